import { localNotifications, type NotificationChannelSpec } from '../platform/local_notifications';
import { log } from '../platform/log';

export const RELEASE_CHANNEL: NotificationChannelSpec = {
  id: 'release_notifications_v4',
  name: 'Benefit Releases',
  description: 'Notifications for new benefit releases',
  importance: 'max',
  showBadge: true,
  playSound: true,
  enableVibration: true,
  enableLights: false,
};

const RELEASE_NOTIFICATION_TITLE = 'New Benefit Released';

/** The app's local notifications. One per execution context; where the platform has none, it does nothing. */
export class NotificationService {
  private static current: NotificationService | null = null;

  static get instance(): NotificationService {
    NotificationService.current ??= new NotificationService();
    return NotificationService.current;
  }

  /**
   * Sets up the facility and the release channel. Failures go to the caller. It asks for no
   * permission: it also runs in background runs, where Android refuses a request that has no screen
   * and then blocks the permission for good; the root asks once it is on screen.
   */
  async init(): Promise<void> {
    const facility = localNotifications();
    if (!facility.isAvailable()) return;
    // Tapping a notification only dismisses it.
    await facility.setUp({ defaultIcon: 'launcher_icon', onTap: () => undefined });
    await facility.createChannel(RELEASE_CHANNEL);
  }

  /**
   * Asks for the permission where the platform wants a person's action for it; call it synchronously
   * from a press handler. Elsewhere the root asks at start.
   */
  requestPermissionsOnGesture(): void {
    const facility = localNotifications();
    if (!facility.isAvailable() || !facility.asksOnGesture) return;
    facility
      .requestPermission()
      .catch((e: unknown) => log('Notification permission request failed: ' + String(e)));
  }

  async requestPermissions(): Promise<void> {
    const facility = localNotifications();
    if (!facility.isAvailable()) return;
    await facility.requestPermission();
  }

  /** Shows one release notification; a later one with the same id replaces it. */
  async showNotification(body: string, id: number): Promise<void> {
    const facility = localNotifications();
    if (!facility.isAvailable()) return;
    await facility.show({
      id,
      title: RELEASE_NOTIFICATION_TITLE,
      body,
      channel: RELEASE_CHANNEL,
      priority: 'high',
    });
  }
}
