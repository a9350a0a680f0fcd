/*
 * Checks the reminders for inspection and insurance dates, first as pure date arithmetic through
 * `dueSchedule`, then through the running server. One harness lives for the whole file, while its
 * clock and database are put back to START before each test, so a test can count on the demo rows
 * and nothing else. Most server tests add or edit a vehicle through `chewu`, move the clock with
 * `clockAt`, and read the result back from the caller's list. The last group makes reminders from
 * a finished charge and from a watch list run.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import type { OwnVehicle, VehicleReminder } from '../../protocol/src/reminders';
import { resetDb } from '../src/db';
import { runBatch } from '../src/families/batch';
import { startCharge, stopCharge } from '../src/families/charging/sessions';
import { findUserByAccount, insertUser } from '../src/families/core';
import { families } from '../src/families/index';
import {
  dueSchedule,
  monthAhead,
  NO_VEHICLE,
  RUN_PATH,
  runReminders,
  VEHICLES_FULL,
  VEHICLES_PER_USER,
} from '../src/families/reminders';
import { chinaMs } from '../src/lib/time';
import { harness, type Harness, type Reply } from './harness';

/**
 * These three accounts come with the rows `resetDb` writes; OTHER has to be inserted after it.
 */
const OWNER = '13800000001';
const STORE = '13800000002';
const STAFF = '13800000003';
/** A car owner without the demo's vehicle. */
const OTHER = '13800000009';
/** The database's first start: 2024-01-01 08:00 China time. */
const START = Date.UTC(2024, 0, 1);

/* ------------------------------------------------------------------------------------------------ */

