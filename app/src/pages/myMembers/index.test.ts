/*
 * Checks the plan pricing as plain functions, then the membership page against a scripted server.
 * The handlers build their replies at each request from `current`, `orderReply` and `userFields`,
 * so a test can change what the server says between two loads. `beforeEach` resets these and
 * builds a new app. A test that needs a user logs in before `open`, because the first show already
 * sends the user's id with the plan request.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { MemberMealRecord } from '@protocol/payment';

import { readRecord } from '@/base/params';
import { createTestApp, type TestApp } from '@/testing/harness';
import { amountToPay, buyButton, createPage, type MembersPage } from './index';

/**
 * Leaves `differences_price` out altogether when no `diff` is given, so the missing-difference
 * cases test an absent field, not an undefined one.
 */
const plan = (level: number, current: number, price: number, diff?: number): MemberMealRecord => ({
  menber_level: level,
  old_menber_level: current,
  price,
  ...(diff === undefined ? {} : { differences_price: diff }),
});
/** The server's three plans for a user at `current`. */
const plans = (current: number) => [
  plan(1, current, 99),
  plan(2, current, 199),
  plan(3, current, 299, current ? 100 : 299),
];

describe('buy button', () => {
  it.each([
    ['a non-member', plan(2, 0, 199, 199), { word: '开通会员', disabled: false }],
    ['a renewal', plan(2, 2, 199), { amount: '¥199', word: '续费会员', disabled: false }],
    [
      'an upgrade',
      plan(3, 2, 299, 100),
      { small: '补差价', amount: '¥100', word: '续费会员', disabled: false },
    ],
    [
      'an upgrade without a difference',
      plan(3, 1, 299),
      { small: '补差价', amount: '¥0', word: '续费会员', disabled: false },
    ],
    ['a lower level', plan(1, 2, 99), { word: '暂不支持续费该会员等级', disabled: true }],
  ])('for %s', (_case, p, button) => {
    // `toEqual` also fails on an extra amount or small text, so a non-member's button must stay
    // without a price.
    expect(buyButton(p)).toEqual(button);
  });

  it.each([
    ['the price to renew', plan(2, 2, 199, 5), '199'],
    ['the difference to upgrade', plan(3, 2, 299, 100), '100'],
    ["a non-member's difference", plan(1, 0, 99, 99), '99'],
    ['0 when the difference is missing', plan(1, 0, 99), '0'],
  ])('charges %s', (_case, p, amount) => {
    // A renewal takes the full price even when a difference is present: 199, not 5.
    expect(amountToPay(p)).toBe(amount);
  });
});

