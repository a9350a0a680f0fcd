import { reactive } from 'vue';

import { Page, type PageContext } from '@/services/page';

export const REQUIRED = '请输入车辆识别代号 / 车架号';

/** "VIN查询": the number as typed, sent as typed; a successful query opens its result on top. */
export class VinQueryPage extends Page {
  readonly state = reactive({ query: { vin: '' }, error: '' });
  /** set when the page is closed: a reply that comes later opens nothing */
  private closed = false;

  onUnload() {
    this.closed = true;
  }

  /** Nothing to reload: the pull-down only ends. */
  onPullDownRefresh() {
    this.nav.stopPullDownRefresh();
  }

  /** The field's check: required, nothing more. */
  check(): boolean {
    this.state.error = this.state.query.vin ? '' : REQUIRED;
    return !this.state.error;
  }

  setVin(value: string) {
    this.state.query.vin = value;
    this.check();
  }

  /** "查询": the number exactly as typed; refused, the message shows and the number stays. */
  readonly search = this.guard(async () => {
    if (!this.check()) return;
    const reply = await this.call('chewuCarVinGetInfo', { ...this.state.query }, { loading: true });
    if (!reply || this.closed) return;
    const vehicle = reply.data?.vehiclelist;
    if (!vehicle || typeof vehicle !== 'object') return this.u.showToast('未查询到车辆信息', 'none', 2000);
    this.nav.open('/mypackage/vinQuery/edit', { item: vehicle });
  });
}

export const createPage = (ctx: PageContext) => new VinQueryPage(ctx);