describe('due dates, in China time', () => {
  const at = (text: string) => chinaMs(text);

  // For 2027-03 the due date is the month's last day, 31 March. The window opens on the first day
  // two months earlier, 1 January; 30 and 7 days back give 1 and 24 March; overdue is the day
  // after, 1 April. The other rows move the month's length, a leap day or the year's turn into
  // that sum.
  it.each([
    // [case, until, now (China time), due, window, d30, d7, overdue]
    [
      'a month of 31 days',
      '2027-03',
      '2027-01-15 12:00:00',
      '2027-03-31',
      '2027-01-01',
      '2027-03-01',
      '2027-03-24',
      '2027-04-01',
    ],
    [
      'a month of 30 days',
      '2027-04',
      '2027-01-15 12:00:00',
      '2027-04-30',
      '2027-02-01',
      '2027-03-31',
      '2027-04-23',
      '2027-05-01',
    ],
    [
      'February of a common year',
      '2027-02',
      '2027-01-15 12:00:00',
      '2027-02-28',
      '2026-12-01',
      '2027-01-29',
      '2027-02-21',
      '2027-03-01',
    ],
    [
      'February of a leap year',
      '2028-02',
      '2028-01-15 12:00:00',
      '2028-02-29',
      '2027-12-01',
      '2028-01-30',
      '2028-02-22',
      '2028-03-01',
    ],
    [
      'a leap day in the 30 days',
      '2028-03',
      '2028-01-15 12:00:00',
      '2028-03-31',
      '2028-01-01',
      '2028-03-01',
      '2028-03-24',
      '2028-04-01',
    ],
    [
      'a window opening in the year before',
      '2027-01',
      '2026-10-15 12:00:00',
      '2027-01-31',
      '2026-11-01',
      '2027-01-01',
      '2027-01-24',
      '2027-02-01',
    ],
  ])('an inspection valid until %s: due, window, 30 and 7 days, overdue', (_case, until, now, ...days) => {
    // `days` gathers the last five columns: the due date, then one date per stage in the order
    // checked below.
    const s = dueSchedule('inspection', until, at(now))!;
    expect([s.due, ...s.stages.map((st) => st.date)]).toEqual(days);
    expect(s.stages.map((st) => st.stage)).toEqual(['window', 'd30', 'd7', 'overdue']);
  });

  // The current stage is the latest one whose date has come, and days left are whole China
  // calendar days whatever the hour: 20 March at 18:00 still leaves 11 until the 31st. An
  // inspection stays overdue however long ago it ended. Insurance has neither a window nor an
  // overdue stage, so it gives null both 31 days before its date and the day after it.
  it.each([
    // [case, stage reached, days left, valid until, now (China time)]
    ['before the window', null, 90, '2027-03', '2026-12-31 23:59:59'],
    [
      'its window opening at midnight China time (16:00 the day before in UTC)',
      'window',
      89,
      '2027-03',
      '2027-01-01 00:00:00',
    ],
    ['already open on the day of entry', 'window', 49, '2027-03', '2027-02-10 09:00:00'],
    ['30 days before', 'd30', 30, '2027-03', '2027-03-01 00:00:00'],
    ['within the 30 days', 'd30', 11, '2027-03', '2027-03-20 18:00:00'],
    ['7 days before', 'd7', 7, '2027-03', '2027-03-24 09:00:00'],
    ['its last day', 'd7', 0, '2027-03', '2027-03-31 23:59:59'],
    ['the day after', 'overdue', -1, '2027-03', '2027-04-01 00:00:00'],
    ['a date long past', 'overdue', -632, '2025-06', '2027-03-24 09:00:00'],
    ['insurance, 31 days before', null, 31, '2027-02-01', '2027-01-01 09:00:00'],
    ['insurance, 30 days before', 'd30', 30, '2027-02-01', '2027-01-02 09:00:00'],
    ['insurance, on its date', 'd7', 0, '2027-02-01', '2027-02-01 09:00:00'],
    ['insurance, run out', null, -1, '2027-02-01', '2027-02-02 00:00:00'],
  ] as const)('%s: stage %s, %i days left', (_case, stage, daysLeft, until, now) => {
    // The length tells the kind: `2027-03` has 7 characters and is an inspection month,
    // `2027-02-01` has 10 and is an insurance day.
    const kind = until.length === 7 ? 'inspection' : 'insurance';
    expect(dueSchedule(kind, until, at(now))).toMatchObject({ current: stage, daysLeft });
  });

  // Both the shape and the calendar count: an inspection takes a two-digit month and no day,
  // insurance a full day that exists, so 30 February gives null instead of rolling over into
  // March.
  it.each([
    ['inspection', '2027-13'],
    ['inspection', '2027-3'],
    ['inspection', '2027-03-31'],
    ['insurance', '2027-02-30'],
    ['insurance', '2027-02'],
  ] as const)('%s until %s is no date', (kind, until) => {
    expect(dueSchedule(kind, until, at('2027-01-01 09:00:00'))).toBeNull();
  });
});

/* ------------------------------------------------------------------------------------------------ */

let h: Harness;
// Declared outside the groups, so these hooks also surround the date tests above.
beforeAll(async () => {
  h = await harness();
});
afterAll(() => h.close());
// Tests move the clock and leave rows behind, so both are put back each time. OTHER is inserted
// last, because `resetDb` would not keep a row written before it.
beforeEach(() => {
  h.app.sandbox.clock.reset();
  resetDb(h.app.sandbox.db, families, h.settings, START);
  insertUser(db(), { account: OTHER, name: '第二车主' }, { hash: 'x' });
});

/**
 * A function, since `h` has no value until `beforeAll` has run.
 */
const db = () => h.app.sandbox.db;
const user = (account: string) => findUserByAccount(db(), account)!;
/**
 * Logs in as the account for each call, so one test can switch between users without keeping
 * tokens.
 */
const chewu = async (action: string, body: unknown = {}, account = OWNER) =>
  h.call(action, 'chewu', body, await h.login(account));
/**
 * Passes the reply's message to `expect`, so a refused call fails with the server's own reason and
 * not just a status.
 */
