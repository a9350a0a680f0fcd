/*
 * Checks how a charging order is turned into text and how the order page loads, filters and opens
 * orders. The text helpers run on one complete sample order or on an empty object. The page runs
 * in a test app whose server filters a list of two orders, one running and one ended, by the
 * status it receives. Which of the two is tapped decides whether the page calls the charging
 * platform or just unfolds the card.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { ChargeOrderRecord } from '@protocol/charging';

import { parseAddress } from '@/base/params';
import { createTestApp, type TestApp } from '@/testing/harness';
import {
  amount4,
  createPage,
  detailLines,
  equipmentType,
  orderLines,
  orderState,
  type ChargeOrdersPage,
} from './order';

/**
 * An ended order whose figures agree: 15.3 for electricity and 14.4 for service make 29.7, and in
 * the block 6.12 and 7.2 make 13.32. Overrides replace whole fields, including the array of
 * blocks.
 */
const order = (over: Partial<ChargeOrderRecord> = {}): ChargeOrderRecord => ({
  orderId: 'KD1',
  orderStatus: 2,
  chargeStationCode: 'KD0755001',
  chargeStationName: '快电·科技园南区充电站',
  equipmentType: 1,
  startChargeTime: '2024-01-01 09:55:00',
  endChargeTime: '2024-01-01 10:05:00',
  totalPower: 18,
  sumPeriod: 2,
  totalElecMoney: 15.3,
  originalOccupancyPileMoney: 0,
  originalSeviceMoney: 14.4,
  originalTotalMoney: 29.7,
  discountAmount: 0,
  payMoney: 29.7,
  payDate: '2024-01-01 10:05:00',
  chargeDetails: [
    {
      detailStartTime: '09:55:00',
      detailEndTime: '10:00:00',
      detailPower: 9,
      elecPrice: 0.68,
      originalServicePrice: 0.8,
      detailSeviceMoney: 7.2,
      detailElecMoney: 6.12,
      detailTotalMoney: 13.32,
    },
  ],
  ...over,
});

describe('charging order texts', () => {
  // A status outside the table, such as 9, falls back to 未知 and must not break the card.
  it.each([
    [1, '充电中', 'primary'],
    [2, '已完成', 'success'],
    [3, '已取消', 'muted'],
    [9, '未知', 'muted'],
  ])('orderStatus %j is %s in %s', (status, text, tone) => {
    expect(orderState(order({ orderStatus: status }))).toEqual({ text, tone });
  });

  it.each([
    [1, '直流快充', 'warning'],
    [2, '交流慢充', 'success'],
    [undefined, '未知', 'muted'],
  ])('equipmentType %j is %s in %s', (type, text, tone) => {
    // Number(undefined) is NaN, which matches no key of the table, so a missing type takes the
    // same fallback as an unknown one.
    expect(equipmentType(order({ equipmentType: type }))).toEqual({ text, tone });
  });

  it('lists the card lines in their order with their labels', () => {
    // Label and value are joined, which fixes wording and order together but leaves the tones to
    // the tests above. Amounts appear as they came, 15.3 and not 15.30.
    expect(orderLines(order()).map((l) => l.label + l.value)).toEqual([
      '快电订单号：KD1',
      '订单状态：已完成',
      '充电站编码：KD0755001',
      '充电站名称：快电·科技园南区充电站',
      '充电设备类型：直流快充',
      '开始充电时间：2024-01-01 09:55:00',
      '结束充电时间：2024-01-01 10:05:00',
      '充电量：18 °',
      '充电时段数：2',
      '电费：￥15.3',
      '占桩费：￥0',
      '原价服务费：￥14.4',
      '原价总金额：￥29.7',
      '优惠金额：￥0',
      '实付金额：￥29.7',
      '支付时间：2024-01-01 10:05:00',
    ]);
  });

  it('reads an order that lacks its figures', () => {
    const lines = orderLines({});
    expect(lines.find((l) => l.label === '实付金额：')?.value).toBe('￥0');
    expect(lines.find((l) => l.label === '充电量：')?.value).toBe('0 °');
  });

  // Four decimals apply to finite amounts other than zero. Zero, missing and non-numeric values
  // become a bare "0".
  it.each([
    [0.68, '0.6800'],
    [13.32, '13.3200'],
    [0, '0'],
    [undefined, '0'],
    ['x', '0'],
  ])('a price-strategy amount %j is %s', (v, shown) => {
    expect(amount4(v)).toBe(shown);
  });

  it('writes a price-strategy block', () => {
    // The energy of 9 stays unpadded, while the prices and amounts go through amount4.
    expect(detailLines(order().chargeDetails![0])).toEqual([
      '09:55:00-10:00:00',
      '充电量：9 °',
      '电价：¥ 0.6800',
      '服务费原价：¥ 0.8000',
      '服务费现价：¥ 7.2000',
      '电费：¥ 6.1200',
      '总费用：¥ 13.3200',
    ]);
  });
});

