/*
 * Checks which services the page offers each kind of user, how that kind follows the session, and
 * where an entry leads. The page reads its kind from the stored session record and refreshes it on
 * show when logged in, so a user must be logged in and the refresh reply scripted before the page
 * opens. The groups are computed from the kind and change with it.
 */
import { describe, expect, it } from 'vitest';
import type { UserRecord } from '@protocol';

import { createTestApp } from '@/testing/harness';
import { createPage, type MorePage } from './more';

/**
 * Reduces the groups to [title, labels] pairs, so an expectation covers the order of groups and
 * entries as well as their presence.
 */
const labels = (p: MorePage) => p.groups.value.map((g) => [g.title, g.entries.map((e) => e.label)]);

/**
 * Without a user the page opens logged out and onShow sends no refresh. By default the refresh
 * returns the same user, which leaves the kind unchanged; 'refused' makes it fail.
 */
async function more(user?: UserRecord, fresh: UserRecord | Error | 'refused' = user ?? {}) {
  const app = createTestApp({ pages: { 'homepackage/more/more': createPage } });
  if (user) app.login(user);
  if (fresh === 'refused') app.server.fail('cheWuGetUserPointsInfo', '失败');
  else app.server.on('cheWuGetUserPointsInfo', fresh instanceof Error ? fresh : { status: 200, data: fresh });
  const page = await app.open<MorePage>('/homepackage/more/more');
  return { app, page };
}

describe('more functions', () => {
  // The three kinds differ in the violation queries and the station entries: staff get "检测站接单"
  // where the others get "检测站下单", and the store account alone gets "我的门店".
  it.each([
    [
      'logged out',
      undefined,
      [
        ['常用功能', ['VIN查询']],
        ['车辆服务', ['洗车养护', '充电桩']],
        ['业务办理', ['检测站下单']],
      ],
    ],
    [
      'a store account',
      { id: 2, user_type: 2, is_staff: 0 },
      [
        ['常用功能', ['查询违章', '批量查询', '人工查询', 'VIN查询']],
        ['车辆服务', ['洗车养护', '充电桩']],
        ['业务办理', ['检测站下单', '我的门店']],
      ],
    ],
    [
      'station staff',
      { id: 3, user_type: 1, is_staff: 1 },
      [
        ['常用功能', ['VIN查询']],
        ['车辆服务', ['洗车养护', '充电桩']],
        ['业务办理', ['检测站接单']],
      ],
    ],
  ])('%s sees its groups', async (_who, user, expected) => {
    const { page } = await more(user);
    expect(labels(page)).toEqual(expected);
  });

  it('takes the stored record at once, then the refreshed one, and stores it', async () => {
    const app = createTestApp({ pages: { 'homepackage/more/more': createPage } });
    app.login({ id: 2, user_type: 2 });
    let answer!: () => void;
    app.server.on(
      'cheWuGetUserPointsInfo',
      () =>
        new Promise((r) => (answer = () => r({ status: 200, data: { id: 2, user_type: 1, is_staff: 1 } }))),
    );
    const page = await app.open<MorePage>('/homepackage/more/more');
    // The refresh is still pending, so this is the stored record's kind; its missing is_staff
    // reads as 2.
    expect(page.kind).toEqual({ user_type: 2, is_staff: 2 });
    answer();
    await app.settle();
    expect(page.kind).toEqual({ user_type: 1, is_staff: 1 });
    expect(app.services.store.get('userInfo')).toEqual({ id: 2, user_type: 1, is_staff: 1 });
  });

  it('keeps the stored kind, silently, when the refresh is refused', async () => {
    const { app, page } = await more({ id: 2, user_type: 2 }, 'refused');
    expect(page.kind.user_type).toBe(2);
    // onShow refreshes with toast: false, so a refusal leaves no message.
    expect(app.feedback.toasts).toEqual([]);
  });

  // Logged out, the charging entry leads to the login page while the car wash opens directly, so
  // the login demand belongs to the entry and not to this page.
  it.each([
    [false, '充电桩', 'pages/login/SMSLogin/index'],
    [false, '洗车养护', 'pages/carWash/index'],
    [true, '我的门店', 'pages/personalCenter/myStore/index'],
  ])('logged in %s, "%s" opens %s', async (loggedIn, label, path) => {
    const { app, page } = await more(loggedIn ? { id: 2, user_type: 2 } : undefined);
    page.open(page.groups.value.flatMap((g) => g.entries).find((e) => e.label === label)!);
    await app.navigator.idle();
    expect(app.paths().at(-1)).toBe(path);
  });
});