const dataOf = <T>(r: Reply) => {
  expect(r, r.msg).toMatchObject({ status: 200 });
  return r.data as T;
};
/**
 * The opposite of `dataOf`: the call must fail, and its message is handed back for the test to
 * compare.
 */
const refusal = (r: Reply) => {
  expect(r.status, JSON.stringify(r)).not.toBe(200);
  return r.msg;
};
const control = async (url: string, payload: unknown) => {
  const res = await h.app.inject({ method: 'POST', url, payload: payload as object });
  return { http: res.statusCode, body: res.json() as Reply };
};
/** Sets the business clock to a China time, as the test control does (reminders falling due are made). */
const clockAt = async (text: string) => (await control('/__sandbox/clock', { at: text })).body;

const vehicles = async (account = OWNER) =>
  dataOf<{ list: OwnVehicle[]; count: number }>(await chewu('vehicleList', {}, account));
const remindersOf = async (account = OWNER, page = 1, limit = 10) =>
  dataOf<{ list: VehicleReminder[]; count: number }>(await chewu('reminderList', { page, limit }, account));
/**
 * Asks for 50 at once, so a test sees all its reminders on one page, newest first.
 */
const contents = async (account = OWNER) =>
  (await remindersOf(account, 1, 50)).list.map((r) => r.content ?? '');
const unread = async (account = OWNER) =>
  dataOf<{ num: number }>(await chewu('reminderUnreadCount', {}, account)).num;

/**
 * The default month 2024-06 has a window that opens on 1 April 2024, so adding this form at START
 * makes no reminder. The empty insurance date is accepted and means none. `over` is spread last
 * and so wins.
 */
const form = (over: object = {}) => ({
  platenumber: '粤B67890',
  car_type_id: 1,
  inspection_until: '2024-06',
  insurance_until: '',
  ...over,
});
/**
 * Fails the test if the vehicle is refused; tests that expect a refusal call `chewu` themselves.
 */
const add = async (over: object = {}, account = OWNER) =>
  dataOf<OwnVehicle>(await chewu('vehicleAdd', form(over), account));

