/*
 * Runs the vehicle reminders inside a whole test app and reads what the fake platform recorded as
 * scheduled, shown or prompted. Most cases start from phone(), which sets the permission and the
 * vehicle list before logging in, because the login itself starts a sync. That sync runs in the
 * background, so settle() has to be awaited before its result is checked. From there the cases
 * change the server's list, the account or the permission and look at which notices remain.
 */
import { describe, expect, it } from 'vitest';
import type { OwnVehicle } from '@protocol/reminders';

import { LEAVE_OPEN } from '@/platform/fake';
import { createTestApp, settle, type TestApp } from '@/testing/harness';
import { afterVehicleSaved, nineOn, noticeId, noticesOf, syncNotices, watchReminders } from './reminders';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
/** A China date some days from now. */
const dayAhead = (days: number) => new Date(Date.now() + 8 * HOUR + days * DAY).toISOString().slice(0, 10);

/**
 * Vehicle 5 owns the ids from 5 * 8 = 40 to 47; its two dates take slots 2 and 4, hence the 42 and
 * 44 expected throughout.
 */
const vehicle = (over: Partial<OwnVehicle> = {}): OwnVehicle => ({
  id: 5,
  platenumber: '粤B12345',
  upcoming: [
    { kind: 'inspection', stage: 'd7', date: dayAhead(3), content: '粤B12345 年检将于 … 到期，还剩 7 天' },
    {
      kind: 'insurance',
      stage: 'd30',
      date: dayAhead(10),
      content: '粤B12345 交强险将于 … 到期，还剩 30 天',
    },
  ],
  ...over,
});

/** An app on a phone (or in a browser), logged in as user 7, its notices allowed or not. */
async function phone(
  opts: { notices?: 'prompt' | 'granted' | 'denied'; platform?: 'android' | 'web'; user?: number } = {},
) {
  const app = createTestApp({ platform: opts.platform ?? 'android' });
  app.state.notices = opts.notices ?? 'granted';
  app.server.ok('vehicleList', { list: [vehicle()], count: 1 });
  app.login({ id: opts.user ?? 7, name: '张车主' });
  await settle();
  return app;
}
const scheduled = (app: TestApp) => [...app.seen.scheduledNotices.values()];

