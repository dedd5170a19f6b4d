import type { BackHomeResult } from '../../platform/back_home';

/** Counts requests to go to the background. */
export class CountingBackHome {
  calls = 0;
  backHome(): Promise<BackHomeResult> {
    this.calls += 1;
    return Promise.resolve({ kind: 'unavailable', message: 'no handler' });
  }
}
