import type { Component } from 'vue';

import type { PageLoader } from './navigator';
import type { PageFactory } from './page';
import { PAGES } from './registry';

/** A page's view module: the view, and its model's factory exported beside it. */
export interface PageViewModule {
  default: Component;
  createPage: PageFactory;
}

const PLACEHOLDER = '../pages/test/index.vue';

// The home tab is part of the first load; every other page is its own lazy chunk. Page files are
// named like their paths (lower-case first letter); PascalCase files beside them are their parts.
const eager = import.meta.glob<PageViewModule>('../pages/index/index.vue', { eager: true });
const lazy = import.meta.glob<PageViewModule>([
  '../pages/**/[a-z]*.vue',
  '../homepackage/**/[a-z]*.vue',
  '../mypackage/**/[a-z]*.vue',
  '!../pages/index/index.vue',
]);

const fileOf = (path: string) => `../${path}.vue`;

/** Registered pages that have no view of their own yet and open the placeholder. */
export function placeholderPaths(): string[] {
  return PAGES.map((p) => p.path).filter((path) => !eager[fileOf(path)] && !lazy[fileOf(path)]);
}

export const loadPage: PageLoader = async (entry) => {
  const file = fileOf(entry.path);
  const module = eager[file] ?? (await (lazy[file] ?? lazy[PLACEHOLDER])());
  return { view: module.default, create: module.createPage };
};
