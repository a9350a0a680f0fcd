/*
 * An interval started on load drives the page, and its last tick clears it before leaving, so the
 * relaunch happens once.
 */
import { reactive } from 'vue';

import { Page, type PageContext } from '@/services/page';
import { HOME_PAGE } from '../consent';

/** Confirms the login, then relaunches the app on the home tab. */
export class SuccessPage extends Page {
  readonly state = reactive({ seconds: 1 });

  onLoad() {
    const { timers } = this.ctx;
    const tick = timers.setInterval(() => {
      // With seconds starting at 1 the first tick leaves; from 3 it would be the third.
      if (this.state.seconds <= 1) {
        this.state.seconds = 0;
        timers.clearInterval(tick);
        this.nav.relaunch(HOME_PAGE);
      } else {
        this.state.seconds -= 1;
      }
    }, 1000);
  }
}

export const createPage = (ctx: PageContext) => new SuccessPage(ctx);
