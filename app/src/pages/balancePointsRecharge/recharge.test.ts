/*
 * Checks the wallet's recharge and withdrawal from the inside out: first the amount filter, the
 * sheet texts and the withdrawal checks as plain functions, then the page that combines them. The
 * page runs against a scripted server on a fake clock, so the delay before a pop-up closes passes
 * without waiting. The record and the order reply are variables read at each request, which lets a
 * test change what the server says next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { createTestApp, type TestApp } from '@/testing/harness';
import {
  ACCOUNT_FIELDS,
  CASH_AMOUNT,
  CLOSE_AFTER_MS,
  createPage,
  filterAmount,
  rechargeTexts,
  withdrawalRefusal,
  type CashForm,
  type RechargePage,
} from './recharge';

/**
 * Passes the withdrawal checks for a balance of 10 or more, so a test breaks just the fields it
 * overrides.
 */
const cash = (over: Partial<CashForm> = {}): CashForm => ({
  price: '10',
  bank_card: '招商银行',
  bank_account: '6225880000000001',
  cash_make_name: '张三',
  cash_make_phone: '13912345678',
  ...over,
});

describe('amount input rule', () => {
  // Each row is the typed text, the kind (1 money, 2 points) and the result. Leading zeros go only
  // when there is no point, so 007 becomes 7 but 00.5 stays. For .567 the decimals are cut to .56
  // before the zero is put in front. Eleven digits are cut to ten.
  it.each([
    ['12.345', 1, '12.34'],
    ['12.3', 1, '12.3'],
    ['12.', 1, '12.'],
    ['.', 1, '0.'],
    ['.567', 1, '0.56'],
    ['007', 1, '7'],
    ['0', 1, '0'],
    ['00.5', 1, '00.5'],
    ['', 1, ''],
    ['1.5', 2, '15'],
    ['007', 2, '7'],
    ['.', 2, ''],
    ['12345678901', 2, '1234567890'],
    ['０１２', 1, '12'],
    ['１２．５', 1, '12.5'],
    ['５０', 2, '50'],
    [' 50 ', 1, '50'],
  ] as const)('%j typed into a kind-%s amount shows %j', (typed, kind, shown) => {
    expect(filterAmount(typed, kind)).toBe(shown);
  });

  // The point count matters for money alone: 1.2.3 is refused there, while points would drop the
  // points and keep 123.
  it.each([
    ['-5', 1],
    ['1e3', 1],
    ['1E3', 2],
    ['1a2', 1],
    ['1.2.3', 1],
    ['+5', 2],
    ['1,000', 1],
  ] as const)('%j cannot be an amount: a kind-%s field keeps what it had', (typed, kind) => {
    expect(filterAmount(typed, kind, '12')).toBe('12');
    // With no earlier text given, a refusal leaves the field empty.
    expect(filterAmount(typed, kind)).toBe('');
  });
});

describe('wallet sheet texts', () => {
  it.each([
    [1, { title: '余额充值', amountLabel: '充值金额', note: '' }],
    [2, { title: '积分充值', amountLabel: '充值积分', note: '注：1元 = 1积分' }],
  ] as const)('titles the recharge sheet of kind %s and labels its amount', (kind, texts) => {
    expect(rechargeTexts(kind)).toEqual(texts);
  });

  it('labels the withdrawal fields in the sheet’s order, each with its keyboard', () => {
    expect(CASH_AMOUNT).toEqual({ label: '提现金额', placeholder: '请输入提现金额' });
    // Compared as an array, so the order of the fields is checked along with their texts and
    // keyboards.
    expect(ACCOUNT_FIELDS.map((f) => [f.key, f.label, f.placeholder, f.type])).toEqual([
      ['bank_card', '提现银行', '请输入提现银行', 'text'],
      ['bank_account', '提现银行卡号', '请输入提现银行卡号', 'digit'],
      ['cash_make_name', '提现收款人', '请输入提现收款人', 'text'],
      ['cash_make_phone', '提现手机号', '请输入提现手机号', 'tel'],
    ]);
  });
});

