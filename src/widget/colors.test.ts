/*
 * Checks source text rather than rendered output: stylesheets and code files are read from disk
 * once, when the module loads, and scanned with regular expressions. The first two tests collect
 * each offence as "file: match" and compare the list with an empty one, so a failure names all the
 * places at once. The last test checks the palette itself and the rule generated from it.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { PALETTE, paletteRule } from './colors';

const SRC = resolve(dirname(fileURLToPath(import.meta.url)), '..');

const stylesheets = (readdirSync(SRC, { recursive: true }) as string[])
  .filter((name) => name.endsWith('.css'))
  .map((name) => ({ name: relative(SRC, join(SRC, name)), text: readFileSync(join(SRC, name), 'utf8') }));

// Code colours inline styles and SVG fills from the named constants; the platform layer speaks to
// native APIs in their own notation.
const code = (readdirSync(SRC, { recursive: true }) as string[])
  .filter((name) => /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) && !name.startsWith('test'))
  .filter((name) => !name.startsWith('platform') && relative(SRC, join(SRC, name)) !== join('widget', 'colors.ts'))
  .map((name) => ({ name, text: readFileSync(join(SRC, name), 'utf8') }));

describe('the palette', () => {
  it('is where the stylesheets take their colours: no colour literal, no property it does not declare', () => {
    const literals = stylesheets.flatMap(({ name, text }) =>
      [...text.matchAll(/#[0-9a-fA-F]{3,8}\b/g)].map((m) => `${name}: ${m[0]}`),
    );
    // An undeclared property would draw nothing, without an error anywhere. Layout properties such as
    // the design unit are declared in the stylesheets themselves.
    const inCss = new Set(stylesheets.flatMap(({ text }) => [...text.matchAll(/(--[\w-]+)\s*:/g)].map((m) => m[1])));
    // The captured name keeps its two dashes, so PALETTE must be keyed the same way: var(--accent)
    // is looked up as "--accent".
    const undeclared = stylesheets.flatMap(({ name, text }) =>
      [...text.matchAll(/var\((--[\w-]+)/g)]
        .map((m) => m[1])
        .filter((p) => !inCss.has(p) && !(p in PALETTE))
        .map((p) => `${name}: ${p}`),
    );
    // Without this floor, a wrong directory or filter would leave nothing to scan and both lists
    // would be trivially empty.
    expect(stylesheets.length).toBeGreaterThan(10);
    expect({ literals, undeclared }).toEqual({ literals: [], undeclared: [] });
  });

  it('is where code takes its colours: no colour literal in a string', () => {
    const literals = code.flatMap(({ name, text }) =>
      [...text.matchAll(/['"`]#[0-9a-fA-F]{3,8}['"`]/g)].map((m) => `${name}: ${m[0]}`),
    );
    expect(code.length).toBeGreaterThan(50);
    expect(literals).toEqual([]);
  });

  it('declares each colour once, on :root', () => {
    // Upper-casing first makes #ffffff and #FFFFFF equal, so a duplicate differing only in case
    // still shrinks the set below.
    const values = Object.values(PALETTE).map((v) => v.toUpperCase());
    expect(new Set(values).size).toBe(values.length);
    expect(paletteRule()).toMatch(/^:root\{--white:#FFFFFF;--black:#000000;--accent:#044884;.*\}$/);
  });
});
