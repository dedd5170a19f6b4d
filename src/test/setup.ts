// One setup file for every unit test: platform adapters that cannot run here get fakes.
// Each test starts from a clean browser store.
import { afterEach, beforeEach } from 'vitest';

beforeEach(() => {
  localStorage.clear();
});

afterEach(() => {
  document.body.innerHTML = '';
});
