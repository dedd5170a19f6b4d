import type { AppState } from './definitions';
import { Observable } from '../../observable';

type VisibilityDocument = Pick<Document, 'visibilityState' | 'addEventListener' | 'removeEventListener'>;

/** The page's visibility: a tab switched away from, a minimised window or a locked phone hides it. */
export class WebAppState implements AppState {
  readonly #doc: VisibilityDocument;
  readonly #active: Observable<boolean>;
  #listeners = 0;

  constructor(doc: VisibilityDocument = document) {
    this.#doc = doc;
    this.#active = new Observable(doc.visibilityState !== 'hidden');
  }

  isActive(): boolean {
    return this.#active.get();
  }

  // The document is listened to only while someone listens here.
  onChange(listener: (active: boolean) => void): () => void {
    if (this.#listeners++ === 0) this.#doc.addEventListener('visibilitychange', this.#onVisibility);
    const stop = this.#active.listen(listener);
    let stopped = false;
    return () => {
      if (stopped) return;
      stopped = true;
      stop();
      if (--this.#listeners === 0) this.#doc.removeEventListener('visibilitychange', this.#onVisibility);
    };
  }

  readonly #onVisibility = (): void => {
    this.#active.set(this.#doc.visibilityState !== 'hidden');
  };
}
