import { reactive } from 'vue';
import type { ViolationRecord } from '@protocol/violations';

import { readItem, type Query } from '@/base/params';
import { text } from '@/services/format';
import { Page, type PageContext } from '@/services/page';
import type { Line } from '@/ui/lines';
import { PagedList } from '@/ui/paged-list';
import { canSubmit, handledText } from '@/ui/violation/codes';
import { NO_VIOLATIONS, providerRefusal, readQuery } from './query';

/**
 * A violation's card: the plate with whether it can be handled here, the offence, the points, the
 * fine with its handling, the date.
 */
export function violationLines(v: ViolationRecord): Line[] {
  return [
    {
      label: '车牌号码：',
      value: text(v.platenumber),
      side: canSubmit(v) ? { text: '可提交处理', tone: 'good' } : { text: '请联系客服咨询', tone: 'wait' },
    },
    { label: '违章行为：', value: text(v.action) },
    { label: '扣分：', value: text(v.score) },
    { label: '罚款：', value: `-${text(v.money)} 元`, tone: 'bad', side: handledText(v.handled) },
    { label: '违章日期：', value: text(v.date) },
  ];
}

/** "违章车辆 - 车辆信息": the queried vehicle's violations, a page at a time. */
export class ViolationResultsPage extends Page {
  readonly state = reactive({ record: readQuery({}) });
  readonly lines = violationLines;

  /** The queried vehicle, above its violations. */
  get vehicle(): Line[] {
    const { record } = this.state;
    return [
      { label: '车牌号：', value: record.no },
      { label: '车辆类型：', value: record.carTypeName },
    ];
  }

  /**
   * The query again with the current page and the last total; a page of the provider's refusal shows
   * its own text. It ends once it holds the total, or at an empty page.
   */
  readonly list = new PagedList<ViolationRecord>(this.ctx, {
    send: async ({ page, count }) => {
      const { record } = this.state;
      record.page = page;
      record.count = count;
      const reply = await this.call('CarChewuViolationsQuery', { ...record }, { whole: true });
      if (reply?.status === 205) return { status: 205, msg: providerRefusal(reply.data) };
      if (reply?.status === 200) record.count = Number(reply.data?.count) || 0;
      return reply;
    },
    rows: (data: { list?: ViolationRecord[] }) => data.list,
    end: 'both',
  });

  onLoad(query: Query) {
    this.state.record = readQuery(readItem(query.item, '/homepackage/vehicleQuery/list'));
    return this.load();
  }

  private async load() {
    await this.list.restart();
    // A query that finds nothing says so; the page stays as it is.
    if (this.list.finished && this.list.rows.length === 0) this.u.showToast(NO_VIOLATIONS, 'none', 2000);
  }

  onReachBottom() {
    return this.list.next();
  }

  /** A violation without points goes to the agency form; one with points to customer service. */
  open(violation: ViolationRecord) {
    if (!canSubmit(violation)) return this.u.showToast('请联系客服咨询！', 'none', 2000);
    const { record } = this.state;
    this.nav.open('/homepackage/vehicleQuery/details', {
      item: violation,
      disposeIndex: record.type,
      pages: { ...record },
    });
  }
}

export const createPage = (ctx: PageContext) => new ViolationResultsPage(ctx);
