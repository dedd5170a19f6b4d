/*
 * Lets a test play the push service: plain fields keep what the app did to the client, and the
 * connection lives in one observable, so reading the state and listening to it agree.
 */
import type { PushClient, PushConnection, PushHandlers, PushMessage } from '../../platform/push_client';
import { Observable } from '../../observable';

/** A push client whose registration ID is set by the test. */
export class FakePushClient implements PushClient {
  registrationId = '';
  cleared = 0;
  stopped = false;
  handlers: PushHandlers | undefined;

  addEventHandler(handlers: PushHandlers): void {
    // A second call replaces the handlers of the first, so only the latest set can be reached from
    // here.
    this.handlers = handlers;
  }
  setup(): void {
    this.stopped = false;
  }
  stop(): void {
    this.stopped = true;
  }
  applyPushAuthority(): void {}
  getRegistrationID(): Promise<string> {
    return Promise.resolve(this.registrationId);
  }
  clearAllNotifications(): Promise<void> {
    this.cleared += 1;
    return Promise.resolve();
  }
  getLaunchNotification(): Promise<PushMessage | undefined> {
    return Promise.resolve(undefined);
  }
  /** The test sets the state with `connection.set(…)`. */
  readonly connection = new Observable<PushConnection>('unknown');
  connectionState(): PushConnection {
    return this.connection.get();
  }
  onConnectionChange(listener: (state: PushConnection) => void): () => void {
    return this.connection.listen(listener);
  }
}
