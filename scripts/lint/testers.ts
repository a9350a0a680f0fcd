// The rule testers the lint rules' tests share: TypeScript files and views, each case a vitest case.
import { RuleTester } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, it } from 'vitest';
import vueParser from 'vue-eslint-parser';

RuleTester.describe = describe;
RuleTester.it = it;

export const ts = new RuleTester({
  languageOptions: { parser: tseslint.parser, ecmaVersion: 2022, sourceType: 'module' },
});

export const vue = new RuleTester({
  languageOptions: {
    parser: vueParser,
    parserOptions: { parser: tseslint.parser, ecmaVersion: 2022, sourceType: 'module' },
  },
});
