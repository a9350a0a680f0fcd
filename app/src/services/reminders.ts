/**
 * The vehicle reminders beyond their pages: the phone's notices of the date reminders still to come
 * (each at 9:00 China time on its day), asking once to allow them, what a tapped notice opens, and,
 * in a browser that allows notices, a word of reminders new since the user last looked.
 */
import type { OwnVehicle, UpcomingReminder } from '@protocol/reminders';

import type { Address } from '@/base/registry';
import type { Notice, Platform } from '@/platform/types';
import { text } from './format';
import type { AppServices } from './page';

type Services = Pick<AppServices, 'platform' | 'session' | 'call' | 'store'>;

/** The sessions whose notices are followed already. */
const watched = new WeakSet<object>();

export const VEHICLES_PAGE = '/mypackage/vehicles/index' satisfies Address;
export const REMINDERS_PAGE = '/mypackage/reminders/index' satisfies Address;
export const STATIONS_PAGE = '/homepackage/detectionStation/index' satisfies Address;

/** The browser's one notice of reminders new since the last look; a vehicle's notices come after it. */
const NEW_REMINDERS = 1;
/** A vehicle's notices: one id per reminder of its dates, eight ids a vehicle. */
const SLOTS: Record<string, number> = {
  'inspection:window': 0,
  'inspection:d30': 1,
  'inspection:d7': 2,
  'inspection:overdue': 3,
  'insurance:d30': 4,
  'insurance:d7': 5,
};
const MAX_ID = 2 ** 31 - 1;

/** The id of a vehicle's notice of one reminder, or null where it would not fit the phone's ids. */
export function noticeId(vehicleId: number, r: Pick<UpcomingReminder, 'kind' | 'stage'>): number | null {
  const slot = SLOTS[`${r.kind}:${r.stage}`];
  const id = vehicleId * 8 + slot;
  return slot === undefined || !Number.isSafeInteger(vehicleId) || vehicleId < 1 || id > MAX_ID ? null : id;
}

/** 9:00 China time of a day "2027-03-24", in ms; NaN for a text that is no day. */
export const nineOn = (day: string) =>
  /^\d{4}-\d{2}-\d{2}$/.test(day) ? Date.parse(`${day}T09:00:00+08:00`) : Number.NaN;

/** The notices of a user's vehicles: every date reminder still to come, at 9:00 on its day. */
export function noticesOf(user: number, vehicles: readonly OwnVehicle[]): Notice[] {
  return vehicles.flatMap((v) =>
    (v.upcoming ?? []).flatMap((r) => {
      const id = noticeId(Number(v.id), r);
      const at = nineOn(text(r.date));
      if (id === null || !Number.isFinite(at) || !r.content) return [];
      return [
        {
          id,
          title: r.kind === 'insurance' ? '交强险提醒' : '年检提醒',
          body: r.content,
          at,
          data: { user, kind: text(r.kind), plate: text(v.platenumber), at },
        },
      ];
    }),
  );
}

const userOf = (s: Services) => Number(s.session.user.id ?? 0);

/**
 * Makes the phone's notices those of the user's vehicles as the server has them now: notices of a
 * deleted vehicle, of a changed date or of another account go. Silent: nothing is said of a refusal.
 */
export async function syncNotices(s: Services): Promise<void> {
  const { notifications } = s.platform;
  if (!notifications.isSupported('schedule') || !s.session.loggedIn) return;
  if ((await notifications.permission()) !== 'granted') return;
  const user = userOf(s);
  const reply = await s.call('vehicleList', {}, { toast: false });
  // A sign-out, or another login, while the list came: it is no longer this user's phone.
  if (!reply || !s.session.loggedIn || userOf(s) !== user) return;
  const wanted = noticesOf(user, reply.data?.list ?? []);
  const pending = await notifications.pending();
  const same =
    pending.length === wanted.length &&
    wanted.every((w) => pending.some((p) => p.id === w.id && p.data.at === w.at && p.data.user === user));
  if (same) return;
  await notifications.cancel(pending.map((p) => p.id));
  await notifications.schedule(wanted);
}

/**
 * After a vehicle with its dates was saved: the first time on this phone, says why the app would
 * send notices and asks for them; then the notices follow the vehicles. A refusal keeps the
 * reminders in the app.
 */
