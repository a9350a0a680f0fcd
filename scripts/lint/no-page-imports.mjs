// ESLint rule: a page does not import another page, nor the parts inside another page's folder.
// What two pages share lives in a shared place (app/src/ui, services, base). Within a page's own
// folder, and from the folders above it (a family of pages, e.g. pages/login/consent.ts), anything
// that is not itself a page may be imported. A page's parts (views named with a capital, beside it)
// may name their page's types (`import type`), which leave nothing in the built code.
import { existsSync } from 'node:fs';
import { basename, dirname, extname, join, relative } from 'node:path';

import { resolveSource, SRC, within } from './paths.mjs';

const ROOTS = ['pages', 'homepackage', 'mypackage'].map((r) => join(SRC, r));

const inPages = (file) => ROOTS.some((root) => within(file, root));
const withoutExt = (file) =>
  ['.ts', '.vue', '.js'].includes(extname(file)) ? file.slice(0, -extname(file).length) : file;
/** A page is a registered path's files: a view named with a lower-case first letter, and its model. */
const isPage = (base) => /^[a-z]/.test(basename(base)) && existsSync(base + '.vue');

/** @type {import('eslint').Rule.RuleModule} */
export const noPageImports = {
  meta: {
    type: 'problem',
    docs: {
      description: 'pages do not import other pages; what pages share lives in ui/, services/ or base/',
    },
    messages: {
      page: 'A page does not import another page ({{target}}): move what they share to app/src/ui.',
      part: 'A page does not import the parts of another page ({{target}}): move what they share to app/src/ui.',
    },
    schema: [],
  },
  create(context) {
    const file = context.filename;
    if (!inPages(file) || /\.test\.ts$/.test(file)) return {};
    const own = withoutExt(file);
    const isPart = /^[A-Z]/.test(basename(own));
    const typesOnly = (node) =>
      node.importKind === 'type' ||
      (node.specifiers?.length > 0 && node.specifiers.every((s) => s.importKind === 'type'));
    const check = (node, source) => {
      if (typeof source !== 'string') return;
      const target = resolveSource(source, file);
      if (!target || !inPages(target)) return;
      const base = withoutExt(target);
      if (base === own) return;
      const shown = relative(SRC, target);
      if (isPart && dirname(base) === dirname(own) && typesOnly(node)) return;
      if (isPage(base)) return context.report({ node, messageId: 'page', data: { target: shown } });
      const dir = dirname(base);
      const mine = dirname(own);
      if (!within(dir, mine) && !within(mine, dir))
        context.report({ node, messageId: 'part', data: { target: shown } });
    };
    return {
      ImportDeclaration: (node) => check(node, node.source.value),
      ExportNamedDeclaration: (node) => node.source && check(node, node.source.value),
      ExportAllDeclaration: (node) => check(node, node.source.value),
      ImportExpression: (node) => node.source.type === 'Literal' && check(node, node.source.value),
    };
  },
};

export default { rules: { 'no-page-imports': noPageImports } };
