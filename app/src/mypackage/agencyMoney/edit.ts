import { reactive } from 'vue';
import type { AgencyFeeCheck, AgencyFeeOffer } from '@protocol/agencyfee';

import { readItem, type Query } from '@/base/params';
import { text } from '@/services/format';
import { Page, type PageContext } from '@/services/page';
import type { DetailSection } from '@/ui/detail-sections';
import { price } from '@/ui/vehicle/codes';
import { emptyFine, type FineEntry } from './fine';

/** Title of the section where the offer is chosen (the view draws the choice in it). */
export const OFFER_SECTION = '订单类型';

/** Until the order is made, an offer without a fee or total shows this in their place. */
const BY_ORDER = '以订单为准';

/**
 * The page's sections: the fine, the choice of an offer (drawn by the view) and what the order
 * will cost with the chosen offer.
 */
export function orderSections(fine: FineEntry, offer: AgencyFeeOffer): DetailSection[] {
  return [
    {
      title: '罚单信息',
      rows: [
        { label: '车牌号码：', value: fine.plateNumber },
        { label: '处罚决定书编号：', value: fine.fineCode },
        { label: '罚单时间：', value: fine.fineDate },
        { label: '罚金：', value: price(fine.fineAmount) },
      ],
    },
    { title: OFFER_SECTION, rows: [] },
    {
      title: '费用明细',
      rows: [
        { label: '罚金：', value: price(fine.fineAmount) },
        {
          label: '服务费：',
          value: offer.service_price !== undefined ? price(offer.service_price) : BY_ORDER,
        },
        {
          label: '合计：',
          value: offer.orderAmount !== undefined ? price(offer.orderAmount) : BY_ORDER,
          tone: 'sum',
        },
      ],
    },
  ];
}

/** An offer's button: its name, its fee and its remark. */
export function offerText(o: AgencyFeeOffer): { name: string; fee?: string; remark?: string } {
  return {
    name: text(o.name),
    ...(o.service_price !== undefined ? { fee: `服务费 ${price(o.service_price)}` } : {}),
    ...(o.remark ? { remark: text(o.remark) } : {}),
  };
}

/** The offers of a checked fine, each with its fee and total; an ordinary one when the check named none. */
export function offersOf(check: AgencyFeeCheck): AgencyFeeOffer[] {
  const offers = Array.isArray(check.offers) ? check.offers.filter((o) => o && typeof o === 'object') : [];
  return offers.length ? offers : [{ isUrgent: 0, name: '普通订单' }];
}

/**
 * "代缴订单 - 生成": what will be paid for the checked fine (the fine, the service fee of the chosen
 * offer, the total) and the one button that makes the order. Made, the order list takes this page's
 * place and the payment screen opens above it.
 */
export class AgencyOrderPage extends Page {
  readonly state = reactive({
    fine: emptyFine(),
    offers: [] as AgencyFeeOffer[],
    /** the chosen offer's `isUrgent` */
    urgent: 0,
    /** true once the order is made: the page is on its way out */
    made: false,
  });
  private closed = false;

  onLoad(query: Query) {
    const check = readItem(query.item, '/mypackage/agencyMoney/edit');
    this.state.fine = {
      plateNumber: text(check.plateNumber),
      fineCode: text(check.fineCode),
      fineAmount: text(check.fineAmount),
      fineDate: text(check.fineDate),
    };
    this.state.offers = offersOf(check);
    this.state.urgent = Number(this.state.offers[0].isUrgent) || 0;
  }

  onUnload() {
    this.closed = true;
  }

  get offer(): AgencyFeeOffer {
    return this.state.offers.find((o) => Number(o.isUrgent) === this.state.urgent) ?? this.state.offers[0];
  }

  get sections(): DetailSection[] {
    return orderSections(this.state.fine, this.offer);
  }

  choose(urgent: number) {
    this.state.urgent = urgent;
  }

  /** "生成订单": one order at the server's price; then the list in this page's place, the payment above it. */
  readonly generate = this.guard(async () => {
    if (this.state.made) return;
    const body = { ...this.state.fine, isUrgent: this.state.urgent };
    const reply = await this.call('CarAgentPayOrderAdd', body, { loading: true });
    if (!reply || this.closed) return;
    const orderNo = text(reply.data?.order_no);
    if (!orderNo) return this.u.showToast('订单生成失败，请在缴费订单中查看', 'none', 2000);
    this.state.made = true;
    const item = {
      order_no: orderNo,
      total_price: text(reply.data?.orderAmount) || text(this.offer.orderAmount),
    };
    this.nav.back();
    this.nav.open('/mypackage/agencyMoney/single');
    this.nav.open('/mypackage/agencyMoney/payment', { item });
  });
}

export const createPage = (ctx: PageContext) => new AgencyOrderPage(ctx);
