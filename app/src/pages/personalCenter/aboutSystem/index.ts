import { APP, type Address } from '@/base/registry';
import { Page, type PageContext } from '@/services/page';
import { VERSION } from '@/services/request';

export const VERSION_NOTES = '/pages/personalCenter/versionIntroduction/index' satisfies Address;
export const AGREEMENT = '/pages/personalCenter/userAgreement/index' satisfies Address;
export const POLICY = '/pages/personalCenter/privacyPolicy/index' satisfies Address;

/** The app, its version and the manual update check. */
export class AboutPage extends Page {
  readonly name = APP.name;
  readonly version = `Version ${VERSION}`;
  open(address: Address) {
    this.nav.open(address);
  }

  /** The manual update check; a second tap while it runs does nothing. */
  readonly checkVersion = this.guard(() => this.ctx.version.versionUpdate(2));
}

export const createPage = (ctx: PageContext) => new AboutPage(ctx);
