/*
 * Lays out a stateless row from its two props, with the title as a level-two heading and the
 * colours taken from the theme.
 */
import { StyleSheet, View } from 'react-native';

import { colors, spacing, weight } from '../theme';
import { Heading } from './heading';
import { AppIconView, type AppIcon } from './icons';

/** A section's title with its icon and a rule that runs to the edge. */
export function SectionHeader({ title, icon }: { title: string; icon: AppIcon }) {
  return (
    <View style={styles.header}>
      <AppIconView icon={icon} size={20} color={colors.primary} />
      <Heading level={2} style={styles.title}>
        {title}
      </Heading>
      <View style={styles.line} />
    </View>
  );
}

/**
 * `flex: 1` gives the line whatever width the icon, title and two gaps leave; being empty, it
 * would otherwise have no width and vanish.
 */
const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    marginTop: spacing.xl,
    marginBottom: 10,
  },
  title: { fontSize: 17, ...weight.bold, color: colors.text },
  line: { flex: 1, height: 1, backgroundColor: colors.divider },
});
