import type { AppState } from './definitions';

type VisibilityDocument = Pick<Document, 'visibilityState' | 'addEventListener' | 'removeEventListener'>;

/** The page's visibility: a tab switched away from, a minimised window or a locked phone hides it. */
export class WebAppState implements AppState {
  readonly #doc: VisibilityDocument;
  readonly #listeners = new Set<(active: boolean) => void>();
  #active: boolean;

  constructor(doc: VisibilityDocument = document) {
    this.#doc = doc;
    this.#active = doc.visibilityState !== 'hidden';
  }

  isActive(): boolean {
    return this.#active;
  }

  onChange(listener: (active: boolean) => void): () => void {
    if (this.#listeners.size === 0) this.#doc.addEventListener('visibilitychange', this.#onVisibility);
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
      if (this.#listeners.size === 0) this.#doc.removeEventListener('visibilitychange', this.#onVisibility);
    };
  }

  readonly #onVisibility = (): void => {
    const active = this.#doc.visibilityState !== 'hidden';
    if (active === this.#active) return;
    this.#active = active;
    for (const listener of [...this.#listeners]) listener(active);
  };
}
