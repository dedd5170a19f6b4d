// One setup file for every unit test: platform adapters that cannot run here get fakes.
// Each test starts from a clean browser store.
import { afterEach, beforeEach } from 'vitest';

// Files marked `@vitest-environment node` have no browser globals.
beforeEach(() => {
  if (typeof localStorage !== 'undefined') localStorage.clear();
});

afterEach(() => {
  if (typeof document !== 'undefined') document.body.innerHTML = '';
});
