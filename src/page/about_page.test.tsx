/*
 * Tests the about page on top of a small page in a real navigator, with the back key and the
 * package info replaced through their adapters. Each test holds the version's promise itself, so
 * it can look at the page before the answer, then settle it either way and look again.
 */
import type { VNode } from 'preact';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { backKeyAdapter } from '../platform/back_key';
import { FakeBackKey } from '../test/fakes/back_key';
import { packageInfoAdapter } from '../platform/package_info';
import type { BuildContext } from '../widget/context';
import { NavigatorHost, useBuildContext } from '../widget/navigator';
import { AboutPage } from './about_page';

let below: BuildContext;
let backKey: FakeBackKey;

/**
 * Hands its navigation context to the tests, which use it to push the page and to see that this
 * one survives.
 */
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

/**
 * A promise settled from outside; the executor runs at once, so both functions are set before the
 * return.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

async function open(build: () => VNode): Promise<void> {
  // The push promise is not awaited, so the test can go on while the page is open.
  await act(async () => {
    void below.push(build);
  });
}

describe('AboutPage', () => {
  it('shows v0.0.1 until the version name arrives, then the name as delivered', async () => {
    const version = deferred<string>();
    packageInfoAdapter.use({ versionName: () => version.promise });
    await open(() => <AboutPage />);
    expect(screen.getByRole('heading', { name: '关于蓝杉' })).toBeTruthy();
    expect(screen.getByText('v0.0.1')).toBeTruthy();
    await act(async () => version.resolve('1.0.2'));
    expect(screen.getByText('1.0.2')).toBeTruthy();
    expect(screen.queryByText('v0.0.1')).toBeNull();
  });

  it('keeps v0.0.1 when the version cannot be read, and returns on back', async () => {
    const version = deferred<string>();
    packageInfoAdapter.use({ versionName: () => version.promise });
    await open(() => <AboutPage />);
    // Rejecting inside `act` lets the page handle the failure and render before the next check.
    await act(async () => version.reject(new Error('no package info')));
    expect(screen.getByText('v0.0.1')).toBeTruthy();
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '返回' }));
    });
    expect(screen.queryByText('v0.0.1')).toBeNull();
    expect(below.mounted).toBe(true);
  });
});
