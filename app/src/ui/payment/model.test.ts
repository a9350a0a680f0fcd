/*
 * Drives the shared payment screen from opening to hand-back inside a test app with a fake server,
 * payment app and clock. A typical case sets an answer in `replies` or in the payment app's state,
 * opens a recording page with the payment screen over it, confirms, then reads the requests,
 * toasts, page stack and the calls that reached the page below. `app` and `replies` are shared by
 * the suites and rebuilt before each test. Timed effects do not come by themselves: a test must
 * advance the clock, then settle the app, before it reads them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { encodeItem } from '@/base/params';
import { PAGES } from '@/base/registry';
import { LEAVE_OPEN } from '@/platform/fake';
import { createTestApp, type StubPage, type TestApp } from '@/testing/harness';
import { CONFIRMING, CONFIRM_WAITS_MS, PAY_STATE_TEXT, sdkErrorText, UNCONFIRMED } from './alipay';
import { ALIPAY, BALANCE, createScreen, HAND_BACK_MS, type PaymentPage } from './model';

/** Every registered path that shows the payment screen, with the options its entry gives. */
const PAYMENT_PAGES = Object.fromEntries(
  PAGES.flatMap((p) => (p.screen?.name === 'payment' ? [[p.path, createScreen(p.screen.options)]] : [])),
);

const ORDER_STRING = 'app_id=1&biz_content=%7B%7D&sign=abc';
/**
 * Called with undefined, as `openOver` does when no record is given, this falls back to order OV1
 * at 99.00. The number differs from the V1 of the reloaded order, so a request body shows which
 * record was paid.
 */
const item = (record: Record<string, unknown> = { order_no: 'OV1', total_price: '99.00' }) =>
  encodeItem(record);

/**
 * A function rather than a fixed value, so that an answer can be a pending promise, an Error, or
 * different on each call.
 */
type Answer = () => unknown;
let app: TestApp;
/** What the fake server answers; a test replaces one before it acts. */
let replies: Record<'alipay' | 'detail' | 'balance' | 'payState' | 'user', Answer>;
beforeEach(() => {
  // The defaults describe a payment that succeeds: the order string comes, the balance payment is
  // accepted, and the server reports the order paid at the first question. A test changes just the
  // answer it is about.
  replies = {
    alipay: () => ({ status: 200, data: ORDER_STRING }),
    detail: () => ({ status: 200, data: { order_no: 'V1', total_money: 200, platenumber: '粤B12345' } }),
    balance: () => ({ status: 200, data: null }),
    payState: () => ({ status: 200, data: { order_no: 'OV1', status: 'paid', pay_type: 2 } }),
    user: () => ({ status: 200, data: { id: 1, balance: 66.5 } }),
  };
  // The waits between questions to the server and the hand-back delay run on this clock, so they
  // pass only when a test advances it.
  vi.useFakeTimers();
  // The car-wash shop page has no `empty`.
  app = createTestApp({ pages: { ...PAYMENT_PAGES, 'pages/carWash/details': () => ({}) } });
  // The stored balance of 10 differs on purpose from the 66.5 the server gives, so a label shows
  // which of the two it was built from.
  app.login({ id: 1, balance: 10 });
  // Each handler looks `replies` up when the request comes. Passing `replies.user` itself would
  // bind the default answer, and a later replacement in a test would have no effect.
  app.server.on('cheWuGetUserPointsInfo', () => replies.user());
  app.server.on('chewuAlipayZhiAllPay', () => replies.alipay());
  app.server.on('CarChewuAppOderDetail', () => replies.detail());
  app.server.on('carViolationOrderBalancePay', () => replies.balance());
  app.server.on('chewuOrderPayState', () => replies.payState());
});
afterEach(() => vi.useRealTimers());

/** Opens a seller page (a recorder) and the payment screen over it. */
async function openOver(below: string, payment: string, record?: Record<string, unknown>) {
  // The order matters: the payment screen notes the page below it while loading, and that is the
  // page it later calls `empty` on.
  await app.open(below);
  const page = await app.open<PaymentPage>(`/${payment}?item=${item(record)}`);
  // Index 0 is the page below only because these two pages are the whole stack; with another page
  // under them the index has to change.
  const seller = app.navigator.stack[0].model as StubPage;
  return { page, seller };
}

