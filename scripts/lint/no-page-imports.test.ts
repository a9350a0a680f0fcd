/*
 * Feeds the page-import rule short snippets, each under the path of a file placed in app/src, and
 * checks that it stays silent or reports the listed message id. The rule resolves the import
 * against that path, so a case's filename matters as much as its code. It also looks on disk for a
 * .vue beside the target, so the cases expecting 'page' need those views to exist in the app.
 */
import { join } from 'node:path';

import { RuleTester } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, it } from 'vitest';

import { noPageImports } from './no-page-imports.mjs';

// RuleTester registers its cases through these two hooks, so they must be set before run is
// called.
RuleTester.describe = describe;
RuleTester.it = it;

/**
 * Climbs from scripts/lint to the same app/src that paths.mjs computes; for a file outside its
 * page folders the rule returns no visitors and nothing would be reported.
 */
const src = (path: string) => join(import.meta.dirname, '../../app/src', path);
const tester = new RuleTester({ languageOptions: { ecmaVersion: 2022, sourceType: 'module' } });
/**
 * ESLint's default parser cannot read `import type`; this one can, and sets the importKind the
 * rule checks.
 */
const typed = { parser: tseslint.parser };

// The login consent model shows both sides: SMSLogin may import it because pages/login contains
// that page, while pages/index gets 'part' because neither folder holds the other.
tester.run('no-page-imports', noPageImports, {
  valid: [
    // a view and its model
    { filename: src('pages/index/index.vue'), code: "import { createPage } from './index';" },
    // shared places
    { filename: src('pages/index/index.ts'), code: "import { ShopList } from '@/ui/shops/model';" },
    { filename: src('pages/my/index.ts'), code: "import { text } from '@/services/format';" },
    // a family's shared parts in the folder above its pages
    { filename: src('pages/login/SMSLogin/index.ts'), code: "import { ConsentPage } from '../consent';" },
    {
      filename: src('pages/login/SMSLogin/register.vue'),
      code: "import ConsentRow from '../ConsentRow.vue';",
    },
    // a page's own parts
    { filename: src('mypackage/userInfo/userInfo.vue'), code: "import Panel from './Panel.vue';" },
    // a page's part names its page's types
    {
      filename: src('mypackage/userInfo/EditPanels.vue'),
      code: "import type { UserInfoPage } from './userInfo';",
      languageOptions: typed,
    },
    {
      filename: src('mypackage/userInfo/RegionPicker.vue'),
      code: "import { type UserInfoPage } from './userInfo';",
      languageOptions: typed,
    },
    // tests may open any page
    {
      filename: src('pages/index/index.test.ts'),
      code: "import { createPage } from '@/pages/fixedPosition/index';",
    },
  ],
  invalid: [
    // a part takes its page's types only, never its code, and never another page's
    {
      filename: src('mypackage/userInfo/EditPanels.vue'),
      code: "import { createPage } from './userInfo';",
      errors: [{ messageId: 'page' }],
    },
    {
      filename: src('mypackage/userInfo/EditPanels.vue'),
      code: "import type { CouponPage } from '../coupon/index';",
      languageOptions: typed,
      errors: [{ messageId: 'page' }],
    },
    {
      filename: src('pages/index/index.ts'),
      code: "import { createPage } from '@/pages/carWash/index';",
      errors: [{ messageId: 'page' }],
    },
    {
      filename: src('homepackage/more/more.ts'),
      code: "export { createPage } from '../../pages/index/index';",
      errors: [{ messageId: 'page' }],
    },
    {
      filename: src('pages/personalCenter/index.ts'),
      code: "import { MyStorePage } from './myStore/index';",
      errors: [{ messageId: 'page' }],
    },
    {
      filename: src('pages/index/index.ts'),
      code: "import { ConsentPage } from '@/pages/login/consent';",
      errors: [{ messageId: 'part' }],
    },
    {
      filename: src('homepackage/news/index.ts'),
      code: "const m = () => import('@/mypackage/coupon/index.vue');",
      errors: [{ messageId: 'page' }],
    },
  ],
});
