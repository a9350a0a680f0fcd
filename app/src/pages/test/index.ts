import { Page } from '@/services/page';

/** The placeholder of a function still being built; it loads nothing. */
export class PlaceholderPage extends Page {
  readonly text = '该功能马不停蹄开发中，敬请期待！';
}

export const createPage = (ctx: ConstructorParameters<typeof PlaceholderPage>[0]) => new PlaceholderPage(ctx);
