import type { LocalNotifications } from './local_notifications';

export type {
  LocalNotifications,
  LocalNotificationSpec,
  NotificationChannelSpec,
} from './local_notifications';

type BrowserNotification = { close(): void; onclick: (() => void) | null };
type BrowserNotificationApi = {
  new (title: string, options: { body: string; tag: string }): BrowserNotification;
  permission: string;
  requestPermission?: () => Promise<string> | undefined;
};

const api = (): BrowserNotificationApi | undefined =>
  (globalThis as { Notification?: BrowserNotificationApi }).Notification;

// Some browsers (Chrome on Android) only show notifications through a service worker and refuse the
// constructor; there the facility counts as absent rather than failing every release check.
let constructorRefused = false;
let onTap: () => void = () => undefined;

/** The browser's Notification API: no channels; the tag is the id, so a later one replaces it. */
const browserNotifications: LocalNotifications = {
  isAvailable: () => api() !== undefined && !constructorRefused,
  asksOnGesture: true,
  setUp: async (options) => {
    onTap = options.onTap;
  },
  createChannel: async () => undefined,
  requestPermission: async () => {
    const n = api();
    if (!n || n.permission !== 'default' || !n.requestPermission) return;
    // Called within the press that asks for it; not waited for, since the person may leave the
    // prompt open and the answer is not needed.
    void Promise.resolve(n.requestPermission()).catch(() => undefined);
  },
  show: async ({ id, title, body }) => {
    const N = api();
    if (!N || constructorRefused || N.permission !== 'granted') return;
    let shown: BrowserNotification;
    try {
      shown = new N(title, { body, tag: String(id) });
    } catch (e) {
      if (!(e instanceof TypeError)) throw e;
      constructorRefused = true;
      return;
    }
    shown.onclick = () => {
      shown.close();
      onTap();
    };
  },
};

let current: LocalNotifications = browserNotifications;

export function localNotifications(): LocalNotifications {
  return current;
}

export function setLocalNotifications(impl: LocalNotifications): void {
  current = impl;
}
