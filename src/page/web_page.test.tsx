import type { VNode } from 'preact';
import { act, cleanup, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WEB_HOST } from '../config';
import { backKeyAdapter } from '../platform/back_key';
import { FakeBackKey } from '../test/fakes/back_key';
import type { BuildContext } from '../widget/context';
import { NavigatorHost, useBuildContext } from '../widget/navigator';
import { WebPage } from './web_page';

let below: BuildContext;
let backKey: FakeBackKey;

function Below() {
  below = useBuildContext();
  return <p>below</p>;
}

beforeEach(() => {
  backKey = new FakeBackKey();
  backKeyAdapter.use(backKey);
  render(<NavigatorHost initial={() => <Below />} />);
});

afterEach(() => cleanup());

async function open(build: () => VNode): Promise<void> {
  await act(async () => {
    void below.push(build);
  });
}

describe('WebPage', () => {
  it.each([
    { key: 'ysqzc', title: '隐私政策', path: '/ysqzc.html' },
    { key: 'fwxy', title: '服务协议', path: '/fwxy.html' },
  ])('$key shows "$title" and loads $path from the web host', async ({ key, title, path }) => {
    await open(() => <WebPage pageKey={key} />);
    expect(screen.getByRole('heading', { name: title })).toBeTruthy();
    const frame = screen.getByTitle(title) as HTMLIFrameElement;
    expect(frame.getAttribute('src')).toBe(`${WEB_HOST}${path}`);
    const sandbox = (frame.getAttribute('sandbox') ?? '').split(/\s+/);
    expect(sandbox).toEqual(expect.arrayContaining(['allow-scripts', 'allow-popups']));
    // The document must not be able to navigate the app away.
    expect(sandbox.some((token) => token.startsWith('allow-top-navigation'))).toBe(false);
    await act(async () => backKey.press());
    expect(screen.queryByTitle(title)).toBeNull();
    expect(screen.getByText('below')).toBeTruthy();
  });

  it('shows no document for any other key', async () => {
    await open(() => <WebPage pageKey="YSQZC" />);
    expect(document.querySelector('iframe')).toBeNull();
  });
});