describe('SDK error text', () => {
  // The text between the first "]" and the next one is what counts. So "[6002]网络连接出错]多余的部分" loses
  // its tail, the quote mark in the second row stays because only brackets delimit, and "失败[8000]"
  // leaves an empty reason and gets the fallback.
  it.each([
    ['支付失败[6001]用户中途取消', '用户中途取消'],
    ['Error Domain=支付失败 Code=4000 "[4000]订单支付失败"', '订单支付失败"'],
    ['[6002]网络连接出错]多余的部分', '网络连接出错'],
    ['失败[8000]', '支付未完成'],
    ['用户取消', '支付未完成'],
    ['', '支付未完成'],
    [undefined, '支付未完成'],
  ])('%j shows %j', (message, shown) => {
    expect(sdkErrorText(message)).toBe(shown);
  });
});

describe('payment screens', () => {
  it.each([
    ['pages/myMembers/edit', '99.00', [ALIPAY]],
    ['mypackage/coupon/edit', '99.00', [ALIPAY]],
    ['mypackage/carWash/edit', '99.00', [ALIPAY]],
    ['mypackage/artificialQuery/payment', '99.00', [ALIPAY]],
    ['mypackage/inspectionSheet/edit', '99.00', [ALIPAY]],
    ['mypackage/agencyMoney/payment', '99.00', [ALIPAY]],
    ['mypackage/violationPay/edit', '200', [BALANCE, ALIPAY]],
  ])('%s shows ¥ %s with the channels %j, Alipay chosen', async (path, amount, channels) => {
    // No record is passed, so the screens start from the 99.00 default. The violation screen
    // reloads its order first, which replaces that record, and its numeric 200 is shown as the
    // text "200".
    const { page } = await openOver('/pages/index/index', path);
    expect(page.amount).toBe(amount);
    expect(page.channels).toEqual(channels);
    expect(page.state.type).toBe(ALIPAY);
  });

  it('reloads a violation order and pays the reloaded order number', async () => {
    const { page } = await openOver('/mypackage/violationPay/index', 'mypackage/violationPay/edit', {
      order_no: 'V1',
      platenumber: '粤B12345',
      suborder_number: 'S1',
    });
    expect(app.server.bodies('CarChewuAppOderDetail')).toEqual([{ order_no: 'V1' }]);
    // A partial match, since the reply also carries the plate; the hand-over record had no
    // `total_money`, so 200 can only come from the reload.
    expect(page.state.itemData).toMatchObject({ total_money: 200 });
    await page.confirm();
    expect(app.server.bodies('chewuAlipayZhiAllPay')).toEqual([{ order_no: 'V1' }]);
  });

  it('pays the handed-over number when the reloaded order lacks one', async () => {
    // The page spreads the reply over `{ order_no: 'V2' }`. A reply without a number therefore
    // leaves V2 in place, while its 12 becomes the amount.
    replies.detail = () => ({ status: 200, data: { total_money: 12 } });
    const { page } = await openOver('/mypackage/violationPay/index', 'mypackage/violationPay/edit', {
      order_no: 'V2',
    });
    expect(page.amount).toBe('12');
    await page.confirm();
    expect(app.server.bodies('chewuAlipayZhiAllPay')).toEqual([{ order_no: 'V2' }]);
  });

  it('keeps the hand-over record when the violation order cannot be reloaded', async () => {
    // A refused call gives the page no reply to merge, so the record stays exactly as handed over,
    // without an amount.
    replies.detail = () => ({ status: 400, msg: '订单不存在' });
    const { page } = await openOver('/mypackage/violationPay/index', 'mypackage/violationPay/edit', {
      order_no: 'V9',
    });
    expect(app.feedback.lastToast).toBe('订单不存在');
    expect(page.state.itemData).toEqual({ order_no: 'V9' });
  });

  it('shows the fresh balance on the balance row and keeps the record in the page only', async () => {
    const { page } = await openOver('/pages/index/index', 'mypackage/violationPay/edit', { order_no: 'V1' });
    expect(page.label(BALANCE)).toBe('余额支付(可用 ¥ 66.5)');
    expect(page.label(ALIPAY)).toBe('支付宝支付');
    // The refresh runs with `keep: false`. The store still holds the 10 from login although the
    // row shows 66.5.
    expect(app.services.store.get('userInfo').balance).toBe(10);
  });

  it('shows nothing after "¥ " until the balance arrives, then keeps it through a failed refresh', async () => {
    let answer!: (reply: unknown) => void;
    // The answer is held back, so the user record is still null once the page is open and the
    // balance reads as empty text, not as 0. `answer` is assigned when the page's first refresh
    // reaches the server.
    replies.user = () => new Promise((r) => (answer = r));
    const { page } = await openOver('/pages/index/index', 'mypackage/violationPay/edit', { order_no: 'V1' });
    expect(page.label(BALANCE)).toBe('余额支付(可用 ¥ )');
    answer({ status: 200, data: { id: 1, balance: 520 } });
    await app.settle();
    expect(page.label(BALANCE)).toBe('余额支付(可用 ¥ 520)');
    // A refresh without a user leaves the earlier record alone, so 520 stays on the row instead of
    // falling back to nothing.
    replies.user = () => ({ status: 400, msg: '服务繁忙' });
    await page.onShow();
    expect(page.label(BALANCE)).toBe('余额支付(可用 ¥ 520)');
  });

  it('shows 0 for a fresh record without a balance', async () => {
    // A record has come but without a balance, which counts as 0; the blank is kept for the time
    // before any record has come.
    replies.user = () => ({ status: 200, data: { id: 1 } });
    const { page } = await openOver('/pages/index/index', 'mypackage/violationPay/edit', { order_no: 'V1' });
    expect(page.label(BALANCE)).toBe('余额支付(可用 ¥ 0)');
  });

  it('pays nothing while the amount is not known: loading, or a refused reload, says why', async () => {
    let answer!: (reply: unknown) => void;
    replies.detail = () => new Promise((r) => (answer = r));
    const { page } = await openOver('/mypackage/violationPay/index', 'mypackage/violationPay/edit', {
      order_no: 'V9',
    });
    // Loading is checked before the amount. The amount is missing here too, but the user is told
    // to wait, not that reading it failed.
    expect(page.blocked).toBe('订单加载中…');
    answer({ status: 400, msg: '订单不存在' });
    await app.settle();
    expect(page.amount).toBe('');
    expect(page.blocked).toBe('订单金额读取失败，请返回重试');
    // V9 is a usable order number, so confirm gets past that check and is stopped by the missing
    // amount. Neither payment request may go out, as the user would pay a sum never shown.
    await page.confirm();
    expect(app.feedback.lastToast).toBe('订单金额读取失败，请返回重试');
    expect(app.server.bodies('chewuAlipayZhiAllPay')).toEqual([]);
    expect(app.server.bodies('carViolationOrderBalancePay')).toEqual([]);
  });

  it('pays an order whose amount it shows', async () => {
    const { page } = await openOver('/mypackage/violationPay/index', 'mypackage/violationPay/edit', {
      order_no: 'V1',
    });
    expect(page.blocked).toBe('');
  });

  it('follows the last tap: balance then Alipay pays by Alipay', async () => {
    const { page } = await openOver('/pages/index/index', 'mypackage/violationPay/edit', { order_no: 'V1' });
    // Choosing only records the channel and sends nothing, so the earlier tap on the balance
    // leaves no trace.
    page.choose(BALANCE);
    page.choose(ALIPAY);
    await page.confirm();
    expect(app.seen.payments).toEqual([ORDER_STRING]);
    expect(app.server.bodies('carViolationOrderBalancePay')).toEqual([]);
  });

  it('pays by balance with type 1', async () => {
    const { page } = await openOver('/pages/index/index', 'mypackage/violationPay/edit', { order_no: 'V1' });
    page.choose(BALANCE);
    await page.confirm();
    expect(app.server.bodies('carViolationOrderBalancePay')).toEqual([{ order_no: 'V1', type: 1 }]);
    expect(app.feedback.lastToast).toBe('支付成功！');
    expect(app.feedback.loading).toBeNull();
  });

  it.each([
    [
      'a refused balance payment',
      BALANCE,
      () => (replies.balance = () => ({ status: 400, msg: '账户余额不足' })),
      '账户余额不足',
    ],
    [
      'a refused order string',
      ALIPAY,
      () => (replies.alipay = () => ({ status: 400, msg: '订单已支付，请勿重复支付' })),
      '订单已支付，请勿重复支付',
    ],
    [
      'a cancel in the payment app',
      ALIPAY,
      () => (app.state.payment = { ok: false, message: '支付失败[6001]用户中途取消' }),
      '用户中途取消',
    ],
  ] as const)(
    'after %s shows the reason, stays, and lets the user confirm again',
    async (_case, channel, arrange, shown) => {
      // Runs before the screen opens; the new answer or payment state is picked up when confirm
      // asks for it.
      arrange();
      const { page } = await openOver('/pages/index/index', 'mypackage/violationPay/edit', {
        order_no: 'V1',
      });
      page.choose(channel);
      await page.confirm();
      expect(app.feedback.toasts.at(-1)).toEqual({ title: shown, icon: 'none', duration: 2000 });
      expect(app.feedback.loading).toBeNull();
      // 5000 ms is well past the 1000 ms hand-back delay, so a hand-back started by mistake would
      // have changed the page stack by now.
      vi.advanceTimersByTime(5000);
      await app.settle();
      expect(app.paths()).toEqual(['pages/index/index', 'mypackage/violationPay/edit']);
      // `paid` was never set and the guard has let go, so a further tap can start a payment.
      expect(page.busy).toBe(false);
    },
  );

  it('asks the user to go back when the hand-over record has no order number', async () => {
    // The amount is known here, so the missing order number alone stops the payment. It is checked
    // first, before the amount.
    const { page } = await openOver('/pages/index/index', 'mypackage/carWash/edit', { total_price: 5 });
    await page.confirm();
    expect(app.feedback.lastToast).toBe('订单信息有误，请返回重试');
    expect(app.server.bodies('chewuAlipayZhiAllPay')).toEqual([]);
  });
});