describe('charging order page', () => {
  let app: TestApp;
  let all: ChargeOrderRecord[];
  beforeEach(() => {
    app = createTestApp({ pages: { 'homepackage/chargingStation/order': createPage } });
    app.login();
    all = [order({ orderId: 'KD2', orderStatus: 1 }), order({ orderId: 'KD1' })];
    app.server.on('kuaidianQueryChargeOrders', (b) => {
      // The comparison is strict, so the page has to send the status as a number: "2" would match
      // no order. An empty string stands for no filter.
      const list = b.orderStatus === '' ? all : all.filter((o) => o.orderStatus === b.orderStatus);
      return { status: 200, data: { list, count: list.length } };
    });
  });
  const open = () => app.open<ChargeOrdersPage>('/homepackage/chargingStation/order');
  const bodies = () => app.server.bodies('kuaidianQueryChargeOrders');

  it('loads every order first, and reloads with the status chosen', async () => {
    const page = await open();
    expect(bodies()).toEqual([{ count: 0, limit: 10, page: 1, orderStatus: '' }]);
    expect(page.list.finished).toBe(true);
    await page.choose(2);
    // The argument of choose is an index into the filter, which here happens to equal the value
    // sent. The count of 2 is still the total of the unfiltered load, kept across the restart.
    expect(bodies().at(-1)).toEqual({ count: 2, limit: 10, page: 1, orderStatus: 2 });
    expect(page.filterName).toBe('已完成');
    expect(page.list.rows.map((o) => o.orderId)).toEqual(['KD1']);
  });

  it('shows or hides the price strategy of an ended order on a tap', async () => {
    const page = await open();
    await page.tap(all[1]);
    expect(page.state.expanded).toEqual({ KD1: true });
    await page.tap(all[1]);
    // Folding stores false under the order's id and does not remove the key.
    expect(page.state.expanded).toEqual({ KD1: false });
  });

  it('opens the running charge for a running order and for "未完成充电订单"', async () => {
    app.server.ok('kuaidianGetUnfinishedOrderUrl', {
      url: 'https://api.test/kuaidian/charge?seq=r',
      seq: 'r',
    });
    const page = await open();
    // all[0] has status 1, so the tap goes to the platform instead of unfolding the card.
    await page.tap(all[0]);
    await app.settle();
    expect(parseAddress(app.navigator.top!.address).query).toMatchObject({ title: '充电桩', seq: 'r' });
    // The tapped order's id is not sent. The body is empty, and the server decides which charge is
    // the unfinished one.
    expect(app.server.bodies('kuaidianGetUnfinishedOrderUrl')).toEqual([{}]);
  });

  it('says so when no charge runs, and stays', async () => {
    app.server.fail('kuaidianGetUnfinishedOrderUrl', '暂无未完成的充电订单');
    const page = await open();
    await page.openUnfinished();
    expect(app.feedback.toasts.at(-1)?.title).toBe('暂无未完成的充电订单');
    expect(app.paths()).toEqual(['homepackage/chargingStation/order']);
  });

  it('reloads when shown again (back from the platform page)', async () => {
    const page = await open();
    expect(bodies()).toHaveLength(1);
    // The first onShow belongs to opening the page and merely sets a flag, because onLoad already
    // loads the list. This call is therefore the second one and must reload.
    await page.onShow();
    expect(bodies()).toHaveLength(2);
  });
});
