import { listOf, objectOf, plainText } from '../lib/json_read';

/** One entry of the notifications list. */
export interface NotificationEntry {
  isDeath: boolean;
  title: string;
  message: string;
  createdAt: string;
}

/**
 * The notifications in the reply's order. Anything but a success with a list reads as no
 * notifications: `getNotifications` answers its own failures that way.
 */
export function readNotifications(reply: unknown): NotificationEntry[] {
  const json = objectOf(reply);
  if (json.status !== 'success') return [];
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
