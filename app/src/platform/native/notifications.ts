import type {
  ActionPerformed,
  LocalNotificationSchema,
  PermissionStatus,
} from '@capacitor/local-notifications';

import type { Notice, NoticePermission, Notifications } from '../types';
import { listen } from './device';
import type { NativePlugins } from './plugins';

/** The Android channel the reminders come in: its name is what the phone's settings list. */
export const REMINDER_CHANNEL = {
  id: 'reminders',
  name: '用车提醒',
  description: '年检、交强险到期等用车提醒',
};

/**
 * A moment closer than this is not scheduled: Android keeps a notice whose time has passed without
 * ever showing it, and iOS shows it at once and refuses the call.
 */
const LEAD_MS = 5_000;

/** Android answers "prompt-with-rationale" after one refusal: the user has said no. */
const permissionOf = (s: PermissionStatus['display']): NoticePermission =>
  s === 'granted' || s === 'prompt' ? s : 'denied';

/**
 * Local notifications over @capacitor/local-notifications: notices scheduled by the phone, shown
 * while the app is closed and after a restart (Android restores them at boot). A notice goes with
 * its `data` as the plugin's `extra`, which both phones hand back when it is tapped.
 */
export function createNativeNotifications(p: NativePlugins, now: () => number = Date.now): Notifications {
  const plugin = p.localNotifications;
  const available = () => p.available('LocalNotifications');
  let channel: Promise<void> | undefined;
  /** Android shows nothing in a channel that does not exist: it is made before the first notice. */
  const channelReady = () =>
    p.platform === 'android'
      ? (channel ??= plugin.createChannel({ ...REMINDER_CHANNEL, importance: 3 }).catch((e: unknown) => {
          channel = undefined;
          throw e;
        }))
      : Promise.resolve();
  const permission = async (): Promise<NoticePermission> =>
    available() ? permissionOf((await plugin.checkPermissions()).display) : 'denied';
  const toPlugin = (n: Omit<Notice, 'at'> & { at?: number }): LocalNotificationSchema => ({
    id: n.id,
    title: n.title,
    body: n.body,
    extra: n.data,
    ...(p.platform === 'android' ? { channelId: REMINDER_CHANNEL.id } : {}),
    // A Date: iOS reads `at` as a date (Android takes the JSON of it, to the millisecond, in UTC).
    ...(n.at !== undefined ? { schedule: { at: new Date(n.at), allowWhileIdle: true } } : {}),
  });
  const send = async (notices: (Omit<Notice, 'at'> & { at?: number })[]) => {
    if (notices.length === 0 || (await permission()) !== 'granted') return;
    await channelReady();
    await plugin.schedule({ notifications: notices.map(toPlugin) });
  };
  return {
    isSupported: () => available(),
    permission,
    requestPermission: async () =>
      available() ? permissionOf((await plugin.requestPermissions()).display) : 'denied',
    show: (notice) => (available() ? send([notice]) : Promise.resolve()),
    schedule: (notices) =>
      available()
        ? send(notices.filter((n) => n.at !== undefined && n.at > now() + LEAD_MS))
        : Promise.resolve(),
    async pending() {
      if (!available()) return [];
      const { notifications } = await plugin.getPending();
      return notifications.map((n) => ({ id: n.id, data: (n.extra ?? {}) as Record<string, unknown> }));
    },
    async cancel(ids) {
      // Both phones refuse a cancel of nothing.
      if (!available() || ids.length === 0) return;
      await plugin.cancel({ notifications: ids.map((id) => ({ id })) });
      // iOS cancels only what is still to come; Android takes the shown ones away as well.
      if (p.platform === 'ios')
        await plugin.removeDeliveredNotifications({
          notifications: ids.map((id) => ({ id, title: '', body: '' })),
        });
    },
    async clear() {
      if (!available()) return;
      const { notifications } = await plugin.getPending();
      if (notifications.length > 0)
        await plugin.cancel({ notifications: notifications.map(({ id }) => ({ id })) });
      // iOS cancels only what is still to come: the notices already on the screen go as well.
      await plugin.removeAllDeliveredNotifications();
    },
    onTap: (listener) =>
      !available()
        ? () => undefined
        : listen<ActionPerformed>(
            (fn) => plugin.addListener('localNotificationActionPerformed', fn),
            (action) => {
              if (action.actionId === 'tap')
                listener((action.notification.extra ?? {}) as Record<string, unknown>);
            },
          ),
  };
}