describe('my vehicles', () => {
  it('start the owner with 粤B12345, its window open, its reminders to come listed', async () => {
    const { list, count } = await vehicles();
    expect(count).toBe(1);
    // The inspection month is 2024-03, two ahead of START, so its window opens on 1 January 2024,
    // the very day the database starts. Insurance has no note yet, as its 30 days begin on 30
    // April.
    expect(list[0]).toMatchObject({
      platenumber: '粤B12345',
      car_type_name: '小型汽车',
      inspection_until: monthAhead(START, 2),
      inspection_due: '2024-03-31',
      inspection_note: '年检可预约',
      insurance_until: '2024-05-30',
      insurance_note: '',
    });
    // Today's stage is still to come on the phone (at 9:00), whose notices the list feeds.
    expect(list[0].upcoming).toEqual([
      {
        kind: 'inspection',
        stage: 'window',
        date: '2024-01-01',
        content: '粤B12345 年检可预约，有效期至 2024-03-31',
      },
      {
        kind: 'inspection',
        stage: 'd30',
        date: '2024-03-01',
        content: '粤B12345 年检将于 2024-03-31 到期，还剩 30 天',
      },
      {
        kind: 'inspection',
        stage: 'd7',
        date: '2024-03-24',
        content: '粤B12345 年检将于 2024-03-31 到期，还剩 7 天',
      },
      { kind: 'inspection', stage: 'overdue', date: '2024-04-01', content: '粤B12345 年检已逾期' },
      {
        kind: 'insurance',
        stage: 'd30',
        date: '2024-04-30',
        content: '粤B12345 交强险将于 2024-05-30 到期，还剩 30 天',
      },
      {
        kind: 'insurance',
        stage: 'd7',
        date: '2024-05-23',
        content: '粤B12345 交强险将于 2024-05-30 到期，还剩 7 天',
      },
    ]);
    expect((await vehicles(STORE)).count).toBe(0);
  });

  // The dates are judged from START in January 2024, so 2035-02 and 2028-01-10 are real dates that
  // lie too far ahead. `1e0` would become 1, a known type, if it were simply turned into a number.
  it.each([
    ['no plate', { platenumber: ' ' }, '请输入车牌号码'],
    ['a plate of six characters', { platenumber: '粤B1234' }, '请输入正确的车牌号'],
    ['no type', { car_type_id: '' }, '请选择车辆类型'],
    ['an unknown type', { car_type_id: 99 }, '车辆类型不存在，请重新选择'],
    ['a type spelt as no id', { car_type_id: '1e0' }, '车辆类型不存在，请重新选择'],
    ['no inspection month', { inspection_until: '' }, '请选择检验有效期至'],
    ['a month that is none', { inspection_until: '2024-13' }, '请选择正确的检验有效期'],
    ['a month eleven years on', { inspection_until: '2035-02' }, '请选择正确的检验有效期'],
    ['an insurance date that is none', { insurance_until: '2024-02-30' }, '请选择正确的交强险到期日'],
    ['an insurance date four years on', { insurance_until: '2028-01-10' }, '请选择正确的交强险到期日'],
  ])('refuse a vehicle with %s, and keep nothing', async (_case, over, msg) => {
    expect(refusal(await chewu('vehicleAdd', form(over)))).toBe(msg);
    // The one left is the demo vehicle.
    expect((await vehicles()).count).toBe(1);
  });

  it(`keep ${VEHICLES_PER_USER} per user, a plate once, and another user's apart`, async () => {
    // Starts at 1 because the demo vehicle already takes one place.
    for (let i = 1; i < VEHICLES_PER_USER; i++) await add({ platenumber: `粤B6789${i}` });
    // A plate not used before, so the refusal can come from the limit and not from the check for
    // duplicates.
    expect(refusal(await chewu('vehicleAdd', form({ platenumber: '粤C12345' })))).toBe(VEHICLES_FULL);
    expect((await vehicles()).count).toBe(VEHICLES_PER_USER);
    // The owner has this plate already; a plate need be unique just within one user's vehicles, as
    // the second try for the store shows.
    await add({ platenumber: '粤B12345' }, STORE);
    expect((await vehicles(STORE)).list.map((v) => v.platenumber)).toEqual(['粤B12345']);
    expect(refusal(await chewu('vehicleAdd', form({ platenumber: '粤B12345' }), STORE))).toBe(
      '该车辆已添加，请勿重复添加',
    );
  });

  it("are changed and deleted by their owner only; another user's is unknown", async () => {
    const mine = (await vehicles()).list[0];
    const theirs = await add({}, OTHER);
    // Another user's id gets the same answer as an id that does not exist, so the reply does not
    // tell whether the vehicle is there.
    expect(refusal(await chewu('vehicleEdit', { ...form(), id: theirs.id }))).toBe(NO_VEHICLE);
    expect(refusal(await chewu('vehicleDelete', { id: theirs.id }))).toBe(NO_VEHICLE);
    expect((await vehicles(OTHER)).list[0]).toMatchObject({
      platenumber: '粤B67890',
      inspection_until: '2024-06',
    });
    // The edit changes the row in place: the id stays, while the type's name follows the new
    // `car_type_id`.
    const edited = dataOf<OwnVehicle>(
      await chewu('vehicleEdit', { ...form({ platenumber: '粤B12345', car_type_id: 2 }), id: mine.id }),
    );
    expect(edited).toMatchObject({ id: mine.id, car_type_name: '大型汽车', inspection_until: '2024-06' });
    expect(refusal(await chewu('vehicleEdit', { ...form({ platenumber: '粤B67890' }), id: 999 }))).toBe(
      NO_VEHICLE,
    );
    // An id sent as a string of digits works like the number.
    dataOf(await chewu('vehicleDelete', { id: String(mine.id) }));
    expect((await vehicles()).count).toBe(0);
    expect(refusal(await chewu('vehicleDelete', { id: mine.id }))).toBe(NO_VEHICLE);
  });
});