describe("the server's word on an Alipay payment", () => {
  /** The server's answers to "is it paid?", one per question, the last repeated. */
  const serverSays = (...states: (string | null)[]) => {
    // The index stops at the last state: after ('unpaid', null, 'paid') the third question and all
    // later ones get 'paid'. A null stands for a request that fails, which leaves the page with
    // the last state it heard.
    let n = 0;
    replies.payState = () => {
      const state = states[Math.min(n++, states.length - 1)];
      return state === null ? new Error('offline') : { status: 200, data: { status: state } };
    };
  };
  /** Confirms and lets every wait of the confirmation pass. */
  async function payAndWait(page: PaymentPage) {
    // Confirm is not awaited yet, because it waits on timers that only the loop below advances;
    // awaiting it here would hang.
    const paying = page.confirm();
    for (let i = 0; i < CONFIRM_WAITS_MS.length + 1; i++) {
      // Settling first lets the reply arrive and the next wait be set before the clock moves. Each
      // turn then advances by the longest wait, 3000 ms, so one turn is enough for any of them,
      // and the extra turn leaves room for the last reply.
      await app.settle();
      await vi.advanceTimersByTimeAsync(Math.max(...CONFIRM_WAITS_MS));
    }
    await paying;
  }

  it('a "paid" the server does not confirm is never "支付成功！": it says it is confirming, then the real state', async () => {
    serverSays('unpaid');
    const { page, seller } = await openOver(
      '/mypackage/inspectionSheet/index',
      'mypackage/inspectionSheet/edit',
    );
    const paying = page.confirm();
    await app.settle();
    // The first question has no wait and is already answered "unpaid"; the text is showing during
    // the 1000 ms before the second.
    expect(app.feedback.loading).toBe(CONFIRMING);
    // The waits add up to 0 + 1000 + 2000 + 3000 = 6000 ms, so 10 seconds covers all four
    // questions.
    await vi.advanceTimersByTimeAsync(10_000);
    await app.settle();
    await paying;
    expect(app.feedback.toasts.map((t) => t.title)).not.toContain('支付成功！');
    expect(app.feedback.lastToast).toBe(PAY_STATE_TEXT.unpaid);
    expect(app.feedback.loading).toBeNull();
    expect(app.server.bodies('chewuOrderPayState')).toEqual(
      CONFIRM_WAITS_MS.map(() => ({ order_no: 'OV1' })),
    );
    vi.advanceTimersByTime(5000);
    await app.settle();
    expect(seller.emptied).toEqual([]);
    expect(app.paths()).toEqual(['mypackage/inspectionSheet/index', 'mypackage/inspectionSheet/edit']);
    expect(page.busy).toBe(false);
  });

  it('succeeds once the server has the order paid, a moment late', async () => {
    // The failed second question does not end the asking, and the third returns at once on "paid".
    // That makes three requests, not four.
    serverSays('unpaid', null, 'paid');
    const { page } = await openOver('/mypackage/inspectionSheet/index', 'mypackage/inspectionSheet/edit');
    await payAndWait(page);
    expect(app.feedback.lastToast).toBe('支付成功！');
    expect(app.server.bodies('chewuOrderPayState')).toHaveLength(3);
  });

  // Cancelled and refunded are final, so one question is enough. When no question gets an answer
  // all four are asked, and with no state ever heard the general "could not confirm" text is
  // shown.
  it.each([
    ['cancelled', PAY_STATE_TEXT.cancelled, 1],
    ['refunded', PAY_STATE_TEXT.refunded, 1],
    [null, UNCONFIRMED, CONFIRM_WAITS_MS.length],
  ] as const)('the server answering %s: says so and stays', async (state, shown, asked) => {
    serverSays(state);
    const { page } = await openOver('/mypackage/inspectionSheet/index', 'mypackage/inspectionSheet/edit');
    await payAndWait(page);
    expect(app.feedback.lastToast).toBe(shown);
    expect(app.server.bodies('chewuOrderPayState')).toHaveLength(asked);
    expect(app.paths()).toEqual(['mypackage/inspectionSheet/index', 'mypackage/inspectionSheet/edit']);
  });
});

