/*
 * Draws one announcement as a card without state of its own, showing the title, message and
 * posting time just as the prop holds them, with no formatting or fallback.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { Announcement } from '../../models/satellite_dashboard';
import { colors, fontSize, shadow, spacing, weight } from '../../theme';
import { MaterialIcons } from '../../widgets/icons';

/** An announcement of the organisation: title, message and, at the right, when it was posted. */
export function AnnouncementCard({ announcement }: { announcement: Announcement }) {
  return (
    <View style={styles.card}>
      <View style={styles.titleRow}>
        <MaterialIcons name="info-outline" size={20} color={colors.primary} />
        <Text style={styles.title}>{announcement.title}</Text>
      </View>
      <Text style={styles.message}>{announcement.message}</Text>
      <View style={styles.date}>
        <MaterialIcons name="access-time" size={12} color={colors.textMuted} />
        <Text style={styles.caption}>{announcement.createdAt}</Text>
      </View>
    </View>
  );
}

/**
 * The title's flex: 1 makes a long title wrap beside the icon instead of running out of the row.
 * No text has a line limit, so a long message makes the card taller. The card brings its own gap
 * of 10 below, which a list around it must count in its spacing.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.surface,
    borderRadius: 14,
    padding: 14,
    marginBottom: 10,
    ...shadow.card,
  },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  title: { flex: 1, fontSize: fontSize.body, ...weight.bold, color: colors.text },
  message: { fontSize: fontSize.base, color: colors.textSecondary, marginTop: spacing.sm },
  date: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-end',
    gap: spacing.xs,
    marginTop: spacing.sm,
  },
  caption: { fontSize: fontSize.sm, color: colors.textMuted, marginTop: spacing.xxs },
});