describe('withdrawal checks, in their order', () => {
  // The rows for a zero balance, an excessive amount and a missing field also break a later rule,
  // so the message shows which check ran first. An empty amount counts as 0, which is not above
  // 35.5, and passes.
  it.each([
    [
      'a balance of 0 first, whatever else is wrong',
      cash({ price: '', bank_card: '' }),
      '0',
      '您当前账号余额为 0 元，不支持提现！',
    ],
    ['a balance of 0.00 shows it as it is', cash(), '0.00', '您当前账号余额为 0.00 元，不支持提现！'],
    [
      'then an amount above the balance',
      cash({ price: '35.51', bank_card: '' }),
      '35.5',
      '提现金额 不能大于 账户余额！',
    ],
    [
      'then a missing account field',
      cash({ cash_make_name: ' ', cash_make_phone: 'x' }),
      '35.5',
      '请填写提现账号信息！',
    ],
    ['then a wrong mobile number', cash({ cash_make_phone: '10012345678' }), '35.5', '提现手机号错误！'],
    ['and nothing for a good form', cash({ price: '35.5' }), '35.5', undefined],
    ['an empty amount passes: the server decides', cash({ price: '' }), '35.5', undefined],
  ])('%s', (_case, form, balance, refusal) => {
    expect(withdrawalRefusal(form, balance)).toBe(refusal);
  });
});

