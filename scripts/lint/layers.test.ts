/*
 * Feeds short code samples to three lint rules and checks which imports they report, then checks
 * the floor table behind them against the real app folder. Each case pairs a file name with source
 * text. The verdict rests on where that file sits and where its import points, so the names are
 * full paths under app/src. Plain modules go through the `ts` tester and views through `vue`, both
 * of which register their cases with vitest while this module loads. The last block uses no
 * samples: it lists the app folder on disk and asks `floorOf` about each entry it keeps.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

import { describe, expect, it } from 'vitest';

import { floorOf, protocolTypes, rooms, viewImports } from './layers.mjs';
import { ts, vue } from './testers';

/**
 * Builds an absolute path from this module's own folder, so the working directory plays no part.
 * `pages/my/index.vue` becomes `<root>/app/src/pages/my/index.vue`, and an empty argument gives
 * the app folder itself, which the last test lists.
 */
const src = (path: string) => join(import.meta.dirname, '../../app/src', path);
/**
 * Wraps a script in a small single-file component. `lang="ts"` is needed because the samples use
 * `import type`, which is not valid JavaScript. The script starts on the second line of the text,
 * which matters to a case that checks line positions.
 */
const view = (script: string) =>
  `<script setup lang="ts">\n${script}\n</script>\n<template><div /></template>\n`;

