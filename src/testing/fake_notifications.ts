import type { FakeNativePermission } from './fake_notification_permission';
import type {
  LocalNotifications,
  LocalNotificationSpec,
  NotificationChannelSpec,
} from '../platform/local_notifications';

type Operation = 'setUp' | 'createChannel' | 'requestPermission' | 'show';

/**
 * In-memory notification facility that keeps the platform's contract: a channel is created once, and
 * a notification replaces an earlier one with the same id.
 */
export class FakeNotifications implements LocalNotifications {
  available = true;
  asksOnGesture = false;
  readonly setUps: { defaultIcon: string }[] = [];
  readonly channels = new Map<string, NotificationChannelSpec>();
  permissionRequests = 0;
  /** The native permission side the phone layer asks, as it does: only when the prompt may still show. */
  nativePermission: FakeNativePermission | null = null;
  /** Every notification in the order it was posted. */
  readonly posted: LocalNotificationSpec[] = [];
  /** What the notification shade holds: one per id. */
  readonly shown = new Map<number, LocalNotificationSpec>();
  /** An operation named here fails with the error; one given `'hang'` never finishes. */
  failOn: Partial<Record<Operation, Error | 'hang'>> = {};
  private tap: () => void = () => undefined;

  private async check(op: Operation) {
    const failure = this.failOn[op];
    if (failure === 'hang') await new Promise<never>(() => undefined);
    if (failure) throw failure;
  }

  isAvailable() {
    return this.available;
  }
  async setUp(options: { defaultIcon: string; onTap: () => void }) {
    await this.check('setUp');
    this.setUps.push({ defaultIcon: options.defaultIcon });
    this.tap = options.onTap;
  }
  async createChannel(channel: NotificationChannelSpec) {
    await this.check('createChannel');
    if (!this.channels.has(channel.id)) this.channels.set(channel.id, channel);
  }
  async requestPermission() {
    await this.check('requestPermission');
    this.permissionRequests++;
    const native = this.nativePermission;
    if (!native) return;
    const current = await native.getPermissionsAsync();
    if (current.granted || !current.canAskAgain) return;
    await native.requestPermissionsAsync();
  }
  async show(notification: LocalNotificationSpec) {
    await this.check('show');
    this.posted.push(notification);
    this.shown.set(notification.id, notification);
  }
  /** The user taps the notification with this id: it is dismissed. */
  tapOn(id: number) {
    if (this.shown.delete(id)) this.tap();
  }
}
