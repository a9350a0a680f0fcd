/*
 * Holds the source tree to its structural rules by reading it from disk: the relative imports form
 * no circle, and the registered families match what lies in the families folder. A third case
 * feeds made-up families to the registry to see a clash refused. The last block compares types
 * only; vitest's expectTypeOf does nothing at run time, so a mismatch there shows up under type
 * checking.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

import { describe, expect, expectTypeOf, it } from 'vitest';

import type { UserRow } from '../src/families/core/users';
import { collectRegistry, families } from '../src/families/index';
import type { Family, HandlerContext } from '../src/families/types';

const src = resolve(import.meta.dirname, '..', 'src');
const familiesDir = join(src, 'families');

/**
 * Walks the folder depth first and returns the paths of its .ts files; other files contribute
 * nothing.
 */
function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? sources(path) : path.endsWith('.ts') ? [path] : [];
  });
}

/** Relative imports of a file (type-only ones too: they bind the files together just the same). */
function imports(file: string): string[] {
  const text = readFileSync(file, 'utf8');
  const found: string[] = [];
  // Only specifiers in single quotes that start with a dot match, so packages and node: modules
  // stay out of the graph.
  for (const m of text.matchAll(/(?:import|export)\s[^'"]*?from\s+'(\.[^']+)'/g)) {
    const base = resolve(dirname(file), m[1]);
    // './x' can mean x.ts or x/index.ts, tried in that order; a specifier that leads to neither
    // adds no edge.
    const target = [`${base}.ts`, join(base, 'index.ts')].find((f) => existsSync(f));
    if (target) found.push(target);
  }
  return found;
}

describe('sandbox structure', () => {
  it('has no import circle', () => {
    const graph = new Map(sources(src).map((f) => [f, imports(f)]));
    const circles: string[] = [];
    // 'open' marks a file on the current path, 'done' one whose imports are all followed, and no
    // entry one not reached yet. Meeting an open file is a circle; a done file is not walked
    // again.
    const state = new Map<string, 'open' | 'done'>();
    const path: string[] = [];
    const visit = (file: string) => {
      state.set(file, 'open');
      path.push(file);
      for (const next of graph.get(file) ?? []) {
        if (state.get(next) === 'open') {
          // With the path a, b, c and c importing b, the slice starts at b and the circle reads b
          // → c → b.
          circles.push([...path.slice(path.indexOf(next)), next].map((f) => relative(src, f)).join(' → '));
        } else if (!state.has(next)) visit(next);
      }
      path.pop();
      state.set(file, 'done');
    };
    for (const file of graph.keys()) if (!state.has(file)) visit(file);
    expect(circles).toEqual([]);
  });

  it('lists every family folder or file under its own name', () => {
    // Dropping '.ts' lets a family be a single file or a folder. Both lists are sorted because the
    // order of registration is not under test.
    const modules = readdirSync(familiesDir)
      .map((name) => name.replace(/\.ts$/, ''))
      .filter((name) => !['index', 'types'].includes(name));
    expect(families.map((f) => f.name).sort()).toEqual(modules.sort());
  });

  it('refuses an order kind that two families pay', () => {
    const paying = (name: string): Family => ({
      name,
      migrations: [],
      handlers: {},
      paid: { wash: () => {} },
    });
    // Both families claim 'wash', and the error must name the kind and the second claimant.
    expect(() => collectRegistry([paying('a'), paying('b')])).toThrow(/"wash".*"b"/);
  });
});

describe('handler contexts', () => {
  it('give a handler of an action declared with a login a user, and one without a login the user or null', () => {
    expectTypeOf<HandlerContext<'cheWuBalanceCashAdd'>['user']>().toEqualTypeOf<UserRow>();
    expectTypeOf<HandlerContext<'batchHandleCarAdd'>['user']>().toEqualTypeOf<UserRow>();
    expectTypeOf<HandlerContext<'kuaidianGetUserCenterUrl'>['user']>().toEqualTypeOf<UserRow | null>();
    expectTypeOf<HandlerContext<'getAuthCode'>['user']>().toEqualTypeOf<UserRow | null>();
  });
});