describe('hand-back after success', () => {
  // The last column lists the recorded calls: `[1]` is one call with 1, and `[undefined]` is one
  // call without an argument, not the absence of a call.
  it.each([
    ['mypackage/coupon/edit', '/mypackage/coupon/index', [1]],
    ['mypackage/inspectionSheet/edit', '/mypackage/inspectionSheet/index', [undefined]],
    ['pages/myMembers/edit', '/pages/balancePointsRecharge/index', [undefined]],
  ])('%s waits 1000 ms, calls empty(%j) below, then goes back one level', async (path, below, args) => {
    // A third page at the bottom shows that success goes back exactly one level and not to the
    // root. It also puts the seller at index 1, which is why `openOver` is not used.
    await app.open('/pages/index/index');
    const { page, seller } = await (async () => {
      await app.open(below);
      const p = await app.open<PaymentPage>(`/${path}?item=${item()}`);
      return { page: p, seller: app.navigator.stack[1].model as StubPage };
    })();
    // This resolves without moving the clock: the server says paid at the first question, which
    // has no wait, and the hand-back timer is started but not awaited.
    await page.confirm();
    expect(app.feedback.toasts.at(-1)).toEqual({ title: '支付成功！', icon: 'none', duration: 2000 });
    // At 999 ms nothing has reached the page below; the last millisecond fires the timer that
    // calls `empty` and goes back.
    vi.advanceTimersByTime(HAND_BACK_MS - 1);
    expect(seller.emptied).toEqual([]);
    vi.advanceTimersByTime(1);
    await app.settle();
    expect(seller.emptied).toEqual(args);
    expect(app.paths()).toEqual(['pages/index/index', below.slice(1)]);
  });

  it('simply goes back to a page without empty (the car-wash shop)', async () => {
    // This stub has no `empty`, so the hand-back skips that call and still has to leave the paid
    // screen.
    const { page } = await openOver('/pages/carWash/details', 'mypackage/carWash/edit');
    await page.confirm();
    vi.advanceTimersByTime(HAND_BACK_MS);
    await app.settle();
    expect(app.paths()).toEqual(['pages/carWash/details']);
  });

  it('starts nothing on a second tap while a payment is under way or handing back', async () => {
    let answer: (v: unknown) => void = () => undefined;
    replies.alipay = () => new Promise((r) => (answer = r));
    const { page, seller } = await openOver('/mypackage/coupon/index', 'mypackage/coupon/edit');
    const first = page.confirm();
    await app.settle();
    // The first payment is still waiting for its order string, so the guard drops this tap. The
    // one after `await first` falls in the hand-back delay, where `paid` turns it away.
    await page.confirm();
    answer({ status: 200, data: ORDER_STRING });
    await first;
    await page.confirm();
    vi.advanceTimersByTime(HAND_BACK_MS);
    await app.settle();
    expect(app.server.bodies('chewuAlipayZhiAllPay')).toHaveLength(1);
    expect(app.seen.payments).toHaveLength(1);
    expect(seller.emptied).toEqual([1]);
    expect(app.paths()).toEqual(['mypackage/coupon/index']);
  });
});

