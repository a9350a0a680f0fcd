import type { LoginInfo } from '@protocol/account';

import type { EventBus } from '@/base/events';
import type { Address } from '@/base/registry';
import { Page } from '@/services/page';

export const SUCCESS_PAGE = '/pages/login/authenticationSuccess/index' satisfies Address;
export const REGISTER_PAGE = '/pages/login/SMSLogin/register' satisfies Address;
export const HOME_PAGE = '/pages/index/index' satisfies Address;

/** What both forms keep about consent to the user agreement and the privacy policy. */
export interface ConsentState {
  checked: boolean;
  /** the consent row shakes for a second when the user forgets it */
  shake: boolean;
  agreementShown: boolean;
}

/**
 * The part the login and the registration form share: the consent row, the agreement pop-up
 * and the app-wide event with which the pop-up ticks the box.
 */
export abstract class ConsentPage extends Page {
  abstract readonly state: ConsentState;

  private readonly onConsent = () => {
    this.state.checked = true;
  };

  /** The channel the agreement pop-up announces consent on. */
  get events(): Pick<EventBus, 'emit'> {
    return this.ctx.events;
  }

  onShow() {
    // Only the form shown last hears the pop-up: the other form may still be on the stack.
    this.ctx.events.off('consentToAuthorization');
    this.ctx.events.on('consentToAuthorization', this.onConsent);
  }

  onUnload() {
    this.ctx.events.off('consentToAuthorization', this.onConsent);
  }

  toggleChecked() {
    this.state.checked = !this.state.checked;
  }

  setAgreementShown(shown: boolean) {
    this.state.agreementShown = shown;
  }

  /** Opens one of the two documents. */
  openDoc(address: Address) {
    this.nav.open(address);
  }

  /** True with consent given; otherwise the row shakes for 1000 ms and the pop-up opens. */
  protected requireConsent(): boolean {
    if (this.state.checked) return true;
    this.state.shake = true;
    this.ctx.timers.setTimeout(() => (this.state.shake = false), 1000);
    this.state.agreementShown = true;
    return false;
  }

  /**
   * Keeps a login reply's record and marker, as a login does, and opens the success page as the
   * only page. False when the reply carries no usable login.
   */
  protected keepLogin(info: LoginInfo | undefined): boolean {
    if (!this.ctx.session.signIn(info)) return false;
    this.nav.relaunch(SUCCESS_PAGE);
    return true;
  }
}
