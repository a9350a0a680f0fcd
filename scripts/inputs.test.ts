/*
 * Checks which changes to a small source tree alter the digest from `inputsHash` and which leave
 * it alone. Every test gets a fresh temporary folder, held in the shared `root` and deleted
 * afterwards. The table cases hash the tree, make one change and hash again.
 */
import { mkdirSync, mkdtempSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { inputsHash } from './inputs.mjs';

let root = '';
const write = (path: string, text: string) => {
  mkdirSync(dirname(join(root, path)), { recursive: true });
  writeFileSync(join(root, path), text);
};
/**
 * `.env.local` is listed but not created in the setup, so it counts as 0 files until a case writes
 * it.
 */
const hash = (settings: Record<string, string | undefined> = {}) =>
  inputsHash(root, ['app', 'package-lock.json', '.env.local'], {
    skip: ['app/src/components.d.ts'],
    settings,
  });

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'orvanta-inputs-'));
  write('app/src/main.ts', 'boot()');
  write('app/src/components.d.ts', '// written by the build');
  write('package-lock.json', '{}');
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

describe('the hash of what a build is made from', () => {
  // The move keeps the text `boot()`, so only the hashed path tells the two trees apart.
  it.each([
    ['a source changes', () => write('app/src/main.ts', 'boot(1)')],
    ['a source is added', () => write('app/src/page.vue', '<template/>')],
    ['a source moves', () => renameSync(join(root, 'app/src/main.ts'), join(root, 'app/src/start.ts'))],
    ['a listed file appears', () => write('.env.local', 'VITE_API_ROOT=https://api.example.com')],
    ['the lock file changes', () => write('package-lock.json', '{"v":2}')],
  ])('changes when %s', (_case, change) => {
    const before = hash();
    change();
    expect(hash()).not.toBe(before);
  });

  // `node_modules` and `dist` are passed over by folder name, the declarations file through
  // `skip`.
  it.each([
    ['the build writes its own declarations', () => write('app/src/components.d.ts', '// new')],
    ['an install changes', () => write('app/node_modules/x/index.js', 'x')],
    ['an output changes', () => write('app/dist/index.html', '<html>')],
  ])('stays when %s', (_case, change) => {
    const before = hash();
    change();
    expect(hash()).toBe(before);
  });

  it('follows the settings given, and not those left unset', () => {
    const base = hash();
    expect(hash({ VITE_API_ROOT: undefined })).toBe(base);
    expect(hash({ VITE_API_ROOT: 'https://api.example.com' })).not.toBe(base);
    // Comparing two set values shows that the value is hashed, not just the name.
    expect(hash({ VITE_API_ROOT: 'https://a.example.com' })).not.toBe(
      hash({ VITE_API_ROOT: 'https://b.example.com' }),
    );
  });
});
