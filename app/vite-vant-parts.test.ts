/*
 * Runs the two rewriting functions on the Vant modules that are installed, so a Vant update that
 * changes the rewritten lines shows up here. A path becomes an absolute id through `file`, its
 * source is read and rewritten, and `imports` lists what the result still imports. The checks
 * compare text; no rewritten module is executed. The first two cases run once per entry of `KEYS`,
 * so a new entry is covered without a new test.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

import { describe, expect, it } from 'vitest';

import { KEYS, keyModule, rewriteButton, rewriteKeys } from './vite-vant-parts.ts';

const require = createRequire(import.meta.url);
const file = (path: string) => require.resolve(`vant/es/${path}`);
const rewrite = (path: string) => rewriteKeys(file(path), readFileSync(file(path), 'utf8'));
/**
 * Finds imports written on one line with a double-quoted path and a closing semicolon. The quoted
 * path is parsed as JSON because a key module's id starts with a NUL character, which
 * `JSON.stringify` wrote as an escape.
 */
const imports = (code: string) =>
  [...code.matchAll(/^import .* from ("[^"]+");$/gm)].map((m) => JSON.parse(m[1]) as string);

describe("Vant's optional parents kept out of their children", () => {
  it.each(KEYS)('$child takes $key from the key’s own module, not from $parent', ({ key, child, parent }) => {
    const code = rewrite(child);
    expect(imports(code)).toContain(keyModule(key));
    // For `picker-group/PickerGroup.mjs` this looks for a path ending in `PickerGroup.mjs`; the
    // key module's own id does not end so.
    expect(imports(code).some((i) => i.endsWith(parent.split('/')[1]))).toBe(false);
    expect(code).toMatch(new RegExp(`\\(${key}[,)]`));
  });

  it.each(KEYS)('$parent shares $key and still exports it', ({ key, parent }) => {
    const code = rewrite(parent);
    expect(imports(code)).toContain(keyModule(key));
    expect(code).not.toContain(`const ${key} =`);
    expect(code).toMatch(new RegExp(`export \\{[^}]*${key}`));
  });

  it('leaves other modules alone and fails loudly on a Vant that changed the lines it rewrites', () => {
    expect(rewriteKeys(file('tabs/Tabs.mjs'), 'code')).toBe('code');
    expect(() => rewriteKeys(file('picker/Picker.mjs'), 'export {}')).toThrow(/no longer/);
    expect(() => rewriteKeys(file('config-provider/ConfigProvider.mjs'), 'export {}')).toThrow(/no longer/);
  });
});

describe("Vant's button with its spinner fetched on first use", () => {
  it("imports the spinner's code only when it first shows it, with a box in its place meanwhile", () => {
    const code = rewriteButton(file('button/Button.mjs'), readFileSync(file('button/Button.mjs'), 'utf8'));
    expect(imports(code)).not.toContain('../loading/index.mjs');
    expect(code).toContain('import("../loading/index.mjs")');
    expect(code).toContain('loadingComponent');
    expect(code).toMatch(/_createVNode\(Loading, \{/);
  });

  it("keeps the spinner's styles before the button's, so that the button's spinner colour wins", () => {
    const style = file('button/style/index.mjs');
    const code = readFileSync(style, 'utf8');
    expect(rewriteButton(style, code)).toBe(code);
    // A missing import gives -1, which would pass the order check below by itself.
    expect(code.indexOf('"../../loading/index.css"')).toBeGreaterThan(-1);
    expect(code.indexOf('"../../loading/index.css"')).toBeLessThan(code.indexOf('"../index.css"'));
  });

  it('fails loudly on a Vant that changed the line it rewrites', () => {
    expect(() => rewriteButton(file('button/Button.mjs'), 'export {}')).toThrow(/no longer/);
    expect(rewriteButton(file('cell/Cell.mjs'), 'code')).toBe('code');
  });
});
