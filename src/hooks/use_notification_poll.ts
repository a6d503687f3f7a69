import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';

import { listOf, objectOf, textOf } from '../lib/json_read';
import type { RootStackParamList } from '../navigation';
import { useApiService, useAuthProvider } from '../providers/auth_provider';
import { colors } from '../theme';
import { showMessage } from '../widgets/messenger';

const NOTIFICATION_POLL_MS = 30_000;
export const NEW_NOTIFICATION_TEXT = 'New notification: Check updates!';

/** Items whose `is_read`, as text, is "0"; anything else (missing included) counts as read. */
function countUnread(items: unknown): number {
  return listOf(items).filter((item) => textOf(objectOf(item).is_read) === '0').length;
}

interface NotificationPoll {
  unreadCount: number;
  /** Opens the notifications list; the count is polled again as soon as the user comes back. */
  openNotifications: () => void;
}

/**
 * The dashboards' unread-notification poll: once at once, then every 30 seconds while the screen
 * lives, and again on return from the notifications list; never while the last poll is still out.
 * With `announceRise`, a rise of the count shows a green message. Nothing is applied once the screen
 * has gone or the user has signed out.
 */
export function useNotificationPoll(options: { announceRise: boolean }): NotificationPoll {
  const auth = useAuthProvider();
  const api = useApiService();
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const [unreadCount, setUnreadCount] = useState(0);
  // The count the latest finished poll left; the next poll compares with it.
  const countRef = useRef(0);
  const alive = useRef(false);
  const awaitingReturn = useRef(false);
  const announceRise = options.announceRise;

  // The reply's unread count, or none when there is nothing to apply.
  const _fetchUnread = useCallback(async (): Promise<number | null> => {
    const user = auth.user;
    if (!alive.current || !user) return null;
    const reply = await api.getNotifications(user.id);
    if (!alive.current || auth.user === null) return null;
    // A success without a list says nothing about the count: the badge keeps it, as after a failure.
    return reply.status === 'success' && Array.isArray(reply.data) ? countUnread(reply.data) : null;
  }, [api, auth]);

  const _applyUnread = useCallback(
    (count: number | null) => {
      if (count === null || !alive.current) return;
      if (count > countRef.current && announceRise) {
        showMessage(NEW_NOTIFICATION_TEXT, { color: colors.success, durationMs: 3000 });
      }
      countRef.current = count;
      setUnreadCount(count);
    },
    [announceRise],
  );

  // A poll while the last one is still out is skipped, so polls never pile up behind a backend that
  // does not answer; the request's time-out ends such a poll as a failed one.
  const pollOut = useRef(false);
  const _checkNotifications = useCallback(() => {
    if (pollOut.current) return;
    pollOut.current = true;
    void _fetchUnread()
      .then(_applyUnread)
      .finally(() => {
        pollOut.current = false;
      });
  }, [_fetchUnread, _applyUnread]);

  useEffect(() => {
    alive.current = true;
    _checkNotifications();
    const timer = setInterval(_checkNotifications, NOTIFICATION_POLL_MS);
    return () => {
      alive.current = false;
      clearInterval(timer);
    };
  }, [_checkNotifications]);

  useEffect(
    () =>
      navigation.addListener('focus', () => {
        if (!awaitingReturn.current) return;
        awaitingReturn.current = false;
        _checkNotifications();
      }),
    [navigation, _checkNotifications],
  );

  const openNotifications = useCallback(() => {
    awaitingReturn.current = true;
    navigation.navigate('Notifications');
  }, [navigation]);

  return { unreadCount, openNotifications };
}
