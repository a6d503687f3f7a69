/*
 * Reads and requests the browser's notification permission and translates the browser's answers
 * into the app's own statuses. Callers reach it through a replaceable holder, and the browser
 * object is looked up afresh at each call.
 */
import type { NotificationPermission, PermissionStatus } from './notification_permission';

export type { NotificationPermission, PermissionStatus } from './notification_permission';

function mapStatus(p: string | undefined): PermissionStatus {
  if (p === 'granted') return 'granted';
  // 'default' means the person has not decided yet, so it reads as 'denied', which in this app
  // still allows asking; a browser refusal or a missing API falls through to 'permanentlyDenied'.
  if (p === 'default') return 'denied';
  return 'permanentlyDenied';
}

type WebNotification = { permission?: string; requestPermission?: () => Promise<string> };
const api = (): WebNotification | undefined =>
  (globalThis as { Notification?: WebNotification }).Notification;

/** The browser's Notification permission; where there is none, it reads as permanently denied. */
const browserPermission: NotificationPermission = {
  asksOnGesture: true,
  status: async () => mapStatus(api()?.permission),
  request: async () => {
    const n = api();
    if (!n?.requestPermission) return 'permanentlyDenied';
    return mapStatus(await n.requestPermission());
  },
};

let current: NotificationPermission = browserPermission;

export function notificationPermission(): NotificationPermission {
  return current;
}

export function setNotificationPermission(impl: NotificationPermission): void {
  current = impl;
}
