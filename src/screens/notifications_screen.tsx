/*
 * Shows the signed-in user's notifications as a scrolling list. The screen takes the user from the
 * watched sign-in state and hands it to a body that requests and parses the entries; RequestBody
 * then chooses between the request's states and passes finished entries on. The list draws either
 * an empty message or one row per entry.
 */
import { useLayoutEffect } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useRequest } from '../hooks/use_request';
import { readNotifications, type NotificationEntry } from '../models/notifications';
import type { User } from '../models/user';
import type { ScreenProps } from '../navigation';
import { useApiService, useWatchedAuth } from '../providers/auth_provider';
import { colors, fontSize, spacing, text } from '../theme';
import { MaterialIcons } from '../widgets/icons';
import { CenteredText, RequestBody } from '../widgets/request_view';

export function NotificationsScreen({ navigation }: ScreenProps<'Notifications'>) {
  // Watching, not just reading, is what redraws this screen on an announcement; without it the
  // version used as a key below would not be read again.
  const auth = useWatchedAuth();

  // A layout effect runs before the new screen is painted, so the header need not appear first
  // with its default title and colours.
  useLayoutEffect(() => {
    navigation.setOptions({
      title: 'Notifications',
      headerStyle: { backgroundColor: colors.surface },
      headerTintColor: colors.textStrong,
      headerShadowVisible: true,
    });
  }, [navigation]);

  // Without a user there is no id to ask with, so the body that sends the request is not mounted.
  // This return has to stay below the hooks, whose order must be the same on every render.
  if (!auth.user) return <CenteredText>Please login first</CenteredText>;
  // Every redraw the sign-in holder announces fetches the list anew: a fresh body, a fresh request.
  return <NotificationsBody key={auth.getVersion()} user={auth.user} />;
}

function NotificationsBody({ user }: { user: User }) {
  const api = useApiService();
  // Fetching and parsing form one promise, so an exception thrown while reading the reply rejects
  // it just as a failed call does.
  const { state, reload } = useRequest(() => api.getNotifications(user.id).then(readNotifications));
  return (
    <RequestBody state={state} unusable={null} onRetry={() => void reload()}>
      {(items) => <NotificationList items={items} />}
    </RequestBody>
  );
}

function NotificationList({ items }: { items: NotificationEntry[] }) {
  if (items.length === 0) {
    return (
      <View style={styles.empty}>
        <MaterialIcons name="notifications-none" size={80} color={colors.faint} />
        <Text style={styles.emptyText}>No notifications yet</Text>
      </View>
    );
  }
  // Rows are keyed by position because nothing they show is sure to be unique: two notices may
  // share title, message and date. The rows keep no state of their own, so a shifted position
  // costs no more than a redraw.
  return (
    <FlatList
      // Keyboard users can scroll the list, whose rows hold nothing focusable.
      focusable
      accessibilityLabel="Notifications list"
      style={styles.list}
      data={items}
      keyExtractor={(_, index) => String(index)}
      renderItem={({ item }) => <NotificationRow notification={item} />}
      ItemSeparatorComponent={Divider}
      testID="notifications-list"
    />
  );
}

/**
 * FlatList places this between rows only, so three entries get two lines, with none above the
 * first or below the last.
 */
function Divider() {
  return <View style={styles.divider} />;
}

/** One notice: a warning disc for a death notice, a tick otherwise; title, message and date. */
function NotificationRow({ notification }: { notification: NotificationEntry }) {
  // One flag picks the background, icon, icon colour and spoken label, which keeps the four in
  // agreement. The label puts into words what the disc otherwise says only by colour and shape.
  const { isDeath } = notification;
  return (
    <View style={styles.entry}>
      <View
        style={[styles.disc, { backgroundColor: isDeath ? colors.dangerContainer : colors.primaryContainer }]}
        accessibilityLabel={isDeath ? 'Death notice' : 'Notice'}
        accessibilityRole="image"
      >
        <MaterialIcons
          name={isDeath ? 'warning' : 'check-circle'}
          size={24}
          color={isDeath ? colors.danger : colors.secondary}
        />
      </View>
      <View style={styles.entryText}>
        <Text style={styles.title}>{notification.title}</Text>
        <Text style={styles.message}>{notification.message}</Text>
        <Text style={styles.date}>{notification.createdAt}</Text>
      </View>
    </View>
  );
}

/**
 * The disc is round because its radius of 20 is half its side of 40. The text column takes the
 * remaining width, so long messages wrap beside the disc and the row grows past its minimum of 88.
 * The date's minimum height keeps its line in place when the text is empty.
 */
const styles = StyleSheet.create({
  list: { flex: 1, backgroundColor: colors.surface },
  empty: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xxl,
    backgroundColor: colors.surface,
  },
  emptyText: { marginTop: spacing.md, fontSize: fontSize.lg, color: colors.faint },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.divider, marginLeft: 72 },
  entry: {
    flexDirection: 'row',
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
    minHeight: 88,
    alignItems: 'flex-start',
  },
  disc: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: spacing.lg,
  },
  entryText: { flex: 1 },
  title: { ...text.subtitle, color: colors.text },
  message: { fontSize: fontSize.base, color: colors.textSecondary, marginTop: spacing.xxs },
  date: { fontSize: fontSize.sm, color: colors.textMuted, marginTop: spacing.xs, minHeight: 16 },
});
