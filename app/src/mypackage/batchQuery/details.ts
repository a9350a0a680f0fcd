import { reactive } from 'vue';
import type { BatchLogEntry, BatchVehicle } from '@protocol/batch';

import { readItem, type Query } from '@/base/params';
import { text } from '@/services/format';
import { Page, type PageContext } from '@/services/page';
import type { CardText, Line } from '@/ui/lines';
import { pagedList } from '@/ui/paged-list';
import { price, sendText } from '@/ui/vehicle/codes';
import { coded, zxclText } from '@/ui/violation/codes';
import { plateOf } from './vehicle';

export const EMPTY_TEXT = '暂无批量查询结果';

/** The header's figures of a watched vehicle, three a row, then its last query on lines of their own. */
export function vehicleFigures(v: BatchVehicle): { short: Line[]; wide: Line[] } {
  return {
    short: [
      { label: '总违章数：', value: text(v.sumwz) || '0' },
      { label: '总扣分数：', value: text(v.sumkf) || '0' },
      { label: '总罚款额：', value: price(v.sumfk) },
      { label: '查询次数：', value: text(v.numall) || '0' },
      { label: '失败次数：', value: text(v.errnum) || '0' },
    ],
    wide: [
      { label: '查询时间：', value: text(v.cxtime) },
      { label: '失败原因：', value: text(v.error) },
    ],
  };
}

/** A violation the query found, as its card shows it. */
export function logCard(e: BatchLogEntry): CardText {
  return {
    head: { label: '车牌号', value: text(e.platenumber) },
    lines: [
      { label: '扣除分数：', value: text(e.score) },
      { label: '罚款金额：', value: price(e.money), tone: 'bad' },
      { label: '违章时间：', value: text(e.date) },
      { label: '违章代码：', value: text(e.code) },
      { label: '在线处理：', value: zxclText(e.zxcl) },
      coded('发送短信：', sendText(e.is_send)),
      { label: '监控编号：', value: text(e.jkbh) },
      { label: '决定书编号：', value: text(e.jdsbh) },
      { label: '处理编号：', value: text(e.clbh) },
      { label: '处理机关：', value: text(e.department) },
      { label: '市区编号：', value: text(e.city) },
      { label: '违章城市：', value: text(e.csmc) },
      { label: '违章原因：', value: text(e.action) },
      { label: '违章地点：', value: text(e.address) },
      { label: '查询时间：', value: text(e.add_time) },
    ],
  };
}

/** "批量查询 - 详情": one watched vehicle's statistics and the violations found for it, page by page. */
export class BatchDetailsPage extends Page {
  readonly state = reactive({ vehicle: {} as BatchVehicle });
  readonly list = pagedList(this.ctx, {
    action: 'carDetailViolationLog',
    // The log is asked for by the whole plate, not by the vehicle's bare `no`.
    body: ({ page, count }) => ({ limit: 10, page, count, no: plateOf(this.state.vehicle) }),
    rows: (data) => data.list,
    end: 'both',
  });

  onLoad(query: Query) {
    this.state.vehicle = readItem(query.item, '/mypackage/batchQuery/details');
    return this.list.restart();
  }

  onReachBottom() {
    return this.list.next();
  }

  get plate(): string {
    return plateOf(this.state.vehicle);
  }

  /** The header's first line. */
  get plateLine(): Line {
    return { label: '车牌号码：', value: this.plate };
  }

  get figures() {
    return vehicleFigures(this.state.vehicle);
  }

  readonly card = logCard;
}

export type { BatchLogEntry };

export const createPage = (ctx: PageContext) => new BatchDetailsPage(ctx);
