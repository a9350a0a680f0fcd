import { UnsupportedError, type NoticePermission, type Notifications } from '../types';

/**
 * The browser's notices: the Notifications API where the user has allowed it, shown at once (a
 * browser keeps nothing scheduled once the page is gone); otherwise nothing, and the app shows its
 * reminders in its own pages only.
 */
export function createWebNotifications(win: Window = window): Notifications {
  const api = (win as Window & { Notification?: typeof Notification }).Notification;
  const shown = new Map<number, Notification>();
  const listeners = new Set<(data: Record<string, unknown>) => void>();
  const permission = (): NoticePermission =>
    !api ? 'denied' : api.permission === 'default' ? 'prompt' : api.permission;
  return {
    isSupported: (part) => part === undefined && api !== undefined,
    permission: async () => permission(),
    async requestPermission() {
      if (!api || api.permission !== 'default') return permission();
      try {
        await api.requestPermission();
      } catch {
        // an old browser's callback form, or a refusal to ask: the state says what holds
      }
      return permission();
    },
    async show(notice) {
      if (!api || api.permission !== 'granted') return;
      let n: Notification;
      try {
        n = new api(notice.title, { body: notice.body, tag: String(notice.id), data: notice.data });
      } catch {
        // Chrome on Android shows notices from a service worker only: the app's own pages remain.
        return;
      }
      shown.get(notice.id)?.close();
      shown.set(notice.id, n);
      n.onclick = () => {
        win.focus();
        n.close();
        listeners.forEach((l) => l(notice.data));
      };
      n.onclose = () => {
        if (shown.get(notice.id) === n) shown.delete(notice.id);
      };
    },
    // Nothing is kept for later in a browser.
    schedule: async () => undefined,
    pending: () => Promise.reject(new UnsupportedError('notifications.schedule')),
    async cancel(ids) {
      for (const id of ids) {
        shown.get(id)?.close();
        shown.delete(id);
      }
    },
    async clear() {
      for (const n of [...shown.values()]) n.close();
      shown.clear();
    },
    onTap(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
