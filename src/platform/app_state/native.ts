import type { AppPlugin } from '@capacitor/app';
import type { AppState } from './definitions';
import { Observable } from '../../observable';

export type AppStateApi = Pick<AppPlugin, 'addListener' | 'getState'>;

/** The phone's app state, from Capacitor's appStateChange (resumed / sent to the background). */
export class NativeAppState implements AppState {
  readonly #app: AppStateApi;
  // A web view that runs code is in front until the plugin says otherwise.
  readonly #active = new Observable(true);
  #listening = false;

  constructor(app: AppStateApi) {
    this.#app = app;
  }

  isActive(): boolean {
    return this.#active.get();
  }

  onChange(listener: (active: boolean) => void): () => void {
    this.#listen();
    return this.#active.listen(listener);
  }

  #listen(): void {
    if (this.#listening) return;
    this.#listening = true;
    this.#app
      .addListener('appStateChange', ({ isActive }) => this.#set(isActive))
      .catch((error: unknown) => console.debug('app state: no appStateChange events', error));
    this.#app.getState().then(
      ({ isActive }) => this.#set(isActive),
      (error: unknown) => console.debug('app state: could not be read', error),
    );
  }

  #set(active: boolean): void {
    this.#active.set(active);
  }
}