describe('the notices of the vehicles', () => {
  it('fall at 9:00 China time on their day, eight ids a vehicle, none for a stage or date unknown', () => {
    // China is eight hours ahead of UTC, so 9:00 there is 01:00 UTC on the same day, whatever zone
    // the test machine is in.
    expect(new Date(nineOn('2027-03-24')).toISOString()).toBe('2027-03-24T01:00:00.000Z');
    expect(Number.isNaN(nineOn('2027-3-24'))).toBe(true);
    // The ids are 5 * 8 + 0, 5 * 8 + 5 and 6 * 8 + 0. An overdue insurance has no slot, and 2 **
    // 28 * 8 is 2 ** 31, one above the highest id accepted, so both give null.
    expect([
      noticeId(5, { kind: 'inspection', stage: 'window' }),
      noticeId(5, { kind: 'insurance', stage: 'd7' }),
      noticeId(6, { kind: 'inspection', stage: 'window' }),
      noticeId(5, { kind: 'insurance', stage: 'overdue' }),
      noticeId(2 ** 28, { kind: 'inspection', stage: 'window' }),
    ]).toEqual([40, 45, 48, null, null]);
    // The third reminder has a valid slot, but "soon" gives NaN as its time, so it is dropped
    // while the other two stay.
    const notices = noticesOf(7, [
      vehicle({ upcoming: [...vehicle().upcoming!, { kind: 'inspection', stage: 'window', date: 'soon' }] }),
    ]);
    expect(notices.map(({ id, title, at, data }) => ({ id, title, at, data }))).toEqual([
      {
        id: 42,
        title: '年检提醒',
        at: nineOn(dayAhead(3)),
        data: { user: 7, kind: 'inspection', plate: '粤B12345', at: nineOn(dayAhead(3)) },
      },
      {
        id: 44,
        title: '交强险提醒',
        at: nineOn(dayAhead(10)),
        data: { user: 7, kind: 'insurance', plate: '粤B12345', at: nineOn(dayAhead(10)) },
      },
    ]);
  });

  it('are scheduled when the user logs in on a phone that allows them', async () => {
    const app = await phone();
    expect(scheduled(app).map((n) => n.id)).toEqual([42, 44]);
    expect(app.server.bodies('vehicleList')).toHaveLength(1);
  });

  it.each([
    ['a phone that does not allow them', { notices: 'denied' as const }],
    ['a browser, which keeps nothing for later', { platform: 'web' as const }],
  ])('are not scheduled on %s, nor asked for', async (_case, opts) => {
    const app = await phone(opts);
    expect(scheduled(app)).toEqual([]);
    // The permission is checked before the list is fetched, so a phone that refuses notices costs
    // the server no request.
    expect(app.server.bodies('vehicleList')).toHaveLength(0);
  });

  it('follow a deleted vehicle and a changed date; a list unchanged schedules nothing again', async () => {
    const app = await phone();
    const before = app.seen.scheduledNotices.get(42);
    await syncNotices(app.services);
    // Compared by identity: a cancel and a new schedule would leave an equal notice but not the
    // same object.
    expect(app.seen.scheduledNotices.get(42)).toBe(before);
    app.server.ok('vehicleList', {
      list: [vehicle({ upcoming: [{ ...vehicle().upcoming![0], date: dayAhead(4) }] })],
      count: 1,
    });
    await syncNotices(app.services);
    // The id stays 42 because it depends on vehicle, kind and stage, not on the date; the moved
    // time is what shows the notice was replaced. The insurance notice 44 goes because the new
    // list no longer has it.
    expect(scheduled(app).map((n) => [n.id, n.at])).toEqual([[42, nineOn(dayAhead(4))]]);
    app.server.ok('vehicleList', { list: [], count: 0 });
    await syncNotices(app.services);
    expect(scheduled(app)).toEqual([]);
  });

  it('all go at a sign-out, scheduled and shown, and the next account gets its own only', async () => {
    const app = await phone();
    // Shown at once rather than scheduled, so that the sign-out has one of each sort to clear.
    await app.platform.notifications.show({ id: 1, title: '用车提醒', body: '…', data: { user: 7 } });
    app.services.session.signOut();
    await settle();
    expect([scheduled(app), app.seen.shownNotices]).toEqual([[], []]);
    app.server.ok('vehicleList', { list: [vehicle({ id: 9, platenumber: '粤C55555' })], count: 1 });
    app.login({ id: 8, name: '李车主' });
    await settle();
    // Vehicle 9 gives 9 * 8 + 2 = 74 and 9 * 8 + 4 = 76, now marked with user 8.
    expect(scheduled(app).map((n) => [n.id, n.data.user])).toEqual([
      [74, 8],
      [76, 8],
    ]);
  });

  it('stay as they were when the list is refused, or comes after the user has left', async () => {
    const app = await phone();
    app.server.fail('vehicleList', '服务繁忙');
    await syncNotices(app.services);
    // A refused call yields no reply, and the sync stops before it touches the pending notices; an
    // empty list, by contrast, would cancel them.
    expect(scheduled(app).map((n) => n.id)).toEqual([42, 44]);
    expect(app.feedback.toasts).toEqual([]);
    let answer!: (v: unknown) => void;
    // Holds the reply back until the test releases it, so that the sign-out falls between request
    // and answer.
    app.server.on('vehicleList', () => new Promise((resolve) => (answer = resolve)));
    const sync = syncNotices(app.services);
    await settle();
    app.services.session.signOut();
    answer({ status: 200, data: { list: [vehicle()], count: 1 } });
    await sync;
    await settle();
    // The sign-out has already cleared the notices, and the late list must not bring them back:
    // the sync looks at the login again after the reply.
    expect(scheduled(app)).toEqual([]);
  });
});