/* ------------------------------------------------------------------------------------------------ */

describe('date reminders', () => {
  // `is_read` is 1 for unread and 2 for read, as the read mark test further down shows. `add_time`
  // is START written in China time.
  it('start the owner with one unread reminder: the demo vehicle’s window', async () => {
    expect(await unread()).toBe(1);
    expect((await remindersOf()).list).toEqual([
      expect.objectContaining({
        kind: 'inspection',
        stage: 'window',
        content: '粤B12345 年检可预约，有效期至 2024-03-31',
        plate: '粤B12345',
        add_time: '2024-01-01 08:00:00',
        is_read: 1,
      }),
    ]);
    expect(await unread(STORE)).toBe(0);
  });

  // Seen from 1 January 2024, the February window opened on 1 December, the 30 days before 31
  // January begin today, and 30 November has passed. Just the stage that holds now is made, not
  // the ones before it: unread goes from 1 to 2.
  it.each([
    ['a window already open', '2024-02', '粤B67890 年检可预约，有效期至 2024-02-29', '年检可预约'],
    ['within 30 days', '2024-01', '粤B67890 年检将于 2024-01-31 到期，还剩 30 天', '年检还剩 30 天'],
    ['a date already past', '2023-11', '粤B67890 年检已逾期', '年检已逾期'],
  ])('remind at once of %s on the day the vehicle is added', async (_case, until, text, note) => {
    expect(await add({ inspection_until: until })).toMatchObject({ inspection_note: note });
    expect((await remindersOf()).list[0]).toMatchObject({ content: text, is_read: 1 });
    expect(await unread()).toBe(2);
  });

  it('make none for a date whose window has not opened', async () => {
    expect(await add({ inspection_until: '2024-06' })).toMatchObject({ inspection_note: '' });
    expect(await unread()).toBe(1);
  });

  // The dates to follow: the inspection is due 30 April, so its stages fall on 1 February, 31
  // March, 23 April and 1 May. The insurance ends 20 April, so its stages fall on 21 March and 13
  // April.
  it('come once each as the clock steps to the 30 days, the 7 days and the day after; a job run twice makes no copy', async () => {
    await add({ inspection_until: '2024-04', insurance_until: '2024-04-20' });
    // Leaves out the demo vehicle, whose own stages also fall due as the clock moves.
    const mine = async () => (await contents()).filter((c) => c.startsWith('粤B67890'));
    expect(await mine()).toEqual([]);
    await clockAt('2024-02-01 00:00:00');
    expect(await mine()).toEqual(['粤B67890 年检可预约，有效期至 2024-04-30']);
    await clockAt('2024-03-22 09:00:00');
    expect(await mine()).toEqual([
      // Its 30 days began yesterday: the reminder says what holds today.
      '粤B67890 交强险将于 2024-04-20 到期，还剩 29 天',
      '粤B67890 年检可预约，有效期至 2024-04-30',
    ]);
    await clockAt('2024-04-13 09:00:00');
    // Both were made in the same step of the clock, so they are sorted before comparing. The
    // inspection's 30 days began on 31 March, which this step jumped over, hence 17 days left.
    expect((await mine()).slice(0, 2).sort()).toEqual(
      [
        '粤B67890 交强险将于 2024-04-20 到期，还剩 7 天',
        '粤B67890 年检将于 2024-04-30 到期，还剩 17 天',
      ].sort(),
    );
    await clockAt('2024-04-23 09:00:00');
    expect((await mine())[0]).toBe('粤B67890 年检将于 2024-04-30 到期，还剩 7 天');
    // The window, two for insurance and two for the inspection.
    expect(await mine()).toHaveLength(5);
    // Runs the job again at the same time, directly and then through the control path; the second
    // reports nothing made.
    await runReminders(db(), h.app.sandbox.now());
    expect((await control(RUN_PATH, { account: OWNER })).body.data).toEqual({ vehicles: 0, made: 0 });
    await clockAt('2024-05-01 00:00:00');
    const all = await mine();
    expect(all[0]).toBe('粤B67890 年检已逾期');
    expect(all.filter((c) => c === '粤B67890 年检已逾期')).toHaveLength(1);
    // A month later nothing is added: overdue is told once, and insurance that has run out has no
    // further stage.
    await clockAt('2024-06-01 00:00:00');
    expect(await mine()).toEqual(all);
  });

  // The demo vehicle goes through two edits: the first finds its window reminder unread, the
  // second finds the new one read.
  it('a changed date replaces the unread reminders of the old one, keeping those read', async () => {
    const [{ id }] = (await vehicles()).list;
    // The form's empty insurance date is sent along too, so after an edit the inspection alone can
    // remind.
    const edit = (over: object) =>
      chewu('vehicleEdit', { ...form({ platenumber: '粤B12345' }), id, ...over });
    // Due 31 January, so the 30 days begin today: the unread window reminder goes and this one
    // takes its place.
    dataOf(await edit({ inspection_until: '2024-01' }));
    expect(await contents()).toEqual(['粤B12345 年检将于 2024-01-31 到期，还剩 30 天']);
    dataOf(await chewu('reminderRead', { ids: [(await remindersOf()).list[0].id] }));
    // The August window opens on 1 June, so no reminder is made now, and the old one stays because
    // it was read.
    dataOf(await edit({ inspection_until: '2024-08' }));
    expect(await contents()).toEqual(['粤B12345 年检将于 2024-01-31 到期，还剩 30 天']);
    expect(await unread()).toBe(0);
    expect((await vehicles()).list[0].upcoming![0]).toMatchObject({ stage: 'window', date: '2024-06-01' });
  });

  it("go with their vehicle when it is deleted, and never reach another user's list", async () => {
    // Both users now hold one reminder each, so a list that mixed users would show two.
    await add({ inspection_until: '2024-02' }, OTHER);
    expect(await contents(OTHER)).toEqual(['粤B67890 年检可预约，有效期至 2024-02-29']);
    expect(await contents()).toEqual(['粤B12345 年检可预约，有效期至 2024-03-31']);
    dataOf(await chewu('vehicleDelete', { id: (await vehicles()).list[0].id }));
    expect(await contents()).toEqual([]);
    expect(await unread()).toBe(0);
  });
});

