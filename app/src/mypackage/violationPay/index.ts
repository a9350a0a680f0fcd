import type { ViolationOrderRecord } from '@protocol/violations';

import { text } from '@/services/format';
import { Page, type PageContext } from '@/services/page';
import { pagedList } from '@/ui/paged-list';

export const EMPTY_TEXT = '暂无违章代缴信息！';
export const LETTER_TITLE = '机动车业务授权委托书';

/** What the payment screen and the details page are opened with. */
const handOver = (order: ViolationOrderRecord) => ({
  order_no: text(order.order_no),
  platenumber: text(order.platenumber),
  suborder_number: text(order.suborder_number),
});

/**
 * "违章付款": the violation orders to pay. An order without a signed authorisation letter goes to the
 * letter first; once back from it, that order is read again, so a signed one goes on to payment.
 */
export class ViolationPayPage extends Page {
  readonly list = pagedList(this.ctx, {
    action: 'CarChewuPayOder',
    body: ({ page }) => ({ count: 0, limit: 10, page, type: 1 }),
    rows: (data) => data.list,
    end: 'both',
  });
  /** the order whose letter was opened, read again when this page shows next */
  private signing = '';
  private reread: Promise<void> = Promise.resolve();
  /** set when the page is closed: a reply that comes later opens nothing */
  private closed = false;

  onLoad() {
    return this.list.restart();
  }

  onUnload() {
    this.closed = true;
  }

  onShow() {
    if (!this.signing) return;
    const orderNo = this.signing;
    this.signing = '';
    this.reread = this.rereadOrder(orderNo);
    return this.reread;
  }

  onReachBottom() {
    return this.list.next();
  }

  /** After a payment on the screen above. */
  empty() {
    return this.list.restart();
  }

  /** The order's card takes what the server has now (its letter, its state). */
  private async rereadOrder(orderNo: string) {
    const reply = await this.call('CarChewuAppOderDetail', { order_no: orderNo }, { toast: false });
    const fresh = reply?.data;
    if (!fresh) return;
    const card = this.list.rows.find((o) => text(o.order_no) === orderNo);
    if (!card) return;
    for (const key of ['proxy_img', 'pay_status', 'handled', 'total_money', 'service_price'] as const) {
      if (fresh[key] !== undefined) (card as Record<string, unknown>)[key] = fresh[key];
    }
  }

  details(order: ViolationOrderRecord) {
    this.nav.open('/mypackage/violationPay/details', { item: handOver(order) });
  }

  /** "立即支付": the payment screen with a signed letter, else the letter. */
  readonly pay = this.guard(async (order: ViolationOrderRecord) => {
    // A card being read again after the letter decides on what the server said.
    await this.reread;
    if (text(order.proxy_img)) {
      this.nav.open('/mypackage/violationPay/edit', { item: handOver(order) });
      return;
    }
    const orderNo = text(order.order_no);
    const reply = await this.call('generateEntrustUrl', { order_no: orderNo }, { loading: true });
    // Refused (signed meanwhile, say): the card learns what the server has for the next tap.
    if (!reply) return void (this.reread = this.rereadOrder(orderNo));
    if (this.closed) return;
    this.signing = orderNo;
    this.nav.open('/pages/webview/index', { title: LETTER_TITLE, src: text(reply.data) });
  });
}

export const createPage = (ctx: PageContext) => new ViolationPayPage(ctx);
