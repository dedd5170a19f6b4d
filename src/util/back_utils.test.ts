/*
 * Checks going to the background at two levels: BackUtils.backHome over an adapter each case swaps
 * in, and NativeBackHome over a mocked minimizeApp. The first group shows that a result of another
 * kind than 'answered' ends as false; the second shows how a rejection of the plugin is sorted
 * into the kinds that the first group feeds in by hand.
 */
import { CapacitorException, ExceptionCode } from '@capacitor/core';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { type BackHomeResult, NativeBackHome, WebBackHome, backHomeAdapter } from '../platform/back_home';
import { BackUtils } from './back_utils';

/**
 * vi.mock is lifted above the imports, so its factory can only use a variable lifted with it; a
 * plain const would not be initialised yet.
 */
const minimizeApp = vi.hoisted(() => vi.fn<() => Promise<void>>());
vi.mock('@capacitor/app', () => ({ App: { minimizeApp } }));

describe('BackUtils.backHome', () => {
  it.each([true, false])('delivers the native answer %s', async (answer) => {
    backHomeAdapter.use({ backHome: async () => ({ kind: 'answered', value: answer }) });
    expect(await BackUtils.backHome()).toBe(answer);
  });

  it.each<[string, BackHomeResult]>([
    ['a native error', { kind: 'failed', message: 'activity gone' }],
    ['no handler, as in a browser', { kind: 'unavailable', message: 'no handler' }],
  ])('turns %s into false and a debug line, without rejecting', async (_case, result) => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    backHomeAdapter.use({ backHome: async () => result });
    expect(await BackUtils.backHome()).toBe(false);
    // Neither row is 'answered'; the ternary only narrows the union so that `message` can be read.
    expect(debug).toHaveBeenCalledWith(expect.any(String), result.kind === 'answered' ? '' : result.message);
  });

  it('the browser side answers that it has no handler', async () => {
    await expect(new WebBackHome().backHome()).resolves.toMatchObject({ kind: 'unavailable' });
  });
});

describe('NativeBackHome', () => {
  beforeEach(() => {
    minimizeApp.mockReset();
  });

  it('minimises the app and answers true', async () => {
    minimizeApp.mockResolvedValue(undefined);
    expect(await new NativeBackHome().backHome()).toEqual({ kind: 'answered', value: true });
    expect(minimizeApp).toHaveBeenCalledTimes(1);
  });

  // The first two rows differ in their exception code, not their message; a plain Error carries no
  // such code and counts as a failure.
  it.each([
    ['an unimplemented plugin', new CapacitorException('no', ExceptionCode.Unimplemented), 'unavailable'],
    ['an unavailable plugin', new CapacitorException('no', ExceptionCode.Unavailable), 'unavailable'],
    ['an error of the native side', new Error('activity gone'), 'failed'],
  ])('maps %s', async (_case, error, kind) => {
    minimizeApp.mockRejectedValue(error);
    await expect(new NativeBackHome().backHome()).resolves.toMatchObject({ kind });
  });
});
