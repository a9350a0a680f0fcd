/*
 * Walks the body schema of each action in the protocol and fails, naming the paths, when a string
 * could arrive without a length limit.
 */
import { describe, expect, it } from 'vitest';

import { actions, type ActionName } from './index';

interface Schema {
  type?: string;
  const?: unknown;
  maxLength?: number;
  properties?: Record<string, Schema>;
  anyOf?: Schema[];
  items?: Schema;
}

/** Paths of the strings in a schema that have no maximum length. */
function uncapped(schema: Schema, path: string): string[] {
  // A literal's `const` already fixes its length, so it needs no maximum.
  const free = schema.type === 'string' && schema.const === undefined;
  const own = free && schema.maxLength === undefined ? [path] : [];
  // Paths show where to look: `.key` for a property, `|1` for a union's second branch, `[]` for
  // array items.
  return [
    ...own,
    ...Object.entries(schema.properties ?? {}).flatMap(([key, s]) => uncapped(s, `${path}.${key}`)),
    ...(schema.anyOf ?? []).flatMap((s, i) => uncapped(s, `${path}|${i}`)),
    ...(schema.items ? uncapped(schema.items, `${path}[]`) : []),
  ];
}

describe('protocol schemas', () => {
  it('give every text of every body a maximum length', () => {
    const names = Object.keys(actions) as ActionName[];
    expect(names.flatMap((name) => uncapped(actions[name].body as Schema, name))).toEqual([]);
  });
});
