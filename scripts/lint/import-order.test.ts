import { describe, expect, it } from 'vitest';

import { importOrder, kindOf } from './import-order.mjs';
import { ts, vue } from './testers';

const lines = (...l: string[]) => l.join('\n') + '\n';

describe('the kind of an import', () => {
  it.each([
    ['node:fs', 0],
    ['fs/promises', 0],
    ['vue', 1],
    ['@vant/area-data', 1],
    ['virtual:protocol-actions', 1],
    ['@protocol', 2],
    ['@protocol/violations', 2],
    ['@/base/registry', 3],
    ['../../platform/shared/chunk-load', 4],
    ['./index', 5],
  ])('%s is kind %i', (source, kind) => {
    expect(kindOf(source)).toBe(kind);
  });
});

ts.run('order', importOrder, {
  valid: [
    lines(
      "import { readFileSync } from 'node:fs';",
      '',
      "import { reactive } from 'vue';",
      "import type { ViolationRecord } from '@protocol/violations';",
      '',
      "import { guard } from '@/base/guard';",
      "import { text } from '@/services/format';",
      "import { Page } from '../page';",
      "import { rows } from './rows';",
    ),
    // one path twice keeps its order; case is ignored
    lines(
      "import type { A } from './a';",
      "import { b } from './a';",
      "import { C } from './Card.vue';",
      "import { d } from './d';",
    ),
    // a side-effect import is a fence: nothing moves across it
    lines("import { z } from './z';", "import './styles.css';", "import { a } from './a';"),
    // imports further down, after other code, are a block of their own
    lines("import { b } from './b';", 'const x = 1;', "import { a } from './a';", 'export { x };'),
    // an indented block is left alone
    "  import { b } from './b';\n  import { a } from './a';\n",
    // a single import
    "import { a } from './a';\n",
  ],
  invalid: [
    {
      // the app's modules before a package
      code: lines("import { text } from '@/services/format';", '', "import { reactive } from 'vue';"),
      output: lines("import { reactive } from 'vue';", '', "import { text } from '@/services/format';"),
      errors: [
        {
          messageId: 'order',
          data: {
            source: 'vue',
            kind: 'packages',
            displaced: '@/services/format',
            displacedKind: "the app's `@/`",
          },
        },
      ],
    },
    {
      // relative before `@/`, this folder before a parent, and out of order by path
      code: lines(
        "import { rows } from './rows';",
        "import { Page } from '../page';",
        "import { text } from '@/services/format';",
        "import { guard } from '@/base/guard';",
      ),
      output: lines(
        "import { guard } from '@/base/guard';",
        "import { text } from '@/services/format';",
        "import { Page } from '../page';",
        "import { rows } from './rows';",
      ),
      errors: [
        {
          messageId: 'order',
          data: {
            source: '@/base/guard',
            kind: "the app's `@/`",
            displaced: './rows',
            displacedKind: 'this folder',
          },
        },
      ],
    },
    {
      // the protocol after the packages, within their group
      code: lines("import type { UserRecord } from '@protocol';", "import { reactive } from 'vue';"),
      output: lines("import { reactive } from 'vue';", "import type { UserRecord } from '@protocol';"),
      errors: [{ messageId: 'order' }],
    },
    {
      // a blank line missing between groups, and one too many within a group
      code: lines(
        "import { join } from 'node:path';",
        "import { RuleTester } from 'eslint';",
        "import { describe } from 'vitest';",
        '',
        '',
        "import { a } from './a';",
        '',
        "import { b } from './b';",
      ),
      output: lines(
        "import { join } from 'node:path';",
        '',
        "import { RuleTester } from 'eslint';",
        "import { describe } from 'vitest';",
        '',
        "import { a } from './a';",
        "import { b } from './b';",
      ),
      errors: [{ messageId: 'spacing', data: { source: 'eslint' } }],
    },
    {
      // comments travel with their import; the file's comment above the block stays on top
      code: lines(
        '/** The file. */',
        "import { b } from './b';",
        '// the chunk loader, shared with the shell',
        "import { a } from './a'; // at the end of its line",
        "import { c } from './c';",
      ),
      output: lines(
        '/** The file. */',
        '// the chunk loader, shared with the shell',
        "import { a } from './a'; // at the end of its line",
        "import { b } from './b';",
        "import { c } from './c';",
      ),
      errors: [{ messageId: 'order' }],
    },
    {
      // the blocks on each side of a side-effect import are put in order each on its own
      code: lines(
        "import { b } from './b';",
        "import { a } from './a';",
        "import './x.css';",
        "import { d } from './d';",
        "import { c } from './c';",
      ),
      output: lines(
        "import { a } from './a';",
        "import { b } from './b';",
        "import './x.css';",
        "import { c } from './c';",
        "import { d } from './d';",
      ),
      errors: [{ messageId: 'order' }, { messageId: 'order' }],
    },
  ],
});

vue.run('order in a view', importOrder, {
  valid: [
    // the two script blocks are two blocks, each in order
    '<script lang="ts">\nimport { z } from \'./z\';\nexport { z };\n</script>\n' +
      "<script setup lang=\"ts\">\nimport { a } from '@/a';\nimport type { MyPage } from './index';\n</script>\n",
    "<script lang=\"ts\">\nimport { y } from './y';\nimport { z } from './z';\n</script>\n" +
      '<script setup lang="ts">\nimport { a } from \'@/a\';\n</script>\n',
  ],
  invalid: [
    {
      code: "<script setup lang=\"ts\">\nimport type { MyPage } from './index';\nimport { lazy } from '@/ui/lazy';\n\nimport { computed } from 'vue';\n</script>\n<template><div /></template>\n",
      output:
        "<script setup lang=\"ts\">\nimport { computed } from 'vue';\n\nimport { lazy } from '@/ui/lazy';\nimport type { MyPage } from './index';\n</script>\n<template><div /></template>\n",
      errors: [{ messageId: 'order' }],
    },
  ],
});
