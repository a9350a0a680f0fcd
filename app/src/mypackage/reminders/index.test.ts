/*
 * Checks the reminders page through a test app whose server answers `reminderList` from the `all`
 * array and accepts each `reminderRead`. Opening the page is enough to load the first ten, and
 * each page that arrives is marked read by a request of its own, so the tests compare the ids sent
 * with the rows shown. Logins, sign-outs and refusals are changed between calls to `onShow` or the
 * list's `restart`. The last group follows a tap to the page it opens.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { VehicleReminder } from '@protocol/reminders';

import { readRecord } from '@/base/params';
import { createTestApp, type TestApp } from '@/testing/harness';
import { createPage, type RemindersPage } from './index';

/**
 * `is_read` 1 means not yet read, so a reminder built without overrides is unread and counts for
 * marking.
 */
const reminder = (id: number, over: Partial<VehicleReminder> = {}): VehicleReminder => ({
  id,
  kind: 'inspection',
  stage: 'window',
  content: '粤B12345 年检可预约，有效期至 2027-03-31',
  plate: '粤B12345',
  add_time: '2027-01-03 09:00:00',
  is_read: 1,
  ...over,
});

let app: TestApp;
let all: VehicleReminder[];
/** the server refuses the list while set */
let refusal = '';
beforeEach(() => {
  refusal = '';
  // Ids run from 12 down to 1. The first eleven are unread, and id 1, the last on the second page,
  // has been read already (2).
  all = Array.from({ length: 12 }, (_, i) => reminder(12 - i, { is_read: i < 11 ? 1 : 2 }));
  app = createTestApp({ pages: { 'mypackage/reminders/index': createPage } });
  app.login();
  // Both `refusal` and `all` are looked up at each request, so a test can alter them while the
  // page is open.
  app.server.on('reminderList', (b) => {
    if (refusal) return { status: 400, msg: refusal };
    const page = Number(b.page);
    return { status: 200, data: { list: all.slice((page - 1) * 10, page * 10), count: all.length } };
  });
  app.server.on('reminderRead', () => ({ status: 200, data: { num: 0 } }));
});

const open = () => app.open<RemindersPage>('/mypackage/reminders/index');
/**
 * One array of ids for each marking request, so the tests see how the ids were grouped as well as
 * which were sent.
 */
const marked = () => app.server.bodies('reminderRead').map((b) => b.ids);

describe('the reminders', () => {
  it('load ten at a time, newest first as the server gives them, then nothing more', async () => {
    const page = await open();
    expect(app.server.bodies('reminderList')).toEqual([{ page: 1, limit: 10 }]);
    await page.onReachBottom();
    // Ten and two rows already reach the count of 12, so this call adds no request.
    await page.onReachBottom();
    expect(app.server.bodies('reminderList').map((b) => b.page)).toEqual([1, 2]);
    expect(page.list.rows.map((r) => r.id)).toEqual([12, 11, 10, 9, 8, 7, 6, 5, 4, 3, 2, 1]);
    expect(page.list.finished).toBe(true);
  });

  it('mark what they show read as it comes, once each; the marks on the page stay for this visit', async () => {
    const page = await open();
    expect(marked()).toEqual([[12, 11, 10, 9, 8, 7, 6, 5, 4, 3]]);
    await page.onReachBottom();
    // The last one was read before: only the unread one of the second page.
    expect(marked()).toEqual([[12, 11, 10, 9, 8, 7, 6, 5, 4, 3], [2]]);
    // Marking does not touch the rows: `is_read` stays 1 on ids 12 to 2, which makes eleven still
    // shown as new.
    expect(page.list.rows.filter((r) => page.unread(r))).toHaveLength(11);
    expect(app.feedback.toasts).toEqual([]);
  });

  it('are empty, and mark nothing, for a user without any', async () => {
    all = [];
    const page = await open();
    expect(page.list.isEmpty).toBe(true);
    expect(marked()).toEqual([]);
  });

  it('say so when the first page is refused, mark nothing until a page comes, and load again', async () => {
    refusal = '服务繁忙';
    const page = await open();
    expect(page.list.loadFailed).toBe(true);
    expect(app.feedback.toasts.map((t) => t.title)).toEqual(['服务繁忙']);
    // No page has come, so the page number that triggers the marking has not risen above 0.
    expect(marked()).toEqual([]);
    refusal = '';
    all = [reminder(1)];
    // The list's own "重新加载".
    await page.list.restart();
    expect(marked()).toEqual([[1]]);
  });

  it("are another login's once the page is back, nobody's after a sign-out", async () => {
    const page = await open();
    all = [reminder(40, { content: '充电已完成', kind: 'charge', plate: '' })];
    app.login({ id: 2, name: '李车主' });
    // Called by hand to play the return to the page; the list is loaded afresh only because the
    // user's id is now another.
    await page.onShow();
    expect(page.list.rows.map((r) => r.id)).toEqual([40]);
    expect(marked().at(-1)).toEqual([40]);
    app.services.session.signOut();
    await page.onShow();
    expect(page.list.rows).toEqual([]);
    // One request for each of the two logins. After the sign-out the list is emptied without
    // asking the server.
    expect(app.server.bodies('reminderList')).toHaveLength(2);
  });

  it('send a guest to log in first', async () => {
    // `beforeEach` has logged a user in, so the guest has to be made before the page opens.
    app.services.session.signOut();
    await open();
    expect(app.paths().at(-1)).toBe('pages/login/SMSLogin/index');
    expect(app.server.bodies('reminderList')).toEqual([]);
  });

  // The last kind is in no table and gets the general wording; the cast below lets it past the
  // type.
  it.each([
    ['inspection', '年检提醒'],
    ['insurance', '交强险提醒'],
    ['charge', '充电提醒'],
    ['violation', '违章提醒'],
    ['something new', '用车提醒'],
  ] as const)('a %s reminder says "%s"', async (kind, label) => {
    const page = await open();
    expect(page.kindText(reminder(1, { kind: kind as VehicleReminder['kind'] }))).toBe(label);
  });
});

describe('a tap on a reminder', () => {
  it('"预约年检" opens the stations around the user with the plate for the booking form', async () => {
    const page = await open();
    expect(page.bookable(all[0])).toBe(true);
    page.book(all[0]);
    await app.navigator.idle();
    expect(app.navigator.top?.address).toBe('/homepackage/detectionStation/index?platenumber=粤B12345');
  });

  // The insurance reminder keeps its plate and still cannot be booked: the kind has to be
  // "inspection" too.
  it.each([
    ['a finished charge', { kind: 'charge' as const, plate: '' }, 'homepackage/chargingStation/order'],
    ['an insurance date', { kind: 'insurance' as const }, 'mypackage/vehicles/index'],
  ])('%s opens its page', async (_case, over, path) => {
    const page = await open();
    expect(page.bookable(reminder(1, over))).toBe(false);
    page.open(reminder(1, over));
    await app.navigator.idle();
    expect(app.paths().at(-1)).toBe(path);
  });

  it("new violations open the watched vehicle's details with the vehicle as it stood", async () => {
    const page = await open();
    // The vehicle goes along as the page's `item`, so the details must receive these same fields
    // and values.
    const vehicle = { diqu: '粤B', no: '12345', sumwz: 25, numall: 4 };
    page.open(reminder(1, { kind: 'violation', vehicle }));
    await app.navigator.idle();
    expect(app.paths().at(-1)).toBe('mypackage/batchQuery/details');
    expect(readRecord(app.navigator.top!.query.item)).toEqual(vehicle);
  });
});
