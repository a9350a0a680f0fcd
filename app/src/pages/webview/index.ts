import { reactive } from 'vue';

import { isWebAddress, readSrc, type Query } from '@/base/params';
import { APP } from '@/base/registry';
import { Page, type PageContext } from '@/services/page';

export const UNTRUSTED = '该地址无法在应用内打开';
export const MALFORMED = '页面地址无效，无法打开';
export const UNREACHABLE = '页面加载失败，请检查网络后重新加载';

/**
 * Whether an address lies under one of the trusted hosts: the host itself or a subdomain of it. A
 * trusted entry with a port matches that port only.
 */
export function isTrusted(url: string, hosts: readonly string[]): boolean {
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return false;
  }
  const hostname = u.hostname.toLowerCase();
  return hosts.some((entry) => {
    if (entry.includes(':')) return u.host.toLowerCase() === entry;
    return hostname === entry || hostname.endsWith('.' + entry);
  });
}

/** Shows an outside web page: the charging platform's pages, the power of attorney. */
export class WebviewPage extends Page {
  readonly state = reactive({
    src: '',
    seq: '',
    error: '',
    /** the page could not be reached: the message and "重新加载" instead of the frame */
    unreachable: false,
    /** bumped by "重新加载", so the frame loads the page anew */
    attempt: 0,
    /** shown apart from the app (the phones), not in a frame of it */
    apart: false,
  });

  /** the caller's title, for the page shown apart */
  private title = '';
  /** shown on top, not covered by another page or gone */
  private onTop = true;

  onShow() {
    this.onTop = true;
  }

  onHide() {
    this.onTop = false;
  }

  onUnload() {
    this.onTop = false;
  }

  onLoad(query: Query) {
    // The caller's title, a blank one included: the page never falls back to the app's name.
    const title = query.title ?? '';
    this.title = title.trim();
    this.nav.setTitle(title.trim() ? title : ' ');
    this.state.seq = query.seq ?? '';
    const src = readSrc(query.src);
    if (!src) return void (this.state.error = MALFORMED);
    if (!isWebAddress(src) || !isTrusted(src, this.ctx.config.webviewHosts)) {
      this.state.error = UNTRUSTED;
      return;
    }
    this.state.src = src;
    // The phones never frame a partner's page: a frame of the app's web view could reach its plugins.
    if (this.ctx.platform.app.isSupported('page')) {
      this.state.apart = true;
      return void this.showApart();
    }
    void this.check();
  }

  /** "重新打开": the page shown apart once more. */
  reopen() {
    void this.showApart();
  }

  /** Closing the page shown apart is going back: the caller is shown again. */
  private async showApart() {
    try {
      await this.ctx.platform.app.showPage(this.state.src, this.title);
    } catch {
      this.state.unreachable = true;
      return;
    }
    if (this.onTop) this.nav.back();
  }

  /** "重新加载": the page is asked for again. */
  async reload() {
    this.state.unreachable = false;
    if (this.state.apart) return this.showApart();
    this.state.attempt += 1;
    await this.check();
  }

  /** A frame cannot tell that its page failed: the host is asked whether it answers at all. */
  private async check() {
    const attempt = this.state.attempt;
    // The site's root, not the address itself: a one-time address must reach the frame unused.
    const root = new URL('/', this.state.src).href;
    const reached = await this.ctx.platform.http.reach(root, APP.timeoutMs);
    if (attempt === this.state.attempt && !reached) this.state.unreachable = true;
  }
}

export const createPage = (ctx: PageContext) => new WebviewPage(ctx);