// From a view, `import type` out of services/ or platform/ passes and a value import gives
// `value`. An import whose names are all marked `type` inline gives `inline` instead, while one
// value among them, as in `{ type Session, kindOf }`, makes it `value` again. The tester wants the
// exact number of errors in source order, and compares the filled-in message where a case gives
// `data`.
vue.run('view-imports', viewImports, {
  valid: [
    // types of the layers below, and what a view may take values from
    { filename: src('pages/my/index.vue'), code: view("import type { Session } from '@/services/session';") },
    { filename: src('ui/RichText.vue'), code: view("import type { Platform } from '../platform/types';") },
    { filename: src('pages/my/index.vue'), code: view("import { createPage, type MyPage } from './index';") },
    { filename: src('pages/my/index.vue'), code: view("import { useLayer } from '@/base/layers';") },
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
      filename: src('base/registry.ts'),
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

// Unlike the two rules above, a type-only import does not help here: base/page.ts may not name
// even a type of services/call. An import may stay on its own floor or go down. config.ts is
// judged as part of platform/, so platform/web/http.ts may import it, yet it may not import base/.
// In the services/utils.ts sample only the second statement is an error, since `./page` is in the
// same room.
ts.run('rooms', rooms, {
  valid: [
    // the rooms below, types and values
    { filename: src('base/store.ts'), code: "import type { KeyValueStorage } from '@/platform/types';" },
    { filename: src('services/request.ts'), code: "import type { LocalStore } from '@/base/store';" },
    {
      filename: src('services/page.ts'),
      code: "import { guard } from '@/base/guard';\nimport type { Call } from './call';",
    },
    {
      filename: src('ui/payment/model.ts'),
      code: "import { Page } from '@/services/page';\nimport { COLOURS } from '@/base/colours';",
    },
    {
      filename: src('pages/my/index.ts'),
      code: "import { regions } from '@/data/regions';\nimport { readConfig } from '@/config';",
    },
    { filename: src('pages/my/index.ts'), code: "import NavBar from '@/ui/NavBar.vue';" },
    // rooms on one floor (pages importing pages is another rule's)
    {
      filename: src('homepackage/news/index.ts'),
      code: "import type { X } from '@/mypackage/coupon/index';",
    },
    { filename: src('platform/web/http.ts'), code: "import type { AppConfig } from '../../config';" },
    // the composition and the start import anything
    { filename: src('shell/views.ts'), code: "const v = () => import('../ui/payment/PaymentView.vue');" },
    { filename: src('shell/app.ts'), code: "import { createCall } from '@/services/call';" },
    {
      filename: src('main.ts'),
      code: "import { createAppParts } from './shell/app';\nimport { registerWhenIdle } from './offline';",
    },
    // tests and the test app build the whole app
    { filename: src('base/params.test.ts'), code: "import { createTestApp } from '@/testing/harness';" },
    { filename: src('services/call.test.ts'), code: "import { createAppParts } from '@/shell/app';" },
    { filename: src('testing/harness.ts'), code: "import { createAppParts } from '@/shell/app';" },
    // packages and virtual modules are no rooms
    {
      filename: src('base/guard.ts'),
      code: "import { ref } from 'vue';\nimport actions from 'virtual:protocol-actions';",
    },
  ],
  invalid: [
    // the ties that made circles: foundations that reached up for services' types or ui's values
    {
      filename: src('base/page.ts'),
      code: "import type { Call } from '@/services/call';",
      errors: [
        { messageId: 'up', data: { from: 'base/', to: 'services/', target: 'app/src/services/call' } },
      ],
    },
    {
      filename: src('base/registry.ts'),
      code: "import { COLOURS } from '@/ui/colours';",
      errors: [{ messageId: 'up', data: { from: 'base/', to: 'ui/', target: 'app/src/ui/colours' } }],
    },
    {
      filename: src('services/session.ts'),
      code: "import type { Address } from '../shell/registry';",
      errors: [
        { messageId: 'up', data: { from: 'services/', to: 'shell/', target: 'app/src/shell/registry' } },
      ],
    },
    // nothing below the composition imports it: pages and ui take their parts from ui/ and base/
    {
      filename: src('pages/my/index.ts'),
      code: "import NavBar from '@/shell/NavBar.vue';",
      errors: [
        { messageId: 'up', data: { from: 'the pages', to: 'shell/', target: 'app/src/shell/NavBar.vue' } },
      ],
    },
    {
      filename: src('ui/paged-list.ts'),
      code: "export * from '../pages/my/index';\nexport { x } from '@/homepackage/news/index';",
      errors: [{ messageId: 'up' }, { messageId: 'up' }],
    },
    // every form of import: dynamic, re-export, a type's `import()`
    {
      filename: src('platform/web/feedback.ts'),
      code: "const store = () => import('@/base/store');",
      errors: [{ messageId: 'up', data: { from: 'platform/', to: 'base/', target: 'app/src/base/store' } }],
    },
    {
      filename: src('services/utils.ts'),
      code: "export type { PageContext } from './page';\ntype A = typeof import('@/ui/lazy');",
      errors: [{ messageId: 'up', data: { from: 'services/', to: 'ui/', target: 'app/src/ui/lazy' } }],
    },
    {
      filename: src('config.ts'),
      code: "import type { Address } from './base/registry';",
      errors: [
        { messageId: 'up', data: { from: 'platform/', to: 'base/', target: 'app/src/base/registry' } },
      ],
    },
    {
      filename: src('shell/app.ts'),
      code: "import { boot } from '../main';",
      errors: [{ messageId: 'up', data: { from: 'shell/', to: 'the start', target: 'app/src/main' } }],
    },
  ],
});

// The same rule run through the Vue parser, to show that it also sees imports inside a `<script
// setup>` block: ui/ down to base/ passes, ui/ up to shell/ is reported.
vue.run('rooms in views', rooms, {
  valid: [{ filename: src('ui/NavBar.vue'), code: view("import { WINDOW } from '@/base/registry';") }],
  invalid: [
    {
      filename: src('ui/ClearAgreement.vue'),
      code: view("import { LAYERS } from '@/shell/layers';"),
      errors: [{ messageId: 'up', data: { from: 'ui/', to: 'shell/', target: 'app/src/shell/layers' } }],
    },
  ],
});

// Guards the table against growth of the app: a new top-level folder or module that has no floor
// fails here until it is given one.
describe('the rooms', () => {
  it('hold every folder and module of the app but the test app and the declarations', () => {
    // Reads only the direct entries of app/src, so a folder stands for everything in it.
    // `config.ts` is kept and must have a floor, while names ending in `.test.ts` or `.d.ts` are
    // dropped first. A negative floor means that the entry belongs to no room.
    const outside = readdirSync(src(''))
      .filter((entry) => !/\.(test|d)\.ts$/.test(entry) && entry !== 'testing')
      .filter((entry) => floorOf(src(entry)) < 0);
    // Comparing with an empty list, not a count, makes a failure print the names of the entries
    // without a room.
    expect(outside).toEqual([]);
  });
});
