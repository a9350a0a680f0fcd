/*
 * Runs the two layer rules through ESLint's RuleTester on short snippets, each with a pretended
 * file name. That name matters as much as the code: the rules first decide from it whether the
 * file is checked at all, then resolve the import against it. Two testers share the cases, one
 * parsing views and one parsing plain modules.
 */
import { join } from 'node:path';

import { RuleTester } from 'eslint';
import tseslint from 'typescript-eslint';
import vueParser from 'vue-eslint-parser';
import { describe, it } from 'vitest';

import { protocolTypes, viewImports } from './layers.mjs';

// RuleTester registers its cases through these two statics, so they are set before the first
// `run`; each case then shows up as a vitest test.
RuleTester.describe = describe;
RuleTester.it = it;

/**
 * Absolute, because the rules compare the file name with the absolute app/src folder. The snippet
 * is the source, so RuleTester reads nothing from this path.
 */
const src = (path: string) => join(import.meta.dirname, '../../app/src', path);
const view = (script: string) =>
  `<script setup lang="ts">\n${script}\n</script>\n<template><div /></template>\n`;

const ts = new RuleTester({
  languageOptions: { parser: tseslint.parser, ecmaVersion: 2022, sourceType: 'module' },
});
/**
 * The Vue parser handles the single-file shell and passes the script to the inner parser; without
 * the TypeScript one there, `import type` would be a syntax error.
 */
const vue = new RuleTester({
  languageOptions: {
    parser: vueParser,
    parserOptions: { parser: tseslint.parser, ecmaVersion: 2022, sourceType: 'module' },
  },
});

// The message id follows from the specifiers: `{ type Session }` alone is `inline`, adding
// `kindOf` makes it `value`, and a bare `import '…'` has no specifiers, so it is `value` too. The
// option is compared without extensions, so `format.ts` lets through the target
// `app/src/services/format`. Errors are listed in source order.
vue.run('view-imports', viewImports, {
  valid: [
    // types of the layers below, and what a view may take values from
    { filename: src('pages/my/index.vue'), code: view("import type { Session } from '@/services/session';") },
    { filename: src('ui/RichText.vue'), code: view("import type { Platform } from '../platform/types';") },
    { filename: src('pages/my/index.vue'), code: view("import { createPage, type MyPage } from './index';") },
    { filename: src('pages/my/index.vue'), code: view("import { useLayer } from '@/shell/layers';") },
    { filename: src('ui/PagedList.vue'), code: view("import { sanitize } from '@/ui/sanitize';") },
    // a module let through by the option
    {
      filename: src('ui/shops/ShopCard.vue'),
      code: view("import { text } from '@/services/format';"),
      options: [{ allow: ['app/src/services/format.ts'] }],
    },
    // a view inside the platform belongs to it
    { filename: src('platform/web/MapChooser.vue'), code: view("import { loadIcons } from './feedback';") },
    // models are not views
    { filename: src('pages/my/index.ts'), code: "import { text } from '@/services/format';" },
  ],
  invalid: [
    {
      filename: src('pages/my/index.vue'),
      code: view("import { text } from '@/services/format';"),
      errors: [{ messageId: 'value', data: { layer: 'services/', target: 'app/src/services/format' } }],
    },
    {
      filename: src('homepackage/news/index.vue'),
      code: view("import { createWebFeedback } from '../../platform/web/feedback';"),
      errors: [{ messageId: 'value', data: { layer: 'platform/', target: 'app/src/platform/web/feedback' } }],
    },
    {
      filename: src('pages/my/index.vue'),
      code: view("import { type Session, kindOf } from '@/services/session';"),
      errors: [{ messageId: 'value' }],
    },
    {
      filename: src('pages/my/index.vue'),
      code: view("import { type Session } from '@/services/session';"),
      errors: [{ messageId: 'inline' }],
    },
    {
      filename: src('pages/my/index.vue'),
      code: view("import '@/platform/web/feedback-vant';\nconst p = () => import('@/platform');"),
      errors: [
        { messageId: 'value' },
        { messageId: 'value', data: { layer: 'platform/', target: 'app/src/platform' } },
      ],
    },
    // the option lets through only the modules it names
    {
      filename: src('pages/my/index.vue'),
      code: view("import { createUtils } from '@/services/utils';"),
      options: [{ allow: ['app/src/services/format.ts'] }],
      errors: [{ messageId: 'value' }],
    },
  ],
});

ts.run('protocol-types', protocolTypes, {
  valid: [
    { filename: src('services/call.ts'), code: "import type { ActionName, BodyOf } from '@protocol';" },
    { filename: src('services/call.ts'), code: "export type { ActionName } from '@protocol';" },
    { filename: src('services/call.ts'), code: "import actions from 'virtual:protocol-actions';" },
    { filename: src('services/call.ts'), code: "type P = typeof import('@protocol');" },
    // tests and the test app are not bundled
    { filename: src('services/call.test.ts'), code: "import { actions } from '@protocol';" },
    { filename: src('testing/server.ts'), code: "import { actions } from '@protocol';" },
    // outside the app
    {
      filename: join(import.meta.dirname, '../../sandbox/src/app.ts'),
      code: "import { actions } from '@protocol';",
    },
  ],
  invalid: [
    {
      filename: src('services/call.ts'),
      code: "import { actions } from '@protocol';",
      errors: [{ messageId: 'value', data: { layer: 'protocol/', target: 'protocol/src/index.ts' } }],
    },
    {
      filename: src('pages/index/index.ts'),
      code: "import { Type } from '../../../../protocol/src/define';",
      errors: [{ messageId: 'value', data: { layer: 'protocol/', target: 'protocol/src/define' } }],
    },
    {
      filename: src('shell/registry.ts'),
      code: "import { type ActionName } from '@protocol/core';",
      errors: [{ messageId: 'inline', data: { layer: 'protocol/', target: 'protocol/src/core' } }],
    },
    {
      filename: src('services/call.ts'),
      code: "export * from '@protocol';\nexport { actions } from '@protocol';\nconst m = import('@protocol');",
      errors: [{ messageId: 'value' }, { messageId: 'value' }, { messageId: 'value' }],
    },
  ],
});
