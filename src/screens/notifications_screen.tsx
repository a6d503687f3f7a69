import { useLayoutEffect } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useRequest } from '../hooks/use_request';
import { listOf, objectOf, type JsonObject, plainText } from '../lib/json_read';
import type { User } from '../models/user';
import type { ScreenProps } from '../navigation';
import { useApiService, useWatchedAuth } from '../providers/auth_provider';
import { palette } from '../theme';
import { MaterialIcons } from '../widgets/icons';
import { CenteredError, CenteredLoading, CenteredText } from '../widgets/request_view';

export function NotificationsScreen({ navigation }: ScreenProps<'Notifications'>) {
  const auth = useWatchedAuth();

  useLayoutEffect(() => {
    navigation.setOptions({
      title: 'Notifications',
      headerStyle: { backgroundColor: palette.white },
      headerTintColor: palette.black,
      headerShadowVisible: true,
    });
  }, [navigation]);

  if (!auth.user) return <CenteredText>Please login first</CenteredText>;
  // Every redraw the sign-in holder announces fetches the list anew: a fresh body, a fresh request.
  return <NotificationsBody key={auth.getVersion()} user={auth.user} />;
}

function NotificationsBody({ user }: { user: User }) {
  const api = useApiService();
  const request = useRequest(() => api.getNotifications(user.id));
  const state = request.state;

  if (state.status === 'pending') return <CenteredLoading />;
  if (state.status === 'failed') return <CenteredError error={state.error} />;
  // An unusable reply (getNotifications answers failures this way) reads as an empty list.
  const items = state.value.status === 'success' ? listOf(state.value.data).map(objectOf) : [];
  if (items.length === 0) {
    return (
      <View style={styles.empty}>
        <MaterialIcons name="notifications-none" size={80} color={palette.grey} />
        <Text style={styles.emptyText}>No notifications yet</Text>
      </View>
    );
  }
  return (
    <FlatList
      // Keyboard users can scroll the list, whose rows hold nothing focusable.
      focusable
      accessibilityLabel="Notifications list"
      style={styles.list}
      data={items}
      keyExtractor={(_, index) => String(index)}
      renderItem={({ item }) => _buildEntry(item)}
      ItemSeparatorComponent={Divider}
      testID="notifications-list"
    />
  );
}

function Divider() {
  return <View style={styles.divider} />;
}

function _buildEntry(notification: JsonObject) {
  const isDeath = notification.type === 'death';
  return (
    <View style={styles.entry}>
      <View
        style={[styles.disc, { backgroundColor: isDeath ? palette.red50 : palette.green50 }]}
        accessibilityLabel={isDeath ? 'Death notice' : 'Notice'}
        accessibilityRole="image"
      >
        <MaterialIcons
          name={isDeath ? 'warning' : 'check-circle'}
          size={24}
          color={isDeath ? palette.red700 : palette.green700}
        />
      </View>
      <View style={styles.entryText}>
        <Text style={styles.title}>{plainText(notification.title)}</Text>
        <Text style={styles.message}>{plainText(notification.message)}</Text>
        <Text style={styles.date}>{plainText(notification.created_at)}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  list: { flex: 1, backgroundColor: palette.white },
  empty: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: palette.white,
  },
  emptyText: { marginTop: 12, fontSize: 16, color: palette.grey },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: palette.grey300, marginLeft: 72 },
  entry: {
    flexDirection: 'row',
    paddingHorizontal: 16,
    paddingVertical: 12,
    minHeight: 88,
    alignItems: 'flex-start',
  },
  disc: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 16,
  },
  entryText: { flex: 1 },
  title: { fontSize: 16, fontWeight: '700', color: palette.grey800 },
  message: { fontSize: 14, color: palette.grey700, marginTop: 2 },
  date: { fontSize: 12, color: palette.grey600, marginTop: 4, minHeight: 16 },
});