/* ------------------------------------------------------------------------------------------------ */

describe('the reminder list', () => {
  it('pages newest first and marks only the reminders named, of the caller, read', async () => {
    // Each of the three months has already reached a stage at START, so every vehicle added makes
    // exactly one reminder.
    for (const [i, until] of ['2024-02', '2023-10', '2024-01'].entries()) {
      // A minute between them gives each reminder its own time, which settles the newest-first
      // order.
      h.app.sandbox.clock.move(60_000);
      await add({ platenumber: `粤B6789${i}`, inspection_until: until });
    }
    const first = await remindersOf(OWNER, 1, 2);
    // The total over all pages, the demo reminder included, not the two on this page.
    expect(first.count).toBe(4);
    expect(first.list.map((r) => r.plate)).toEqual(['粤B67892', '粤B67891']);
    const second = await remindersOf(OWNER, 2, 2);
    expect(second.list.map((r) => r.plate)).toEqual(['粤B67890', '粤B12345']);
    await add({ inspection_until: '2024-02' }, OTHER);
    const theirReminder = (await remindersOf(OTHER)).list[0].id!;
    // Ids may be numbers or digit strings. The third belongs to OTHER: it is passed over without
    // an error and left out of the count, so `num` is 2.
    expect(
      dataOf<{ num: number }>(
        await chewu('reminderRead', { ids: [first.list[0].id, String(first.list[1].id), theirReminder] }),
      ),
    ).toEqual({ num: 2 });
    expect((await remindersOf()).list.map((r) => r.is_read)).toEqual([2, 2, 1, 1]);
    expect(await unread(OTHER)).toBe(1);
  });

  // 51 is one more than the 50 a list page is asked for elsewhere here. `1e3` is refused although
  // it could be read as 1000.
  it.each([
    ['more ids than a page', { ids: Array.from({ length: 51 }, (_, i) => i + 1) }],
    ['an id that is no number', { ids: ['1e3'] }],
    ['no list', { ids: 5 }],
  ])('refuses a read mark with %s in Chinese', async (_case, body) => {
    expect(refusal(await chewu('reminderRead', body))).toMatch(/^参数错误：ids/);
  });

  it('is for a live login only', async () => {
    // `h.token()` gives a token without a login, and the reply's own status says 204. A logged-in
    // staff account gets its list, even with no limit sent.
    expect((await h.call('reminderUnreadCount', 'chewu', {}, await h.token())).status).toBe(204);
    expect((await chewu('reminderList', { page: 1 }, STAFF)).status).toBe(200);
  });
});