describe('recharge page', () => {
  let app: TestApp;
  let user: Record<string, unknown>;
  let orderReply: unknown;
  beforeEach(() => {
    orderReply = { status: 200, data: { order: 'OV1' } };
    // Installed before the app is created, so the closing delay runs on the fake clock.
    vi.useFakeTimers();
    app = createTestApp({ pages: { 'pages/balancePointsRecharge/recharge': createPage } });
    // The stored balance of 1 differs from the server's 35.5, so a figure of 35.5 can only come
    // from the refresh on show.
    app.login({ id: 1, balance: 1 });
    user = { id: 1, balance: 35.5, points: 300 };
    // A function rather than a fixed reply: it returns whatever user holds when the request
    // arrives.
    app.server.on('cheWuGetUserPointsInfo', () => ({ status: 200, data: user }));
    app.server.on('cheWuPointsRechargeAddOrder', () => orderReply);
    app.server.ok('chewuAlipayZhiAllPay', 'signed-order');
    app.server.ok('chewuOrderPayState', { status: 'paid' });
    app.server.ok('cheWuBalanceCashAdd', null);
  });
  afterEach(() => vi.useRealTimers());

  const open = (type: number) => app.open<RechargePage>(`/pages/balancePointsRecharge/recharge?type=${type}`);

  it.each([
    [1, '35.5'],
    [2, '300'],
  ])('shows the fresh figure of kind %s and stores the record', async (type, figure) => {
    const page = await open(type);
    expect(page.figure).toBe(figure);
    expect(app.services.store.get('userInfo')).toEqual(user);
  });

  // Opening the recharge pop-up does not close the withdrawal one. With both open, typing goes to
  // the recharge amount and the withdrawal keeps its 12.34.
  it('writes the filtered amount into the pop-up that is open', async () => {
    const page = await open(1);
    page.openCash();
    expect(page.inputAmount('12.345')).toBe('12.34');
    expect(page.state.cashForm.price).toBe('12.34');
    page.openRecharge();
    page.inputAmount('.');
    expect(page.state.rechargeForm.price).toBe('0.');
    expect(page.state.cashForm.price).toBe('12.34');
  });

  // The filter lets 0.00 through as text; recharge refuses it because its number is 0.
  it.each([
    [1, '', '请输入充值金额'],
    [1, '0.00', '请输入充值金额'],
    [2, '0', '请输入充值积分'],
  ])('kind %s refuses the amount %j without a request', async (type, price, toast) => {
    const page = await open(type);
    page.openRecharge();
    page.inputAmount(price);
    await page.recharge();
    expect(app.feedback.lastToast).toBe(toast);
    expect(app.server.bodies('cheWuPointsRechargeAddOrder')).toEqual([]);
  });

  it('recharges: order, Alipay, "充值成功", and a second later the pop-up closes with a fresh record', async () => {
    const page = await open(2);
    page.openRecharge();
    // Points drop the decimal point, so 1.5 is sent as the text 15.
    page.inputAmount('1.5');
    await page.recharge();
    expect(app.server.bodies('cheWuPointsRechargeAddOrder')).toEqual([
      { pay_type: 2, price: '15', type: 2, mobile_app: 1 },
    ]);
    expect(app.server.bodies('chewuAlipayZhiAllPay')).toEqual([{ order_no: 'OV1' }]);
    expect(app.seen.payments).toEqual(['signed-order']);
    expect(app.feedback.lastToast).toBe('充值成功');
    // Confirming again before the pop-up closes does nothing: the closing flag keeps the page
    // busy, and there is still one order.
    await page.recharge();
    expect(app.server.bodies('cheWuPointsRechargeAddOrder')).toHaveLength(1);
    // Changed after the payment, so a figure of 315 proves that closing fetched the record again.
    user = { ...user, points: 315 };
    vi.advanceTimersByTime(CLOSE_AFTER_MS);
    // The timer starts the refresh without waiting for it; this lets it finish.
    await app.settle();
    expect(page.state).toMatchObject({
      showRecharge: false,
      showCash: false,
      rechargeForm: { price: '' },
    });
    expect(page.busy).toBe(false);
    expect(page.figure).toBe('315');
  });

  it('keeps the pop-up open with the reason after a cancelled payment; a new confirm makes a new order', async () => {
    app.state.payment = { ok: false, message: '支付失败[6001]用户中途取消' };
    const page = await open(1);
    page.openRecharge();
    page.inputAmount('50');
    await page.recharge();
    expect(app.feedback.lastToast).toBe('用户中途取消');
    // Well past the closing delay: had the cancelled payment scheduled a close, the pop-up would
    // be gone by now.
    vi.advanceTimersByTime(5000);
    expect(page.state.showRecharge).toBe(true);
    await page.recharge();
    expect(app.server.bodies('cheWuPointsRechargeAddOrder')).toHaveLength(2);
  });

  it('shows a refused order creation and keeps the input', async () => {
    orderReply = { status: 400, msg: '请输入正确的充值金额' };
    const page = await open(1);
    page.openRecharge();
    page.inputAmount('5');
    await page.recharge();
    await page.recharge();
    expect(app.feedback.lastToast).toBe('请输入正确的充值金额');
    expect(page.state.rechargeForm.price).toBe('5');
    // Without an order the flow ends before Alipay is called.
    expect(app.seen.payments).toEqual([]);
  });

  it('withdraws the whole balance with "全部提现" and closes a second after the success toast', async () => {
    const page = await open(1);
    page.openCash();
    page.withdrawAll();
    // The price is left out because setting it would replace the 35.5 just filled in with 10.
    for (const [k, v] of Object.entries(cash())) if (k !== 'price') page.setCash(k as keyof CashForm, v);
    await page.withdraw();
    // An amount equal to the balance is allowed; only a larger one is refused.
    expect(app.server.bodies('cheWuBalanceCashAdd')).toEqual([{ ...cash(), price: '35.5' }]);
    expect(app.feedback.lastToast).toBe('提现申请提交成功，将在 1~ 3 个工作日内进行处理！');
    vi.advanceTimersByTime(CLOSE_AFTER_MS);
    await app.settle();
    expect(page.state.showCash).toBe(false);
    // Closing clears the recharge amount but keeps the withdrawal form, so the account details are
    // still there next time.
    expect(page.state.cashForm.bank_card).toBe('招商银行');
  });

  it('"取消" closes both pop-ups, clears the recharge amount and fetches the record again', async () => {
    const page = await open(1);
    page.openRecharge();
    page.inputAmount('8');
    // Opening the page has already fetched the record, so the test counts from here.
    const before = app.server.bodies('cheWuGetUserPointsInfo').length;
    await page.closePopup();
    expect(page.state).toMatchObject({ showRecharge: false, rechargeForm: { price: '' } });
    expect(app.server.bodies('cheWuGetUserPointsInfo')).toHaveLength(before + 1);
  });

  it('offers no withdrawal for points', async () => {
    const page = await open(2);
    page.openCash();
    expect(page.state.showCash).toBe(false);
  });
});
