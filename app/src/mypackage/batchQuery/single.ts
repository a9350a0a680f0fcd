import type { BatchVehicle } from '@protocol/batch';

import { text } from '@/services/format';
import { Page, type PageContext } from '@/services/page';
import type { CardText } from '@/ui/lines';
import { pagedList } from '@/ui/paged-list';
import { enabledText, price } from '@/ui/vehicle/codes';
import { plateOf } from './vehicle';

export const EMPTY_TEXT = '暂无批量查询信息';

/** Time the "删除成功" toast stays before the list is loaded again. */
export const RELOAD_AFTER_DELETE_MS = 1000;

/** A watched vehicle's card: the plate and whether it is watched, the vehicle and its totals, when it was added. */
export function vehicleCard(v: BatchVehicle): CardText {
  return {
    head: { label: '车牌号：', value: plateOf(v), state: enabledText(v.isqd) },
    lines: [
      // A frame number of 17 characters does not fit half a card: these two take a line each.
      { label: '车架号：', value: text(v.vin), wide: true },
      { label: '发动机号：', value: text(v.engine), wide: true },
      { label: '车辆类型：', value: text(v.type) },
      { label: '车辆性质：', value: text(v.owner) },
      { label: '总违章数：', value: text(v.sumwz) || '0' },
      { label: '总扣分数：', value: text(v.sumkf) || '0' },
      { label: '总罚款额：', value: price(v.sumfk), tone: 'bad' },
      { label: '手机号码：', value: text(v.tel) },
    ],
    time: text(v.addtime),
  };
}

/** "批量查询": the watched vehicles, ten at a time, with pull-down refresh and deletion. */
export class BatchListPage extends Page {
  readonly list = pagedList(this.ctx, {
    action: 'batchHandleCarList',
    // A reload (`empty`, pull-down) starts the paging record afresh: page 1 sends count 0.
    body: ({ page, count }) => ({ limit: 10, page, count: page === 1 ? 0 : count }),
    rows: (data) => data.list,
    end: 'both',
  });
  private rendered = false;

  /** The list loads when the page is first rendered. */
  onReady() {
    if (this.rendered) return;
    this.rendered = true;
    return this.empty();
  }

  onPullDownRefresh() {
    return this.list.refresh();
  }

  onReachBottom() {
    return this.list.next();
  }

  /** From page 1 with no rows: after a deletion, and for the registration page above. */
  empty() {
    return this.list.restart();
  }

  add() {
    this.nav.open('/mypackage/batchQuery/index');
  }

  details(vehicle: BatchVehicle) {
    this.nav.open('/mypackage/batchQuery/details', { item: vehicle });
  }

  /** "删除": asked first; confirmed, the vehicle goes and the list is loaded again a second later. */
  readonly remove = this.guard(async (vehicle: BatchVehicle) => {
    const confirmed = await this.ctx.platform.feedback.confirm({
      title: '删除提示',
      content: '此操作将永久删除此数据, 是否继续？',
      confirmText: '确定',
      cancelText: '取消',
    });
    if (!confirmed) return;
    const body = {
      isqd: vehicle.isqd ?? '',
      diqu: text(vehicle.diqu),
      no: text(vehicle.no),
      delete_time: '',
    };
    const reply = await this.call('batchHandleCarStatusUdt', body, { loading: true });
    if (!reply) return;
    this.u.showToast('删除成功', 'none', 2000);
    this.ctx.timers.setTimeout(() => void this.empty(), RELOAD_AFTER_DELETE_MS);
  });
}

export const createPage = (ctx: PageContext) => new BatchListPage(ctx);