/* ------------------------------------------------------------------------------------------------ */

describe('reminders made by other families', () => {
  it('a charge that ends with energy reminds its user once; one stopped at once, and the demo charge, do not', async () => {
    const owner = user(OWNER);
    // Read afresh at each call, because `h.advance` moves the clock between start and stop.
    const now = () => h.app.sandbox.now();
    expect(startCharge(db(), owner, 'KD0755001-02', now(), 60).ok).toBe(true);
    // Stopped with no time passed on the clock, so no energy was drawn and there is nothing to
    // report.
    expect(stopCharge(db(), owner.id, 'KD0755001-02', now()).ok).toBe(true);
    expect(await contents()).not.toContainEqual(expect.stringMatching(/^充电已完成/));
    expect(startCharge(db(), owner, 'KD0755001-02', now(), 60).ok).toBe(true);
    // Ten seconds of the clock are ten minutes at the pile.
    h.advance(10_000);
    expect(stopCharge(db(), owner.id, 'KD0755001-02', now()).ok).toBe(true);
    const [charge] = (await remindersOf()).list;
    // A charge belongs to no vehicle, so its plate is empty.
    expect(charge).toMatchObject({ kind: 'charge', plate: '', is_read: 1 });
    expect(charge.content).toMatch(
      /^充电已完成：快电·科技园南区充电站，充电量 \d+\.\d{2} 度，费用 ￥\d+\.\d{2}$/,
    );
    // The session has already ended, so a second stop is refused and cannot make a second
    // reminder.
    expect(stopCharge(db(), owner.id, 'KD0755001-02', now()).ok).toBe(false);
    expect((await contents()).filter((c) => c.startsWith('充电已完成'))).toHaveLength(1);
    expect(await contents(STORE)).toEqual([]);
  });

  it("the watch list's first run reminds the store of the demo vehicle's two new violations, once", async () => {
    // The store has no vehicle of its own, so this reminder can come just from its watch list.
    await runBatch(db(), h.app.sandbox.now(), user(STORE).id);
    const { list } = await remindersOf(STORE);
    // The text counts the 2 new violations, while `numall` in the attached vehicle holds 4. The
    // plate is `diqu` and `no` joined: 粤B and 12345.
    expect(list).toEqual([
      expect.objectContaining({
        kind: 'violation',
        content: '粤B12345 新增违章 2 条',
        plate: '粤B12345',
        vehicle: expect.objectContaining({ diqu: '粤B', no: '12345', sumwz: 25, numall: 4 }),
      }),
    ]);
    // The second run finds no violation that is new since the first, so the count stays at 1.
    await runBatch(db(), h.app.sandbox.now(), user(STORE).id);
    expect((await remindersOf(STORE)).count).toBe(1);
  });
});
