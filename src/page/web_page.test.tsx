/*
 * Exercises WebPage as a user meets it: by heading, iframe, waiting bar, retry button and the back
 * key. Before a test runs, a fake probe and a fake back key go into their adapters, and a
 * navigator is rendered whose first page hands its build context to `below`. The tests push
 * WebPage through that context, so the setup has to come first. The test then plays the browser's
 * part by firing the iframe's load event by hand, while the probe's scripted answers decide
 * whether the document counts as reachable.
 */
import type { VNode } from 'preact';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WEB_HOST } from '../config';
import { backKeyAdapter } from '../platform/back_key';
import { FakeBackKey } from '../test/fakes/back_key';
import { documentProbeAdapter } from '../platform/web_document';
import type { BuildContext } from '../widget/context';
import { NavigatorHost, useBuildContext } from '../widget/navigator';
import { WebPage } from './web_page';

/**
 * Assigned while Below renders, so it is usable only after the render in beforeEach.
 */
let below: BuildContext;
let backKey: FakeBackKey;

/** Answers the reachability question from a list, one answer per asking; records what was asked. */
class ScriptedProbe {
  asked: string[] = [];
  constructor(private readonly answers: boolean[]) {}
  reachable(url: string): Promise<boolean> {
    this.asked.push(url);
    // Once the list is used up the answer is true, so a probe built with an empty list treats any
    // document as reachable.
    return Promise.resolve(this.answers.shift() ?? true);
  }
}

function Below() {
  below = useBuildContext();
  return <p>below</p>;
}

beforeEach(() => {
  documentProbeAdapter.use(new ScriptedProbe([]));
  backKey = new FakeBackKey();
  backKeyAdapter.use(backKey);
  render(<NavigatorHost initial={() => <Below />} />);
});

afterEach(() => cleanup());

async function open(build: () => VNode): Promise<void> {
  // Waiting for act lets the effect ask the probe and its answer reach the state. On return the
  // document is known to be reachable or not, but its load event has not been fired.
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

  it('shows the document only once it has loaded, with a bar under the title until then', async () => {
    await open(() => <WebPage pageKey="ysqzc" />);
    const frame = screen.getByTitle('隐私政策');
    expect(screen.getByRole('progressbar')).toBeTruthy();
    // Matched as part of the class attribute, since a CSS module may build a longer name around
    // `waiting`.
    expect(frame.closest('[class*="waiting"]')).not.toBeNull();
    await act(async () => {
      fireEvent.load(frame);
    });
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(frame.closest('[class*="waiting"]')).toBeNull();
  });

  it('a document that finishes loading before the page has settled is still shown', async () => {
    // A fast local document can fire its load event before the page's effects have run.
    const observer = new MutationObserver(() => {
      const frame = document.querySelector('iframe');
      // The mark keeps later DOM changes from firing a second load on the same iframe, which would
      // hide a lost first one.
      if (frame && frame.dataset.loaded === undefined) {
        frame.dataset.loaded = '1';
        fireEvent.load(frame);
      }
    });
    observer.observe(document.body, { childList: true, subtree: true });
    // Not inside act: effects run after the next frame, as in a browser.
    void below.push(() => <WebPage pageKey="ysqzc" />);
    const frame = await screen.findByTitle('隐私政策');
    observer.disconnect();
    expect(frame.dataset.loaded).toBe('1');
    // The push was made outside act, so the probe's answer and the render after it may still be to
    // come.
    await waitFor(() => expect(frame.closest('[class*="waiting"]')).toBeNull());
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('a document that cannot be reached shows "加载失败，点击重试"; a tap tries again', async () => {
    // The first answer is for opening the page, the second for the tap.
    const probe = new ScriptedProbe([false, true]);
    documentProbeAdapter.use(probe);
    await open(() => <WebPage pageKey="fwxy" />);
    const retry = screen.getByRole('button', { name: '加载失败，点击重试' });
    expect(screen.queryByTitle('服务协议')).toBeNull();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByRole('heading', { name: '服务协议' })).toBeTruthy();

    await act(async () => {
      fireEvent.click(retry);
    });
    // Two identical entries show that the tap asks the probe again instead of just mounting the
    // iframe.
    expect(probe.asked).toEqual([`${WEB_HOST}/fwxy.html`, `${WEB_HOST}/fwxy.html`]);
    expect(screen.queryByRole('button', { name: '加载失败，点击重试' })).toBeNull();
    await act(async () => {
      fireEvent.load(screen.getByTitle('服务协议'));
    });
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('shows no document for any other key', async () => {
    // Keys are compared exactly, so the upper-case form of a valid key finds no target.
    await open(() => <WebPage pageKey="YSQZC" />);
    expect(document.querySelector('iframe')).toBeNull();
  });
});
