// Each call from its own file: the package's index also brings remote push, badges, categories and the
// push-token registration, which the app does not use.
import { getNotificationChannelAsync } from 'expo-notifications/build/getNotificationChannelAsync';
import { AndroidImportance } from 'expo-notifications/build/NotificationChannelManager.types';
import {
  getPermissionsAsync,
  requestPermissionsAsync,
} from 'expo-notifications/build/NotificationPermissions';
import { AndroidNotificationPriority } from 'expo-notifications/build/Notifications.types';
import { addNotificationResponseReceivedListener } from 'expo-notifications/build/NotificationsEmitter';
import { setNotificationHandler } from 'expo-notifications/build/NotificationsHandler';
import { scheduleNotificationAsync } from 'expo-notifications/build/scheduleNotificationAsync';
import { setNotificationChannelAsync } from 'expo-notifications/build/setNotificationChannelAsync';

/** An Android notification channel; other platforms have none and ignore it. */
export interface NotificationChannelSpec {
  id: string;
  name: string;
  description: string;
  /** The facility's highest level is 5. */
  importance: 'max' | 'high' | 'default';
  showBadge: boolean;
  /** The platform's default sound. */
  playSound: boolean;
  /** The platform's default pattern. */
  enableVibration: boolean;
  enableLights: boolean;
}

export interface LocalNotificationSpec {
  /** A later notification with the same id replaces the earlier one. */
  id: number;
  title: string;
  body: string;
  channel: NotificationChannelSpec;
  priority: 'high' | 'default';
}

/** The platform's local notification facility. */
export interface LocalNotifications {
  /** False where the platform has none; callers then do nothing. */
  isAvailable(): boolean;
  /**
   * True where the permission prompt must come from a person's action: browsers quiet or block a
   * prompt shown without one. Phones ask at start.
   */
  readonly asksOnGesture: boolean;
  /** Prepares the facility; `onTap` runs when the user taps one of our notifications. */
  setUp(options: { defaultIcon: string; onTap: () => void }): Promise<void>;
  /** Creates the channel unless it exists already. */
  createChannel(channel: NotificationChannelSpec): Promise<void>;
  /** Asks the platform to prompt for the permission; the answer is not reported. */
  requestPermission(): Promise<void>;
  show(notification: LocalNotificationSpec): Promise<void>;
}

const IMPORTANCE = {
  max: AndroidImportance.MAX,
  high: AndroidImportance.HIGH,
  default: AndroidImportance.DEFAULT,
} as const;

const PRIORITY = {
  high: AndroidNotificationPriority.HIGH,
  default: AndroidNotificationPriority.DEFAULT,
} as const;

/**
 * expo-notifications on Android and iOS. The small icon comes app-wide from the library's config plugin
 * (it has no per-notification icon, ticker or full-screen intent); `defaultIcon` is therefore not applied here.
 */
const expoNotifications: LocalNotifications = {
  isAvailable: () => true,
  asksOnGesture: false,
  setUp: async ({ onTap }) => {
    // How a notification shows while the app is open: as a banner, in the list, with sound and badge.
    setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: true,
        shouldSetBadge: true,
        priority: AndroidNotificationPriority.HIGH,
      }),
    });
    tapSubscription?.remove();
    tapSubscription = addNotificationResponseReceivedListener(() => onTap());
  },
  createChannel: async (channel) => {
    // Channels exist only on Android; the library answers null elsewhere.
    if (await getNotificationChannelAsync(channel.id)) return;
    await setNotificationChannelAsync(channel.id, {
      name: channel.name,
      description: channel.description,
      importance: IMPORTANCE[channel.importance],
      showBadge: channel.showBadge,
      // Leaving `sound` out gives the default sound; null would silence the channel.
      ...(channel.playSound ? {} : { sound: null }),
      enableVibrate: channel.enableVibration,
      enableLights: channel.enableLights,
    });
  },
  requestPermission: async () => {
    // Only when the system would still show its prompt: a background run has no screen to show it on.
    const current = await getPermissionsAsync();
    if (current.granted || !current.canAskAgain) return;
    await requestPermissionsAsync();
  },
  show: async (n) => {
    await scheduleNotificationAsync({
      identifier: String(n.id),
      content: {
        title: n.title,
        body: n.body,
        priority: PRIORITY[n.priority],
        sound: n.channel.playSound,
        autoDismiss: true,
      },
      // A null trigger would post to the library's fallback channel.
      trigger: { channelId: n.channel.id },
    });
  },
};

let tapSubscription: { remove(): void } | null = null;

let current: LocalNotifications = expoNotifications;

export function localNotifications(): LocalNotifications {
  return current;
}

/** Swaps the facility (tests use an in-memory one). */
export function setLocalNotifications(impl: LocalNotifications): void {
  current = impl;
}
