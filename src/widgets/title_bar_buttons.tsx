import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { colors, fontSize, radius, spacing, weight } from '../theme';
import { MaterialIcons } from './icons';

/** The dashboards' bell: a red badge with the unread count when there is any. */
export function NotificationBell({
  count,
  color,
  onPress,
}: {
  count: number;
  color: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      onPress={onPress}
      style={styles.button}
      accessibilityRole="button"
      accessibilityLabel={count > 0 ? `Notifications, ${count} unread` : 'Notifications'}
      hitSlop={4}
    >
      <MaterialIcons name="notifications-none" size={26} color={color} />
      {count > 0 ? (
        <View style={styles.badge} pointerEvents="none">
          <Text style={styles.badgeText} testID="unread-badge">
            {String(count)}
          </Text>
        </View>
      ) : null}
    </Pressable>
  );
}

/** Signs out at once; the root then shows the welcome screen. */
export function LogoutButton({ color, onPress }: { color: string; onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      style={styles.button}
      accessibilityRole="button"
      accessibilityLabel="Logout"
      hitSlop={4}
    >
      <MaterialIcons name="logout" size={24} color={color} />
    </Pressable>
  );
}

export const TITLE_BAR_BUTTON_SIZE = 44;

const styles = StyleSheet.create({
  button: {
    width: TITLE_BAR_BUTTON_SIZE,
    height: TITLE_BAR_BUTTON_SIZE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badge: {
    position: 'absolute',
    top: spacing.xs,
    right: spacing.xs,
    // Grows with the count and with the platform's text size, so the count stays inside the disc.
    minWidth: 18,
    minHeight: 18,
    paddingHorizontal: spacing.xs,
    borderRadius: radius.pill,
    backgroundColor: colors.danger,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: colors.onPrimary, fontSize: fontSize.xs, ...weight.bold, lineHeight: 14 },
});
