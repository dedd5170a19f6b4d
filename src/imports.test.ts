// @vitest-environment node
// The layers of src/ and the one direction they import in: each may import only the layers below it.
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const SRC = dirname(fileURLToPath(import.meta.url));

/**
 * Top to bottom; a module may import its own layer and any layer below it, nothing above. A layer is the
 * longest matching path prefix (a folder ends in "/").
 */
const LAYERS: readonly { name: string; paths: readonly string[] }[] = [
  // Test support: may use anything; nothing in the app may use it.
  { name: 'test', paths: ['test/', 'http/testing/', 'http/bean/fixtures/', 'page/screen_harness.tsx'] },
  {
    name: 'main',
    paths: ['main.tsx', 'app_root.tsx', 'app_pages.tsx', 'app_start.tsx', 'signed_in.tsx', 'sign_in_markup.tsx'],
  },
  { name: 'page', paths: ['page/'] },
  { name: 'session', paths: ['session.ts', 'session_pages.ts', 'session_push.ts'] },
  { name: 'announce', paths: ['announce/'] },
  { name: 'push', paths: ['push/'] },
  { name: 'http', paths: ['http/'] },
  { name: 'util', paths: ['util/'] },
  { name: 'records', paths: ['http/bean/', 'http/request_bean/'] },
  { name: 'widget', paths: ['widget/'] },
  { name: 'platform', paths: ['platform/'] },
  { name: 'config', paths: ['config.ts', 'config_rules.ts', 'config_settings.ts'] },
  // Of use everywhere: the JSON value types and the one observable value.
  { name: 'base', paths: ['json.ts', 'observable.ts'] },
];

function layerOf(file: string): number {
  let best = -1;
  let bestLength = -1;
  LAYERS.forEach((layer, index) => {
    for (const path of layer.paths) {
      const matches = path.endsWith('/') ? file.startsWith(path) : file === path;
      if (matches && path.length > bestLength) {
        best = index;
        bestLength = path.length;
      }
    }
  });
  return best;
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) && !name.endsWith('.d.ts') ? [path] : [];
  });
}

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

/** Each module of src/ (tests aside) with the modules of src/ it imports, type-only ones too. */
function importGraph(): Map<string, string[]> {
  const graph = new Map<string, string[]>();
  for (const file of sourceFiles(SRC)) {
    const text = readFileSync(file, 'utf8');
    const targets = [...text.matchAll(/(?:import|export)\s[^'"]*?from\s*['"]([^'"]+)['"]/g)]
      .map((match) => resolveImport(file, match[1]!))
      .filter((target): target is string => target !== undefined && /\.tsx?$/.test(target))
      .map((target) => relative(SRC, target))
      // The fixture script drives the demo service, outside src/.
      .filter((target) => !target.startsWith('..'));
    graph.set(relative(SRC, file), targets);
  }
  return graph;
}

/** One circle through each strongly connected group of modules, written "a -> b -> a". */
function circles(graph: Map<string, string[]>): string[] {
  const found: string[] = [];
  const state = new Map<string, 'open' | 'done'>();
  const stack: string[] = [];
  const visit = (file: string): void => {
    state.set(file, 'open');
    stack.push(file);
    for (const target of graph.get(file) ?? []) {
      if (state.get(target) === 'open') found.push([...stack.slice(stack.indexOf(target)), target].join(' -> '));
      else if (!state.has(target)) visit(target);
    }
    stack.pop();
    state.set(file, 'done');
  };
  for (const file of graph.keys()) if (!state.has(file)) visit(file);
  return found;
}

describe('imports', () => {
  const graph = importGraph();

  it('every module of src/ belongs to a layer', () => {
    expect([...graph.keys()].filter((file) => layerOf(file) < 0)).toEqual([]);
  });

  it('no module imports a layer above its own', () => {
    const upward = [...graph].flatMap(([file, targets]) =>
      targets
        .filter((target) => layerOf(target) < layerOf(file))
        .map((target) => `${file} (${LAYERS[layerOf(file)]!.name}) -> ${target} (${LAYERS[layerOf(target)]!.name})`),
    );
    expect(upward).toEqual([]);
  });

  it('no import circle', () => {
    expect(circles(graph)).toEqual([]);
  });

  it('the check finds a circle and an upward import', () => {
    expect(
      circles(
        new Map([
          ['a.ts', ['b.ts']],
          ['b.ts', ['c.ts']],
          ['c.ts', ['a.ts']],
        ]),
      ),
    ).toEqual(['a.ts -> b.ts -> c.ts -> a.ts']);
    expect(layerOf('http/bean/login_bean.ts')).toBeGreaterThan(layerOf('util/field_utils.ts'));
    expect(layerOf('http/dio_client.ts')).toBeLessThan(layerOf('util/field_utils.ts'));
  });
});