export async function afterVehicleSaved(s: Services): Promise<void> {
  const { notifications, feedback } = s.platform;
  if (!notifications.isSupported('schedule')) return;
  if (!s.store.get('noticesAsked') && (await notifications.permission()) === 'prompt') {
    s.store.set('noticesAsked', '1');
    const yes = await feedback.confirm({
      title: '开启用车提醒',
      content:
        '开启通知后，将在年检可预约、即将到期、逾期和交强险到期前提醒您。不开启也可在“用车提醒”中查看。',
      confirmText: '开启',
      cancelText: '暂不开启',
    });
    if (yes) await notifications.requestPermission();
  }
  await syncNotices(s);
}

/** A sign-out: every notice of this phone goes, so that the next account never sees them. */
export async function clearNotices(platform: Platform): Promise<void> {
  if (platform.notifications.isSupported()) await platform.notifications.clear();
}

/**
 * What a tapped notice opens: the inspection stations with the plate for the booking form, the
 * vehicles for an insurance date, the reminders otherwise; nothing for another account's.
 */
export function noticeTarget(
  s: Pick<Services, 'session'>,
  data: Record<string, unknown>,
):
  | { address: typeof STATIONS_PAGE; plate: string }
  | { address: typeof VEHICLES_PAGE | typeof REMINDERS_PAGE }
  | null {
  if (!s.session.loggedIn || Number(data.user) !== Number(s.session.user.id ?? 0)) return null;
  if (data.kind === 'inspection') return { address: STATIONS_PAGE, plate: text(data.plate) };
  if (data.kind === 'insurance') return { address: VEHICLES_PAGE };
  return { address: REMINDERS_PAGE };
}

/** The unread count each login was last seen to have (the browser's word of new reminders). */
const seen = new WeakMap<object, { user: number; num: number }>();

/** Notes the unread count the user has seen (the My page shows it). */
export function noteUnread(s: Pick<Services, 'session'>, num: number): void {
  seen.set(s.session, { user: userOf(s as Services), num });
}

/**
 * Back in the foreground: the phones bring their notices up to date; a browser that shows no
 * scheduled notices but allows notices at once tells of the reminders new since the user last looked.
 */
export async function inForeground(s: Services): Promise<void> {
  const { notifications } = s.platform;
  if (!s.session.loggedIn) return;
  if (notifications.isSupported('schedule')) return syncNotices(s);
  if (!notifications.isSupported() || (await notifications.permission()) !== 'granted') return;
  const user = userOf(s);
  const reply = await s.call('reminderUnreadCount', {}, { toast: false });
  if (!reply || userOf(s) !== user) return;
  const num = Number(reply.data?.num ?? 0);
  const before = seen.get(s.session);
  noteUnread(s, num);
  if (before?.user !== user || num <= before.num) return;
  await notifications.show({
    id: NEW_REMINDERS,
    title: '用车提醒',
    body: `您有 ${num} 条未读的用车提醒`,
    data: { user, kind: 'list' },
  });
}

/**
 * Lets the notices follow the app, once per app: a login brings the user's (a sign-out takes them
 * all away), the foreground brings them up to date, a tap opens the notice's page. The phones start
 * it at once; a browser when the My page first shows.
 */
export function watchReminders(s: Services): void {
  if (watched.has(s.session)) return;
  watched.add(s.session);
  const { platform, session, store } = s;
  const { notifications } = platform;
  if (!notifications.isSupported()) return;
  // Background work: a failure of it says nothing.
  const quietly = (job: Promise<void>) => void job.catch(() => undefined);
  platform.lifecycle.onResume(() => quietly(inForeground(s)));
  notifications.onTap((data) => {
    const target = noticeTarget(s, data);
    if (target && 'plate' in target) session.open(target.address, { platenumber: target.plate });
    else if (target) session.open(target.address);
  });
  const followLogin = () => {
    if (!session.loggedIn) quietly(clearNotices(platform));
    else if (notifications.isSupported('schedule')) quietly(syncNotices(s));
  };
  // After the write that ends or starts the login, once the record is there too.
  store.onChange((key) => void (key === 'userToken' && queueMicrotask(followLogin)));
  if (session.loggedIn) followLogin();
}
