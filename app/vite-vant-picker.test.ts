/*
 * Checks `rewritePickerModule` on the sources of the installed Vant, read from disk and compared
 * as text without running them. Picker and group must both end up importing one key module,
 * because two separate symbols would leave a picker unable to find its group.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

import { describe, expect, it } from 'vitest';

import { GROUP_KEY_ID, rewritePickerModule } from './vite-vant-picker.ts';

const require = createRequire(import.meta.url);
const file = (path: string) => require.resolve(`vant/es/${path}`);
const rewrite = (path: string) => rewritePickerModule(file(path), readFileSync(file(path), 'utf8'));
const imports = (code: string) =>
  [...code.matchAll(/^import .* from ("[^"]+");$/gm)].map((m) => JSON.parse(m[1]) as string);

describe("Vant's picker without Vant's tabs", () => {
  it("the picker takes its group's key from the key's own module, not from the group's", () => {
    const code = rewrite('picker/Picker.mjs');
    expect(imports(code)).toContain(GROUP_KEY_ID);
    expect(imports(code).some((i) => i.startsWith('../picker-group/'))).toBe(false);
    expect(code).toContain('useParent(PICKER_GROUP_KEY)');
  });

  it('the group shares that key and still exports it', () => {
    const code = rewrite('picker-group/PickerGroup.mjs');
    expect(imports(code)).toContain(GROUP_KEY_ID);
    // A symbol still made here would be a second key, different from the one the picker looks for.
    expect(code).not.toContain('Symbol(name)');
    expect(code).toMatch(/export \{[^}]*PICKER_GROUP_KEY/);
  });

  it('leaves other modules alone and fails loudly on a Vant that changed the lines it rewrites', () => {
    // The id is tested before the text, so a module without the expected lines passes through
    // instead of throwing.
    expect(rewritePickerModule(file('tabs/Tabs.mjs'), 'code')).toBe('code');
    expect(() => rewritePickerModule(file('picker/Picker.mjs'), 'export {}')).toThrow(/no longer/);
  });
});
