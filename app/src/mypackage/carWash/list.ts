import { reactive } from 'vue';
import type { WashOrderRecord } from '@protocol/carwash';

import type { Address } from '@/base/registry';
import { text } from '@/services/format';
import { Page, type PageContext } from '@/services/page';
import { pagedList } from '@/ui/paged-list';
import { CANCELLED, isCancelled, orderItem } from './states';

export const WASH_PAYMENT = '/mypackage/carWash/edit' satisfies Address;
export const WASH_ORDER_DETAILS = '/mypackage/carWash/listDetails' satisfies Address;
export const EMPTY_TEXT = '暂无洗车订单信息！';

/** An order card's time line. */
export const orderedLine = (o: WashOrderRecord) => `下单时间：${text(o.create_time)}`;
/** The code is drawn this long after its pop-up opens. */
export const DRAW_AFTER_MS = 100;

type Choice = { pay: number; use: number };

/** Makes a saved picture: resolves its data URL, or rejects with the reason the export failed. */
export type PictureExport = () => Promise<string>;

const reason = (e: unknown) =>
  (e instanceof Error && e.message) || (typeof e === 'string' && e) || '二维码导出失败';

/**
 * "洗车订单": the user's car-wash orders by payment and use state; pay an unpaid one, show the
 * redemption code of a paid one not yet used, save the code's picture, open an order.
 */
export class WashOrdersPage extends Page {
  readonly state = reactive({
    /** the filter the list was asked with (0 all) */
    filter: { pay: 0, use: 0 } as Choice,
    /** the overlay's choices until "确定" */
    draft: { pay: 0, use: 0 } as Choice,
    filterOpen: false,
    codeShown: false,
    codeTitle: '',
    /** the text drawn as the QR code; empty until drawn */
    code: '',
  });
  readonly list = pagedList(this.ctx, {
    action: 'getOrderList',
    body: ({ page }) => ({
      limit: 10,
      page,
      is_app: 1,
      pay_status: this.state.filter.pay || '',
      status: this.state.filter.use || '',
    }),
    rows: (data) => data.list,
    end: 'both',
  });
  /** bumped by each code opened or closed: a fresh read answering for an older one draws nothing */
  private codeRun = 0;
  /** a card's key: its order's id, with its place (an id may come twice) */
  readonly rowKey = (o: WashOrderRecord, i: number) => text(o.id) + '-' + i;

  onLoad() {
    return this.list.restart();
  }

  onReachBottom() {
    return this.list.next();
  }

  /** After a payment on the screen above: from page 1. */
  empty() {
    return this.list.restart();
  }

  openFilter() {
    this.state.draft = { ...this.state.filter };
    this.state.filterOpen = true;
  }

  /** A selector only records the choice. */
  pick(kind: keyof Choice, index: number) {
    this.state.draft[kind] = index >= 0 && index <= 2 ? index : 0;
  }

  /** "重置": both back to all; the overlay stays and nothing is asked. */
  resetFilter() {
    this.state.draft = { pay: 0, use: 0 };
  }

  /** "确定": the list with the choices from page 1, then the overlay closes. */
  confirmFilter() {
    this.state.filter = { ...this.state.draft };
    const reload = this.empty();
    this.state.filterOpen = false;
    return reload;
  }

  /** The back key leaves the overlay without its choices. */
  closeFilter() {
    this.state.filterOpen = false;
    this.state.draft = { ...this.state.filter };
  }

  /** The payment-state button: an unpaid order to the car-wash payment screen. */
  pay(o: WashOrderRecord) {
    if (isCancelled(o)) return this.u.showToast(CANCELLED, 'none', 2000);
    if (Number(o.pay_status) > 1) return this.u.showToast('该订单已支付！', 'none', 2000);
    this.nav.open(WASH_PAYMENT, { item: orderItem(o) });
  }

  /** A shop picture's address ("" without one: the default picture). */
  picture(path: unknown): string {
    return this.ctx.request.getImgAccessHttp(text(path));
  }

  open(o: WashOrderRecord) {
    this.nav.open(WASH_ORDER_DETAILS, { item: orderItem(o) });
  }

  /**
   * The use-state button: the redemption code of a paid order not yet used. The order is read again
   * as the code opens (the shop may have redeemed it since the list came): its card takes the fresh
   * states, and a code used meanwhile is not drawn. Without an answer the code the list has is drawn.
   */
  async showCode(o: WashOrderRecord) {
    if (!this.codeAllowed(o)) return;
    const run = ++this.codeRun;
    this.state.codeTitle = '核销码';
    this.state.code = '';
    this.state.codeShown = true;
    const moment = new Promise<void>((done) => this.ctx.timers.setTimeout(done, DRAW_AFTER_MS));
    const fresh = await this.readAgain(o);
    await moment;
    if (run !== this.codeRun || !this.state.codeShown) return;
    if (fresh) {
      const { status, pay_status, pay_code } = fresh;
      Object.assign(o, { status, pay_status, pay_code });
      if (!this.codeAllowed(o)) return this.closeCode();
    }
    this.state.code = text(o.pay_code);
  }

  /** The code of an order may be shown; else says why. */
  private codeAllowed(o: WashOrderRecord): boolean {
    const refusal = isCancelled(o)
      ? CANCELLED
      : Number(o.pay_status) === 1
        ? '请先支付订单！'
        : Number(o.status) >= 2
          ? '该核销券已经使用！'
          : !text(o.pay_code)
            ? '暂未生成核销码，请稍后刷新重试'
            : '';
    if (refusal) this.u.showToast(refusal, 'none', 2000);
    return !refusal;
  }

  /** The order as the server has it now; null without an answer. */
  private async readAgain(o: WashOrderRecord): Promise<WashOrderRecord | null> {
    const orderNo = text(o.order_no);
    if (!orderNo) return null;
    const id = Number(o.id);
    const body = Number.isInteger(id) && id > 0 ? { order_no: orderNo, id } : { order_no: orderNo };
    const reply = await this.call('getBeautyOrderDetail', body, { toast: false });
    return reply?.data && typeof reply.data === 'object' ? reply.data : null;
  }

  /** The close picture: the code is drawn again the next time. */
  closeCode() {
    this.codeRun++;
    this.state.codeShown = false;
    this.state.code = '';
  }

  /** "下载二维码": the code's picture to the photo album. */
  readonly downloadCode = this.guard(async (exportPicture: PictureExport) => {
    let picture: string;
    try {
      picture = await exportPicture();
    } catch (e) {
      return this.u.showToast(reason(e), 'none', 2000);
    }
    try {
      await this.ctx.platform.images.saveToAlbum(picture);
    } catch {
      return this.u.showToast('保存失败', 'error');
    }
    this.u.showToast('保存成功', 'success');
  });
}

export const createPage = (ctx: PageContext) => new WashOrdersPage(ctx);
