/*
 * Checks when NetworkState reports the network as down, driving it through a fake device and
 * through the transport's own calls. The fake must be installed before NetworkState is first used,
 * because it subscribes once to the adapter then in place. Cases expecting false rely on starting
 * up.
 */
import { describe, expect, it } from 'vitest';
import { networkStatusAdapter } from '../platform/network_status';
import { FakeNetworkStatus } from '../test/fakes/network_status';
import { NetworkState } from './network_state';

describe('NetworkState', () => {
  it('goes down with the device going offline and stays down, online or not, until the service replies', () => {
    const device = new FakeNetworkStatus();
    networkStatusAdapter.use(device);
    const seen: boolean[] = [];
    NetworkState.onChange((down) => seen.push(down));
    device.goOffline();
    device.goOnline();
    expect(NetworkState.isDown()).toBe(true);
    NetworkState.replied();
    expect(NetworkState.isDown()).toBe(false);
    // Exactly two changes: coming back online adds no entry, since only the reply clears the
    // state.
    expect(seen).toEqual([true, false]);
  });

  it('starts down on a device that is offline already', () => {
    const device = new FakeNetworkStatus();
    device.offline = true;
    networkStatusAdapter.use(device);
    expect(NetworkState.isDown()).toBe(true);
  });

  // Timeouts after connecting, and cancellation, leave the state untouched.
  it.each([
    ['other', true],
    ['connectTimeout', true],
    ['receiveTimeout', false],
    ['sendTimeout', false],
    ['cancel', false],
  ] as const)('a request that failed with "%s" and no reply: down %s', (kind, down) => {
    NetworkState.failed(kind);
    expect(NetworkState.isDown()).toBe(down);
  });
});
