/*
 * Consent, number and password are checked in that order before doLogin is sent, and the first
 * failure ends the attempt; a usable reply goes through the inherited keepLogin to the success
 * page.
 */
import { reactive } from 'vue';

import { phoneNum } from '@/services/format';
import type { PageContext } from '@/services/page';
import { ConsentPage, REGISTER_PAGE } from '../consent';

/** The login form: mobile number and password. */
export class LoginPage extends ConsentPage {
  readonly state = reactive({
    phone: '',
    password: '',
    checked: false,
    shake: false,
    agreementShown: false,
  });

  setField(key: 'phone' | 'password', value: string) {
    // Only the length is cut, so 138001380001 becomes 13800138000 while letters stay until login
    // tests the number.
    this.state[key] = key === 'phone' ? value.slice(0, 11) : value;
  }

  readonly login = this.guard(async () => {
    const { state, u } = this;
    if (!this.requireConsent()) return;
    if (!phoneNum(state.phone)) return u.showToast('请填写正确的手机号！', 'none', 2000);
    if (!state.password || state.password.length < 8) return u.showToast('密码不能少于8位数！', 'none', 2000);
    const body = { password: state.password, username: state.phone, pc_type: 2 };
    const reply = await this.call('doLogin', body, { loading: '登录中...' });
    // Without a reply this toast is skipped; it shows when signIn refuses the reply's info.
    if (reply && !this.keepLogin(reply.info)) u.showToast('登录失败，请稍后重试', 'none', 2000);
  });

  toRegister() {
    this.nav.open(REGISTER_PAGE);
  }
}

export const createPage = (ctx: PageContext) => new LoginPage(ctx);
