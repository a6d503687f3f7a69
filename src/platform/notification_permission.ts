// By file, not the package's index (see local_notifications.ts).
import {
  getPermissionsAsync,
  requestPermissionsAsync,
} from 'expo-notifications/build/NotificationPermissions';
import {
  IosAuthorizationStatus,
  type NotificationPermissionsStatus,
} from 'expo-notifications/build/NotificationPermissions.types';
import { Platform } from 'react-native';

import { preferences } from './preferences';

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
interface PermissionLibrary {
  getPermissionsAsync(): Promise<NotificationPermissionsStatus>;
  requestPermissionsAsync(): Promise<NotificationPermissionsStatus>;
}

// Set once a request on Android came back refused with the prompt still on offer: a real "Don't allow".
const REFUSED_ONCE_KEY = 'notification_prompt_refused_once';

/**
 * On Android 13+ the permission service records any refusal for which Android shows no rationale as
 * blocked, and Android shows none after a dismissed prompt (a tap outside, back) either. Android itself
 * stops showing the prompt only after a second "Don't allow": until a refusal with a rationale has been
 * seen, a "blocked" permission may still be asked for.
 */
async function androidStatus(p: NotificationPermissionsStatus): Promise<PermissionStatus> {
  const status = mapStatus(p);
  if (Platform.OS !== 'android' || status !== 'permanentlyDenied') return status;
  return (await preferences().getString(REFUSED_ONCE_KEY)) === '1' ? status : 'denied';
}

export function permissionOver(library: PermissionLibrary): NotificationPermission {
  return {
    status: async () => androidStatus(await library.getPermissionsAsync()),
    request: async () => {
      const p = await library.requestPermissionsAsync();
      if (Platform.OS === 'android' && p.status === 'denied' && p.canAskAgain)
        await preferences().setString(REFUSED_ONCE_KEY, '1');
      return androidStatus(p);
    },
  };
}

let current: NotificationPermission = permissionOver({ getPermissionsAsync, requestPermissionsAsync });

export function notificationPermission(): NotificationPermission {
  return current;
}

export function setNotificationPermission(impl: NotificationPermission): void {
  current = impl;
}
