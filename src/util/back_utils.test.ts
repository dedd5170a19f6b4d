import { CapacitorException, ExceptionCode } from '@capacitor/core';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  BackHomeFailedError,
  BackHomeUnavailableError,
  NativeBackHome,
  WebBackHome,
  backHomeAdapter,
} from '../platform/back_home';
import { BackUtils } from './back_utils';

const minimizeApp = vi.hoisted(() => vi.fn<() => Promise<void>>());
vi.mock('@capacitor/app', () => ({ App: { minimizeApp } }));

describe('BackUtils.backHome', () => {
  it.each([true, false])('delivers the native answer %s', async (answer) => {
    backHomeAdapter.use({ backHome: async () => answer });
    expect(await BackUtils.backHome()).toBe(answer);
  });

  it('turns a native error into false and a debug line', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    backHomeAdapter.use({ backHome: () => Promise.reject(new BackHomeFailedError('activity gone')) });
    expect(await BackUtils.backHome()).toBe(false);
    expect(debug).toHaveBeenCalledWith(expect.any(String), 'activity gone');
  });

  it('rejects where no handler exists, as in a browser', async () => {
    backHomeAdapter.use(new WebBackHome());
    await expect(BackUtils.backHome()).rejects.toBeInstanceOf(BackHomeUnavailableError);
  });
});

describe('NativeBackHome', () => {
  beforeEach(() => {
    minimizeApp.mockReset();
  });

  it('minimises the app and answers true', async () => {
    minimizeApp.mockResolvedValue(undefined);
    expect(await new NativeBackHome().backHome()).toBe(true);
    expect(minimizeApp).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['an unimplemented plugin', new CapacitorException('no', ExceptionCode.Unimplemented), BackHomeUnavailableError],
    ['an unavailable plugin', new CapacitorException('no', ExceptionCode.Unavailable), BackHomeUnavailableError],
    ['an error of the native side', new Error('activity gone'), BackHomeFailedError],
  ])('maps %s', async (_case, error, expected) => {
    minimizeApp.mockRejectedValue(error);
    await expect(new NativeBackHome().backHome()).rejects.toBeInstanceOf(expected);
  });
});
