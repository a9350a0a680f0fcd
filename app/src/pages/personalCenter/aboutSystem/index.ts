import { VERSION } from '@/services/request';
import { APP } from '@/shell/registry';
import { Page, type PageContext } from '@/shell/page';

export const VERSION_NOTES = '/pages/personalCenter/versionIntroduction/index';
export const AGREEMENT = '/pages/personalCenter/userAgreement/index';
export const POLICY = '/pages/personalCenter/privacyPolicy/index';

/** The app, its version and the manual update check. */
export class AboutPage extends Page {
  readonly name = APP.name;
  readonly version = `Version ${VERSION}`;
  open(url: string) {
    this.u.jumpUrl(url);
  }

  /** The manual update check; a second tap while it runs does nothing. */
  readonly checkVersion = this.guard(() => this.ctx.version.versionUpdate(2));
}

export const createPage = (ctx: PageContext) => new AboutPage(ctx);
