import { listOf, objectOf, plainText, refusalMessage } from '../lib/json_read';

/** One entry of the notifications list. */
export interface NotificationEntry {
  isDeath: boolean;
  title: string;
  message: string;
  createdAt: string;
}

/** A load that did not succeed; shown as its message alone, after "Error: ". */
class NotificationsRefused extends Error {
  override name = 'NotificationsRefused';
  override toString(): string {
    return this.message;
  }
}

/**
 * The notifications in the reply's order. A reply other than a success fails with its message:
 * `getNotifications` answers a failed load that way, and that is not the same as having none.
 * A success without a list holds no notifications.
 */
export function readNotifications(reply: unknown): NotificationEntry[] {
  const json = objectOf(reply);
  if (json.status !== 'success') {
    throw new NotificationsRefused(refusalMessage(json.message) ?? 'Failed to load notifications');
  }
  return listOf(json.data).map((entry) => {
    const notification = objectOf(entry);
    return {
      isDeath: notification.type === 'death',
      title: plainText(notification.title),
      message: plainText(notification.message),
      createdAt: plainText(notification.created_at),
    };
  });
}
