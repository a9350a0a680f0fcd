// The stubs the Android plugins are compiled against (scripts/android-stubs) hold to Capacitor's own
// API: every member a stub of a Capacitor class declares is in Capacitor's source, with as many
// parameters. (The members a check uses to steer a stub are marked as not Capacitor's.)
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

import { describe, expect, it } from 'vitest';

const root = join(import.meta.dirname, '../../../..');
const STUBS = join(root, 'scripts/android-stubs');
const CAPACITOR = join(root, 'node_modules/@capacitor/android/capacitor/src/main/java');

function javaFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return javaFiles(path);
    return name.endsWith('.java') ? [path] : [];
  });
}

/** Public and protected methods as "name/parameter count", leaving out those after a "Not Capacitor's" note. */
function methods(source: string): string[] {
  const own = source.replace(/\/\*\* Not Capacitor's[\s\S]*?\n\s*}\n/g, '');
  return [
    ...own.matchAll(
      /(?:public|protected)\s+(?:static\s+)?[\w<>[\], ?]+\s+(\w+)\(([^)]*)\)\s*(?:throws [\w, ]+)?\{/g,
    ),
  ].map(([, name, params]) => `${name}/${params.trim() ? params.split(',').length : 0}`);
}

const capacitorStubs = javaFiles(join(STUBS, 'com/getcapacitor'));

describe('the stubs of the Capacitor API', () => {
  it.each(capacitorStubs.map((f) => [relative(STUBS, f), f]))(
    '%s declares only what Capacitor has',
    (path, file) => {
      const real = readFileSync(join(CAPACITOR, path), 'utf8');
      const stub = readFileSync(file, 'utf8');
      const realMethods = new Set(methods(real));
      for (const method of methods(stub)) expect(realMethods, `${path}: ${method}`).toContain(method);
      // Constants and enum values as Capacitor spells them.
      for (const [constant] of stub.matchAll(/\b(RETURN_\w+|GRANTED|DENIED|PROMPT(?:_WITH_RATIONALE)?)\b/g)) {
        expect(real, `${path}: ${constant}`).toContain(constant);
      }
    },
  );

  it('stub every Capacitor class the plugins import', () => {
    const imported = new Set(
      javaFiles(join(root, 'android/app/src/main/java')).flatMap((f) =>
        [...readFileSync(f, 'utf8').matchAll(/^import (com\.getcapacitor\.[\w.]+);/gm)].map((m) => m[1]),
      ),
    );
    const stubbed = new Set(
      capacitorStubs.map((f) =>
        relative(STUBS, f)
          .replace(/\.java$/, '')
          .replaceAll('/', '.'),
      ),
    );
    expect([...imported].filter((c) => !stubbed.has(c))).toEqual([]);
  });
});