describe('membership page', () => {
  let app: TestApp;
  let current: number;
  let orderReply: unknown;
  let userFields: Record<string, unknown>;
  beforeEach(() => {
    userFields = {};
    current = 2;
    orderReply = { status: 200, data: { order: 'OV9' } };
    app = createTestApp({ pages: { 'pages/myMembers/index': createPage } });
    app.server.on('box_cheWuGetMemberMeal', () => ({ status: 200, data: plans(current) }));
    app.server.on('cheWuGetUserPointsInfo', () => ({
      status: 200,
      data: { id: 7, name: '', menber_level: current, menber_over_time: '2025-06-01', ...userFields },
    }));
    app.server.on('chewuMemberMealOrderAdd', () => orderReply);
  });
  const open = () => app.open<MembersPage>('/pages/myMembers/index');

  it('shows a silver member the silver card first, its renewal price and its discount', async () => {
    app.login({ id: 7 });
    const page = await open();
    expect(app.server.bodies('box_cheWuGetMemberMeal')).toEqual([{ user_id: 7 }]);
    // Levels count from 1 and carousel positions from 0, so level 2 sits at position 1.
    expect(page.state).toMatchObject({ level: 2, swipeIndex: 1, headerLevel: 2 });
    expect(page.button).toMatchObject({ amount: '¥199', word: '续费会员' });
    expect(page.discount).toBe('洗车养护8.5折优惠');
    expect(page.name).toBe('未知姓名');
    expect(page.expiry).toBe('2025-06-01');
    expect(page.expiryLine).toBe('到期时间：2025-06-01');
    expect(app.services.store.get('userInfo')).toMatchObject({ menber_level: 2 });
  });

  it("follows the user record: after a sign-out the header is nobody's", async () => {
    userFields = { name: '张车主', avatar: 'uploads/a.png' };
    app.login({ id: 7, ...userFields });
    const page = await open();
    expect([page.name, page.avatar]).toEqual(['张车主', 'https://api.test/uploads/a.png']);
    app.services.utils.logOutSign();
    expect([page.name, page.avatar]).toEqual(['未知姓名', '']);
    // A logged-out show reloads the plans but skips the user refresh, so the old name can't come
    // back.
    await page.onShow();
    expect([page.name, page.avatar]).toEqual(['未知姓名', '']);
  });

  it('empty reloads the tab when it is on screen (a success after its payment screen closed), else waits for the show', async () => {
    app.login({ id: 7 });
    const page = await open();
    const asked = () => app.server.sent('box_cheWuGetMemberMeal').length;
    expect(asked()).toBe(1);
    // Opening a page on top hides the tab, which clears its `shown` flag.
    await app.navigator.open('/pages/myMembers/edit?item=%7B%7D');
    await page.empty();
    // `empty` did nothing while hidden; the show after going back makes the second request.
    expect(asked()).toBe(1);
    await app.navigator.back();
    await app.settle();
    expect(asked()).toBe(2);
    // Stands for the payment having raised the user's level; only the header follows, as the
    // selected plan stays at 2.
    current = 3;
    await page.empty();
    expect(asked()).toBe(3);
    expect(page.state.headerLevel).toBe(3);
  });

  it('moves between plans by swipe and by frame; a lower level does nothing', async () => {
    app.login({ id: 7 });
    const page = await open();
    page.select(3);
    expect(page.state.swipeIndex).toBe(2);
    // From level 2 to 3 the button shows the difference of 100, not the price of 299.
    expect(page.button).toMatchObject({ small: '补差价', amount: '¥100' });
    // Position 0 is level 1, below the user's 2, so the button is disabled and `buy` returns
    // before any request.
    page.onSwipe(0);
    expect(page.state.plan?.menber_level).toBe(1);
    expect(page.button.word).toBe('暂不支持续费该会员等级');
    await page.buy();
    expect(app.server.bodies('chewuMemberMealOrderAdd')).toEqual([]);
    expect(app.paths()).toEqual(['pages/myMembers/index']);
  });

  it('keeps the chosen level across shows', async () => {
    app.login({ id: 7 });
    const page = await open();
    page.select(3);
    await page.onShow();
    // A reload picks a level only while it is still 0; otherwise this would jump back to the
    // user's own 2.
    expect(page.state.level).toBe(3);
  });

  it('orders the selected plan and opens the payment screen with the amount', async () => {
    app.login({ id: 7 });
    const page = await open();
    page.select(3);
    await page.buy();
    await app.settle();
    // The price goes out as the string from `amountToPay`, here the upgrade difference.
    expect(app.server.bodies('chewuMemberMealOrderAdd')).toEqual([{ menber_level: 3, price: '100' }]);
    expect(app.paths()).toEqual(['pages/myMembers/index', 'pages/myMembers/edit']);
    // The payment screen gets the same amount that was ordered, plus the order number from the
    // reply.
    expect(readRecord(app.navigator.top!.query.item)).toEqual({ order_no: 'OV9', total_price: '100' });
  });

  it('shows a logged-out visitor the plans fetched with user 0 and sends them to log in', async () => {
    current = 0;
    const page = await open();
    // Without a stored id the request falls back to 0, so the plans load for visitors too.
    expect(app.server.bodies('box_cheWuGetMemberMeal')).toEqual([{ user_id: 0 }]);
    expect(app.server.bodies('cheWuGetUserPointsInfo')).toEqual([]);
    // With no current level, the first plan's level is chosen.
    expect(page.state.level).toBe(1);
    expect(page.button.word).toBe('开通会员');
    await page.buy();
    await app.settle();
    // `requireLogin` stops the purchase before an order is created and opens the login page.
    expect(app.paths()).toEqual(['pages/myMembers/index', 'pages/login/SMSLogin/index']);
  });

  it('shows a refused order creation and opens nothing', async () => {
    app.login({ id: 7 });
    orderReply = { status: 400, msg: '暂不支持购买低于当前等级的会员' };
    const page = await open();
    // The preselected plan is a renewal of level 2, so the button is enabled and the refusal
    // really comes from the server. No reply means no order number, and `buy` ends before the
    // payment screen.
    await page.buy();
    expect(app.feedback.lastToast).toBe('暂不支持购买低于当前等级的会员');
    expect(app.paths()).toEqual(['pages/myMembers/index']);
  });
});
