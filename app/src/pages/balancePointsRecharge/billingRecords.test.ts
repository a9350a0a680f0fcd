/*
 * Covers the billing records in three layers: the tables that turn a code into text and colour,
 * the functions that turn a record into labelled lines, and the page with its tabs and paged list.
 * The first two are called directly with plain values. The page cases share a scripted server set
 * up before each one: twelve balance records over two pages, a single points record, and a
 * withdrawal list that never answers. Tab 0 is the balance, 1 the points and 2 the withdrawals.
 */
import { beforeEach, describe, expect, it } from 'vitest';

import { createTestApp, type TestApp } from '@/testing/harness';
import {
  billLines,
  cashLines,
  createPage,
  describeType,
  handleType,
  isPay,
  onlinePayType,
  outInType,
  payoutType,
  sourceType,
  type BillingRecordsPage,
} from './billingRecords';

/**
 * Gives undefined for a missing line, so a line that is present but blank ('') can be told from
 * one that is left out.
 */
const valueOf = (lines: { label: string; value: string }[], label: string) =>
  lines.find((l) => l.label === label)?.value;

describe('code tables', () => {
  // A code outside its table gives empty text and colour, as onlinePayType 3 does. payoutType
  // differs: 0 and undefined both read as a red "无".
  it.each([
    [outInType, 1, '收入', '#008000'],
    [outInType, 2, '支出', '#0000FF'],
    [sourceType, 1, '在线充值', '#008000'],
    [sourceType, 2, '转账充值', '#0000FF'],
    [sourceType, 0, '', ''],
    [onlinePayType, 1, '微信', '#008000'],
    [onlinePayType, 2, '支付宝', '#0000FF'],
    [onlinePayType, 3, '', ''],
    [describeType, 1, '充值', '#008000'],
    [describeType, 2, '查询消费', '#0000FF'],
    [describeType, undefined, '', ''],
    [handleType, 1, '已申请', '#EBB563'],
    [handleType, 2, '处理中', '#0000FF'],
    [handleType, 3, '提现成功', '#008000'],
    [handleType, 4, '提现失败', '#FF0000'],
    [isPay, 1, '已支付', '#008000'],
    [isPay, 0, '未支付', '#FF0000'],
    [payoutType, 0, '无', '#FF0000'],
    [payoutType, undefined, '无', '#FF0000'],
    [payoutType, 1, '微信', '#EBB563'],
    [payoutType, 2, '支付宝', '#0000FF'],
    [payoutType, 3, '银行转账', '#008000'],
  ])('%o of %j is %j in %j', (table, code, text, color) => {
    expect(table(code)).toEqual({ text, color });
  });
});

describe('cards', () => {
  it.each([
    [0, '5.00 元', '更变金额：'],
    [1, '5.00 ', '更变积分：'],
  ] as const)('tab %s shows change_price 5 as %j', (tab, shown, label) => {
    // On the points tab the unit is empty but the space before it stays, so 5 becomes "5.00 " with
    // a trailing blank.
    expect(valueOf(billLines({ change_price: 5, surplus_price: 1 }, tab), label)).toBe(shown);
  });

  it('shows the giver lines on the points tab only, and only those present', () => {
    // The empty receive_phone is the absent one, leaving two giver lines out of three.
    const record = { receive_account: '13800000002', receive_name: '南山车务店', receive_phone: '' };
    const labels = (tab: 0 | 1) => billLines(record, tab).map((l) => l.label);
    expect(labels(1).filter((l) => l.startsWith('转赠者'))).toEqual(['转赠者账号：', '转赠者名字：']);
    expect(labels(0).filter((l) => l.startsWith('转赠者'))).toEqual([]);
    // An empty record still gets these nine lines; only the giver lines depend on having a value.
    expect(billLines({}, 1).map((l) => l.label)).toEqual([
      '收支类型：',
      '更变积分：',
      '剩余积分：',
      '来源类型：',
      '在线充值类型：',
      '费用类型：',
      '费用类型描述：',
      '账单备注：',
      '创建时间：',
    ]);
  });

  it('shows a withdrawal application with two decimals and 元, and pay_type 0 as a red "无"', () => {
    const lines = cashLines({ handle_type: 1, price: 35.5, pay_type: 0 });
    expect(lines.map((l) => l.label)).toEqual([
      '处理进度：',
      '提现金额：',
      '提现银行：',
      '银行卡号：',
      '提现收款人：',
      '提现手机号：',
      '是否支付：',
      '支付类型：',
      '支付单ID：',
      '支付时间：',
      '处理备注：',
      '申请时间：',
    ]);
    expect(valueOf(lines, '提现金额：')).toBe('35.50 元');
    expect(lines.find((l) => l.label === '支付类型：')).toEqual({
      label: '支付类型：',
      value: '无',
      color: '#FF0000',
    });
    // The record has no such field, yet its line remains with a blank value.
    expect(valueOf(lines, '支付单ID：')).toBe('');
  });
});

