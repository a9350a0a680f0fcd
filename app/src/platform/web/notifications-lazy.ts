import type { Notifications } from '../types';

/**
 * The browser's notices (`./notifications`), fetched the first time the app asks anything of them:
 * what is known at once (supported, the tap listeners) stays here.
 */
export function lazyWebNotifications(win: Window = window): Notifications {
  const listeners = new Set<(data: Record<string, unknown>) => void>();
  let loaded: Promise<Notifications> | undefined;
  const real = () =>
    (loaded ??= import('./notifications').then(({ createWebNotifications }) => {
      const n = createWebNotifications(win);
      n.onTap((data) => listeners.forEach((l) => l(data)));
      return n;
    }));
  return {
    isSupported: (part) => part === undefined && 'Notification' in win,
    permission: () => real().then((n) => n.permission()),
    requestPermission: () => real().then((n) => n.requestPermission()),
    show: (notice) => real().then((n) => n.show(notice)),
    schedule: (notices) => real().then((n) => n.schedule(notices)),
    pending: () => real().then((n) => n.pending()),
    cancel: (ids) => real().then((n) => n.cancel(ids)),
    clear: () => real().then((n) => n.clear()),
    onTap(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