describe('a payment whose screen is closed', () => {
  it('back while the cashier is open: the payment ends as a cancel and no cashier is left', async () => {
    // The fake cashier stays open unanswered, so only the closing of the screen can end this
    // payment.
    app.state.payment = LEAVE_OPEN;
    const { page, seller } = await openOver('/mypackage/coupon/index', 'mypackage/coupon/edit');
    const paying = page.confirm();
    await app.settle();
    expect(app.layers.size).toBe(1);
    // The screen goes without the cashier being answered (a relaunch, a gesture).
    await app.navigator.back();
    // Leaving the screen aborts the signal given to the cashier, which ends as a failed payment
    // with a cancel message. Without that, this await would never finish.
    await paying;
    expect(app.layers.size).toBe(0);
    expect(app.feedback.lastToast).toBe('用户中途取消');
    vi.advanceTimersByTime(HAND_BACK_MS);
    await app.settle();
    expect(seller.emptied).toEqual([]);
    expect(app.paths()).toEqual(['mypackage/coupon/index']);
  });

  it('an order string that arrives after the screen is gone opens no cashier', async () => {
    let answer: (v: unknown) => void = () => undefined;
    replies.alipay = () => new Promise((r) => (answer = r));
    const { page } = await openOver('/mypackage/coupon/index', 'mypackage/coupon/edit');
    const paying = page.confirm();
    await app.settle();
    // The signal is aborted while the order string is still awaited. It is checked again after the
    // reply, so the payment app is never called.
    await app.navigator.back();
    answer({ status: 200, data: ORDER_STRING });
    await paying;
    expect(app.seen.payments).toEqual([]);
  });

  it('a success that arrives after the screen is gone still has the page that opened it reload', async () => {
    let paid: (r: { ok: true }) => void = () => undefined;
    // This payment app ignores the abort signal, so its success can still come after the screen
    // has closed.
    app.platform.payment.alipay = () => new Promise((r) => (paid = r));
    const { page, seller } = await openOver('/mypackage/coupon/index', 'mypackage/coupon/edit');
    const paying = page.confirm();
    await app.settle();
    await app.navigator.back();
    paid({ ok: true });
    await paying;
    await app.settle();
    expect(app.feedback.lastToast).toBe('支付成功！');
    // With the screen already gone there is no delay and no step back: the toast and the `empty`
    // call follow directly, and the page below stays where it is.
    expect(seller.emptied).toEqual([1]);
    expect(app.paths()).toEqual(['mypackage/coupon/index']);
  });

  it('closed during the second after "支付成功！": the page below is reloaded all the same, once', async () => {
    const { page, seller } = await openOver('/mypackage/coupon/index', 'mypackage/coupon/edit');
    await page.confirm();
    // Closing a paid screen calls `empty` right away instead of leaving it to the pending timer.
    // The page remembers that it has handed back, so advancing the clock afterwards must not add a
    // second call.
    await app.navigator.back();
    vi.advanceTimersByTime(HAND_BACK_MS);
    await app.settle();
    expect(seller.emptied).toEqual([1]);
    expect(app.paths()).toEqual(['mypackage/coupon/index']);
  });
});
