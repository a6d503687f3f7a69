import * as Notifications from 'expo-notifications';
import { IosAuthorizationStatus } from 'expo-notifications';

/** "denied" means the app may still ask; "permanentlyDenied" means the platform will not show the prompt. */
export type PermissionStatus =
  'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited' | 'provisional';

export interface NotificationPermission {
  status(): Promise<PermissionStatus>;
  request(): Promise<PermissionStatus>;
  /** True where a prompt must come from a person's action (browsers); the app then asks on LOGIN. */
  readonly asksOnGesture?: boolean;
}

function mapStatus(p: Notifications.NotificationPermissionsStatus): PermissionStatus {
  const ios = p.ios?.status;
  if (ios === IosAuthorizationStatus.PROVISIONAL) return 'provisional';
  if (ios === IosAuthorizationStatus.EPHEMERAL) return 'limited';
  if (p.status === 'granted') return 'granted';
  if (p.status === 'undetermined') return 'denied';
  return p.canAskAgain ? 'denied' : 'permanentlyDenied';
}

/** The two calls of expo-notifications this layer makes; tests hand in a fake of the native side. */
export interface PermissionLibrary {
  getPermissionsAsync(): Promise<Notifications.NotificationPermissionsStatus>;
  requestPermissionsAsync(): Promise<Notifications.NotificationPermissionsStatus>;
}

export function permissionOver(library: PermissionLibrary): NotificationPermission {
  return {
    status: async () => mapStatus(await library.getPermissionsAsync()),
    request: async () => mapStatus(await library.requestPermissionsAsync()),
  };
}

let current: NotificationPermission = permissionOver(Notifications);

export function notificationPermission(): NotificationPermission {
  return current;
}

export function setNotificationPermission(impl: NotificationPermission): void {
  current = impl;
}
