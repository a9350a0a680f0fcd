import type { Component } from 'vue';

import { PAGES, TAB_BAR } from '@/base/registry';
import type { ScreenName, ScreenOptions } from '@/base/screens';
import type { PageFactory } from '@/services/page';
import { retryImport } from '../platform/shared/chunk-load';
import type { PageLoader } from './navigator';

/** A page's view module: the view, and its model's factory exported beside it. */
export interface PageViewModule {
  default: Component;
  createPage: PageFactory;
}

/** A shared screen's view module: the view, and the factory of its model for a registry entry's options. */
export interface ScreenViewModule<N extends ScreenName> {
  default: Component;
  createScreen: (options: ScreenOptions[N]) => PageFactory;
}

/** The shared screens registry entries may name; each is a lazy chunk of its own. */
const SCREENS: { [N in ScreenName]: () => Promise<ScreenViewModule<N>> } = {
  payment: () => import('../ui/payment/PaymentView.vue'),
};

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

/** Registered pages that have no view of their own yet, nor a shared screen, and open the placeholder. */
export function placeholderPaths(): string[] {
  return PAGES.filter((p) => !p.screen)
    .map((p) => p.path)
    .filter((path) => !eager[fileOf(path)] && !lazy[fileOf(path)]);
}

export const loadPage: PageLoader = async (entry) => {
  if (entry.screen) {
    const { name, options } = entry.screen;
    const module = await retryImport(SCREENS[name]);
    return { view: module.default, create: module.createScreen(options) };
  }
  const file = fileOf(entry.path);
  const module = eager[file] ?? (await retryImport(lazy[file] ?? lazy[PLACEHOLDER]));
  return { view: module.default, create: module.createPage };
};

/**
 * Views loaded ahead, one after another, so that opening them later only mounts them: `paths` in
 * order (page paths; placeholders and the views already loaded are left out). A failure is left to
 * the page's own opening, which tries again and tells the user.
 */
export async function warmViews(paths: readonly string[]): Promise<void> {
  for (const path of new Set(paths)) {
    const load = lazy[fileOf(path)];
    if (load) await load().catch(() => undefined);
  }
}

/** The tabs' views but `shown`'s, in the tab bar's order. */
export const otherTabs = (shown: string): string[] =>
  TAB_BAR.tabs.map((t) => t.path as string).filter((path) => path !== shown);