describe('asking for the notices', () => {
  it('happens once per phone, after the first vehicle saved, with a sentence saying why', async () => {
    const app = await phone({ notices: 'prompt' });
    app.state.noticeAnswer = 'granted';
    await afterVehicleSaved(app.services);
    expect(app.feedback.dialogs).toEqual([
      expect.objectContaining({
        kind: 'confirm',
        title: '开启用车提醒',
        content: expect.stringMatching(/年检可预约/),
        confirmText: '开启',
      }),
    ]);
    expect(app.seen.noticePrompts).toBe(1);
    expect(scheduled(app).map((n) => n.id)).toEqual([42, 44]);
    // The flag kept in the store at the first asking stops a second dialog, and the sync still
    // runs.
    await afterVehicleSaved(app.services);
    expect(app.feedback.dialogs).toHaveLength(1);
  });

  it.each([
    ['declined in the app: the phone is not asked', false, 0],
    ['refused by the phone', true, 1],
  ])('%s; nothing is scheduled, and it is not asked again', async (_case, inApp, prompts) => {
    const app = await phone({ notices: 'prompt' });
    app.state.noticeAnswer = 'denied';
    // The answer to the app's own dialog: false ends the matter there, with 0 phone prompts; true
    // goes on to the phone's prompt, which is then denied.
    app.feedback.confirmAnswers.push(inApp);
    await afterVehicleSaved(app.services);
    expect(app.seen.noticePrompts).toBe(prompts);
    expect(scheduled(app)).toEqual([]);
    // Asking is noted before the dialog opens, so a refusal of either kind counts as asked.
    await afterVehicleSaved(app.services);
    expect(app.feedback.dialogs).toHaveLength(1);
  });

  it('is left out in a browser, which keeps no notices for later', async () => {
    const app = await phone({ notices: 'prompt', platform: 'web' });
    await afterVehicleSaved(app.services);
    expect(app.feedback.dialogs).toEqual([]);
  });

  it('a dialog closed with the back key counts as declined', async () => {
    const app = await phone({ notices: 'prompt' });
    app.feedback.confirmAnswers.push(LEAVE_OPEN);
    const saved = afterVehicleSaved(app.services);
    // The dialog must be open before the back key is pressed, so the save is left running and
    // awaited only afterwards.
    await settle();
    app.pressBack();
    await saved;
    expect(app.seen.noticePrompts).toBe(0);
  });
});

describe('a tapped notice', () => {
  it('opens the stations with its plate, the vehicles, or the reminders; nothing of another account', async () => {
    const app = await phone();
    const tap = async (data: Record<string, string | number>) => {
      await app.platform.notifications.show({ id: 3, title: '', body: '', data });
      app.tapNotice(3);
      await settle();
      await settle();
    };
    await tap({ user: 7, kind: 'inspection', plate: '粤B12345' });
    expect(app.navigator.top?.address).toBe('/homepackage/detectionStation/index?platenumber=粤B12345');
    await tap({ user: 7, kind: 'insurance' });
    await tap({ user: 7, kind: 'list' });
    // Addressed to user 8 while user 7 is logged in, so it has no target and the stack below ends
    // up with three pages, not four.
    await tap({ user: 8, kind: 'inspection', plate: '粤C55555' });
    expect(app.paths()).toEqual([
      'homepackage/detectionStation/index',
      'mypackage/vehicles/index',
      'mypackage/reminders/index',
    ]);
  });
});

describe('back in the foreground', () => {
  it('a phone brings its notices up to date', async () => {
    const app = await phone();
    app.server.ok('vehicleList', { list: [], count: 0 });
    app.resume();
    await settle();
    await settle();
    // Coming back to the foreground syncs again: nothing is wanted while two are pending, so both
    // are cancelled.
    expect(scheduled(app)).toEqual([]);
  });

  it('a browser that allows notices tells of reminders new since the user last looked, once', async () => {
    const app = await phone({ platform: 'web' });
    // A browser's follow the reminders once the My page has shown.
    watchReminders(app.services);
    // One reply for each resume. The first 1 is merely noted, as there is no earlier count to
    // compare with; the second 1 is no rise; 3 is above 1 and brings the single notice.
    app.server.on('reminderUnreadCount', { status: 200, data: { num: 1 } });
    app.server.on('reminderUnreadCount', { status: 200, data: { num: 1 } });
    app.server.on('reminderUnreadCount', { status: 200, data: { num: 3 } });
    for (let i = 0; i < 3; i++) {
      app.resume();
      await settle();
      await settle();
    }
    // The text gives the whole unread count, 3, not the 2 added since the last look.
    expect(app.seen.shownNotices).toEqual([
      { id: 1, title: '用车提醒', body: '您有 3 条未读的用车提醒', data: { user: 7, kind: 'list' } },
    ]);
  });
});
