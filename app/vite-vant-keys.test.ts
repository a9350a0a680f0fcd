/*
 * Runs `rewriteKeys` over the installed Vant modules and inspects the code it returns. Each entry
 * of `KEYS` is tested from both sides, child and parent, as the two must end up importing the same
 * key module.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

import { describe, expect, it } from 'vitest';

import { KEYS, keyModule, rewriteKeys } from './vite-vant-keys.ts';

const require = createRequire(import.meta.url);
const file = (path: string) => require.resolve(`vant/es/${path}`);
const rewrite = (path: string) => rewriteKeys(file(path), readFileSync(file(path), 'utf8'));
/**
 * `JSON.parse` undoes the escaping of the null character in a key module's id, so the result can
 * be compared with `keyModule`.
 */
const imports = (code: string) =>
  [...code.matchAll(/^import .* from ("[^"]+");$/gm)].map((m) => JSON.parse(m[1]) as string);

describe("Vant's optional parents kept out of their children", () => {
  it.each(KEYS)('$child takes $key from the key’s own module, not from $parent', ({ key, child, parent }) => {
    const code = rewrite(child);
    expect(imports(code)).toContain(keyModule(key));
    expect(imports(code).some((i) => i.endsWith(parent.split('/')[1]))).toBe(false);
    expect(code).toMatch(new RegExp(`\\(${key}[,)]`));
  });

  it.each(KEYS)('$parent shares $key and still exports it', ({ key, parent }) => {
    const code = rewrite(parent);
    expect(imports(code)).toContain(keyModule(key));
    // A second `Symbol` would never equal the shared one, and a child would no longer find its
    // parent.
    expect(code).not.toContain(`const ${key} =`);
    expect(code).toMatch(new RegExp(`export \\{[^}]*${key}`));
  });

  it('leaves other modules alone and fails loudly on a Vant that changed the lines it rewrites', () => {
    expect(rewriteKeys(file('tabs/Tabs.mjs'), 'code')).toBe('code');
    expect(() => rewriteKeys(file('picker/Picker.mjs'), 'export {}')).toThrow(/no longer/);
    expect(() => rewriteKeys(file('config-provider/ConfigProvider.mjs'), 'export {}')).toThrow(/no longer/);
  });
});