describe('billing records page', () => {
  let app: TestApp;
  // Read at every balance request, so a case can turn refusal on before opening the page or
  // between two pages.
  let refuse: boolean;
  beforeEach(() => {
    refuse = false;
    app = createTestApp({ pages: { 'pages/balancePointsRecharge/billingRecords': createPage } });
    app.login();
    const page = (n: number, count: number) => ({
      list: Array.from({ length: n }, (_, i) => ({ id: i })),
      count,
    });
    app.server.on('cheWuBalanceLogList', (body) =>
      refuse ? { status: 400, msg: '服务繁忙' } : { status: 200, data: page(body.page === 1 ? 10 : 2, 12) },
    );
    app.server.ok('cheWuPointsLogList', page(1, 1));
    // Never settles, so a switch to the withdrawals tab shows the list as it is before any reply.
    app.server.on('cheWuBalanceCashApplyList', () => new Promise(() => undefined));
  });
  const open = () => app.open<BillingRecordsPage>('/pages/balancePointsRecharge/billingRecords');

  it('loads the balance tab and pages on while more remain', async () => {
    const page = await open();
    expect(app.server.bodies('cheWuBalanceLogList')).toEqual([{ count: 0, limit: 10, page: 1 }]);
    await page.onReachBottom();
    // Ten and two rows have reached the count of 12, so this second scroll sends nothing.
    await page.onReachBottom();
    expect(app.server.bodies('cheWuBalanceLogList').map((b) => b.page)).toEqual([1, 2]);
    expect(page.list.rows).toHaveLength(12);
  });

  it('switching tabs empties the list at once and reloads from page 1; the current tab does nothing', async () => {
    const page = await open();
    await page.onReachBottom();
    // Not awaited: the withdrawals reply never comes, and waiting for it would hang the case.
    void page.selectTab(2);
    expect(page.list.rows).toEqual([]);
    // The count of 12 is the one the balance replies gave; it is still sent after the switch,
    // while the page starts again from 1.
    expect(app.server.bodies('cheWuBalanceCashApplyList')).toEqual([{ count: 12, limit: 10, page: 1 }]);
    await page.selectTab(1);
    // Repeats the current tab, so the points list must still have been asked for only once.
    await page.selectTab(1);
    expect(app.server.bodies('cheWuPointsLogList')).toHaveLength(1);
    expect(page.list.rows).toHaveLength(1);
  });

  it('drops a reply of a tab left and come back to before it arrived', async () => {
    let release: (reply: unknown) => void = () => undefined;
    // After the first points reply: one that waits, then a fresh one.
    app.server.on('cheWuPointsLogList', () => new Promise((r) => (release = r)));
    app.server.ok('cheWuPointsLogList', { list: [{ id: 'fresh' }], count: 1 });
    const page = await open();
    await page.selectTab(1);
    void page.selectTab(0);
    void page.selectTab(1);
    // Lets the waiting handler run, so that release is the real resolver and not the empty
    // function it starts as.
    await app.settle();
    const stale = release;
    await page.selectTab(0);
    await page.selectTab(1);
    // Arrives after the fresh reply, with the points tab open again. The tab is 1 both when this
    // was asked and now, so comparing tabs alone would let the stale row in.
    stale({ status: 200, data: { list: [{ id: 'stale' }], count: 1 } });
    await app.settle();
    expect(page.list.rows).toEqual([{ id: 'fresh' }]);
  });

  it("works a record's lines out once, and again for another tab", async () => {
    const page = await open();
    const record = page.list.rows[0];
    const lines = page.lines(record);
    // The very same array, not an equal one: the lines are kept per record.
    expect(page.lines(record)).toBe(lines);
    // Set directly instead of through selectTab, so nothing reloads and the record stays the same
    // object. Only the tab can then account for the new lines.
    page.state.tab = 1;
    expect(page.lines(record)).not.toBe(lines);
    expect(page.lines(record).map((l) => l.label)).toContain('更变积分：');
  });

  it('after a refused first page says loading failed, not that there are no bills', async () => {
    // Set before opening, so that the very first load is the one refused.
    refuse = true;
    const page = await open();
    expect(app.feedback.lastToast).toBe('服务繁忙');
    expect(page.list.rows).toEqual([]);
    // No rows alone must not count as empty; a failed first load is reported apart.
    expect([page.list.isEmpty, page.list.loadFailed]).toEqual([false, true]);
  });

  it('keeps the list and shows the message when a page is refused', async () => {
    const page = await open();
    refuse = true;
    await page.onReachBottom();
    expect(app.feedback.lastToast).toBe('服务繁忙');
    expect(page.list.rows).toHaveLength(10);
    // The refused page 2 isn't counted as loaded: the list stays at page 1 with its ten rows.
    expect(page.list.state.page).toBe(1);
  });
});
