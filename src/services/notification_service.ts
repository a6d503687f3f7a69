import { localNotifications, type NotificationChannelSpec } from '../platform/local_notifications';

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

export const RELEASE_NOTIFICATION_TITLE = 'New Benefit Released';

/** The app's local notifications. One per execution context; where the platform has none, it does nothing. */
export class NotificationService {
  private static current: NotificationService | null = null;

  static get instance(): NotificationService {
    NotificationService.current ??= new NotificationService();
    return NotificationService.current;
  }

  /** Sets up the facility and the release channel, then asks for the permission. Failures go to the caller. */
  async init(): Promise<void> {
    const facility = localNotifications();
    if (!facility.isAvailable()) return;
    // Tapping a notification only dismisses it.
    await facility.setUp({ defaultIcon: 'launcher_icon', onTap: () => undefined });
    await facility.createChannel(RELEASE_CHANNEL);
    await this.requestPermissions();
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
