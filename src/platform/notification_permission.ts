// By file, not the package's index (see local_notifications.ts).
import {
  getPermissionsAsync,
  requestPermissionsAsync,
} from 'expo-notifications/build/NotificationPermissions';
import {
  IosAuthorizationStatus,
  type NotificationPermissionsStatus,
} from 'expo-notifications/build/NotificationPermissions.types';

/** "denied" means the app may still ask; "permanentlyDenied" means the platform will not show the prompt. */
export type PermissionStatus =
  'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited' | 'provisional';

export interface NotificationPermission {
  status(): Promise<PermissionStatus>;
  request(): Promise<PermissionStatus>;
  /** True where a prompt must come from a person's action (browsers); the app then asks on LOGIN. */
  readonly asksOnGesture?: boolean;
}

function mapStatus(p: NotificationPermissionsStatus): PermissionStatus {
  const ios = p.ios?.status;
  if (ios === IosAuthorizationStatus.PROVISIONAL) return 'provisional';
  if (ios === IosAuthorizationStatus.EPHEMERAL) return 'limited';
  if (p.status === 'granted') return 'granted';
  if (p.status === 'undetermined') return 'denied';
  return p.canAskAgain ? 'denied' : 'permanentlyDenied';
}

/** The two calls of expo-notifications this layer makes; tests hand in a fake of the native side. */
export interface PermissionLibrary {
  getPermissionsAsync(): Promise<NotificationPermissionsStatus>;
  requestPermissionsAsync(): Promise<NotificationPermissionsStatus>;
}

export function permissionOver(library: PermissionLibrary): NotificationPermission {
  return {
    status: async () => mapStatus(await library.getPermissionsAsync()),
    request: async () => mapStatus(await library.requestPermissionsAsync()),
  };
}

let current: NotificationPermission = permissionOver({ getPermissionsAsync, requestPermissionsAsync });

export function notificationPermission(): NotificationPermission {
  return current;
}

export function setNotificationPermission(impl: NotificationPermission): void {
  current = impl;
}
