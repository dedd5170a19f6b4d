// @vitest-environment node
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const SRC = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Recurses depth-first; a directory named `testing` at any depth and `.test.ts`/`.test.tsx` files
 * yield nothing, so what tests import never counts against the layers.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return name === 'testing' ? [] : sourceFiles(path);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

/**
 * Gives undefined for package imports. `../json` from `src/http/interceptor.ts` tries `src/json`,
 * `src/json.ts`, `src/json.tsx`, then `src/json/index.ts`; `isFile()` makes a bare directory fall
 * through to its index, and a missing path throws and moves on.
 */
function resolveImport(from: string, target: string): string | undefined {
  if (!target.startsWith('.')) return undefined;
  const base = resolve(dirname(from), target);
  for (const candidate of [base, `${base}.ts`, `${base}.tsx`, join(base, 'index.ts')]) {
    try {
      if (statSync(candidate).isFile()) return candidate;
    } catch {
      // not this one
    }
  }
  return undefined;
}

/** Every module reached from `start` by its static imports (type-only ones too: they still tie the layers). */
function reachable(start: string): Set<string> {
  const seen = new Set<string>();
  const queue = [start];
  while (queue.length > 0) {
    const file = queue.pop()!;
    // Import cycles end here; without this check two modules importing each other would loop
    // forever.
    if (seen.has(file)) continue;
    seen.add(file);
    const text = readFileSync(file, 'utf8');
    // `[^'"]*?` also crosses line breaks, so import lists spread over several lines match.
    for (const match of text.matchAll(/(?:import|export)\s[^'"]*?from\s*['"]([^'"]+)['"]/g)) {
      const target = resolveImport(file, match[1]!);
      if (target) queue.push(target);
    }
  }
  return seen;
}

describe('layers', () => {
  it('nothing under http/ reaches the session, a page or the entry', () => {
    // Each entry pairs the starting file with the forbidden module, even when the path between
    // them runs through other modules.
    const offending = sourceFiles(join(SRC, 'http')).flatMap((file) =>
      [...reachable(file)]
        .map((f) => relative(SRC, f))
        .filter((f) => f === 'session.ts' || f === 'main.tsx' || f.startsWith('page/'))
        .map((f) => `${relative(SRC, file)} -> ${f}`),
    );
    expect(offending).toEqual([]);
  });
});
