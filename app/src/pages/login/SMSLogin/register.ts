import { reactive } from 'vue';

import { phoneNum } from '@/services/format';
import type { PageContext } from '@/services/page';
import { ConsentPage } from '../consent';

/** Seconds before another SMS code may be asked for. */
export const COUNTDOWN = 60;

/** Registration: mobile number, password, SMS code and an optional invitation code; logs the new user in. */
export class RegisterPage extends ConsentPage {
  readonly state = reactive({
    phone: '',
    password: '',
    popularize_code: '',
    sms_code: '',
    checked: false,
    shake: false,
    agreementShown: false,
    /** an SMS-code countdown is running */
    counting: false,
    seconds: 0,
  });

  private countdown?: ReturnType<typeof setInterval>;

  get codeButtonText(): string {
    return this.state.counting ? `获取验证码(${this.state.seconds}s)` : '获取验证码';
  }

  /** Form input: the number and the code keep their digits only. */
  setField(key: 'phone' | 'password' | 'popularize_code' | 'sms_code', value: string) {
    const digits = (max: number) => value.replace(/\D/g, '').slice(0, max);
    this.state[key] = key === 'phone' ? digits(11) : key === 'sms_code' ? digits(6) : value;
  }

  readonly sendCode = this.guard(async () => {
    const { state, u } = this;
    if (state.counting) return;
    if (!phoneNum(state.phone)) return u.showToast('请填写正确的手机号！', 'none', 2000);
    const body = { phone: state.phone, scene: 'register' as const };
    if (!(await this.call('chewuSendSmsCode', body, { loading: '发送中...' }))) return;
    u.showToast('验证码已发送', 'none', 2000);
    this.startCountdown();
  });

  readonly register = this.guard(async () => {
    const { state, u } = this;
    if (!this.requireConsent()) return;
    if (!phoneNum(state.phone)) return u.showToast('请填写正确的手机号！', 'none', 2000);
    if (!state.password || state.password.length < 8) return u.showToast('密码不能少于8位数！', 'none', 2000);
    if (!state.sms_code.trim()) return u.showToast('请填写验证码', 'none', 2000);
    const code = state.popularize_code.trim();
    const body = {
      phone: state.phone,
      password: state.password,
      sms_code: state.sms_code.trim(),
      ...(code ? { popularize_code: code } : {}),
    };
    const reply = await this.call('chewuUserRegister', body, { loading: '注册中...' });
    if (reply && !this.keepLogin(reply.info)) u.showToast('注册成功，请前往登录', 'none', 2000);
  });

  /** Fills the invitation code from a scanned code (the My page shows each user's as a QR code). */
  async scan() {
    let text: string;
    try {
      text = await this.ctx.platform.scanner.scan();
    } catch {
      return; // cancelled
    }
    const code = text.trim().slice(0, 32);
    if (code) this.state.popularize_code = code;
  }

  private startCountdown() {
    const { state, ctx } = this;
    state.counting = true;
    state.seconds = COUNTDOWN;
    ctx.timers.clearInterval(this.countdown);
    this.countdown = ctx.timers.setInterval(() => {
      state.seconds -= 1;
      if (state.seconds <= 0) {
        state.counting = false;
        state.seconds = 0;
        ctx.timers.clearInterval(this.countdown);
      }
    }, 1000);
  }
}

export const createPage = (ctx: PageContext) => new RegisterPage(ctx);
