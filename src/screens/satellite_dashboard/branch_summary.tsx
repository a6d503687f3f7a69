/*
 * Draws the top of the satellite dashboard: a gradient card with the owner's greeting and branch,
 * and cards that list three counts each. Nothing is fetched or held in state here; the texts and
 * counts come ready in the props. MetricCard runs through the fixed COUNT_ROWS table and uses each
 * entry's key to pick a value out of the counts it was given, so two cards with different counts
 * share labels, icons and order.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { Fragment } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { BranchCounts, SatelliteDashboard } from '../../models/satellite_dashboard';
import { colors, fontSize, radius, shadow, spacing, text, weight, withOpacity } from '../../theme';
import { AppIconView, materialIcon, MaterialIcons, type AppIcon } from '../../widgets/icons';

/**
 * The area is joined on as it is, so a fallback for a missing area has to be in the profile
 * already. An area of Quezon City gives "Branch: Quezon City".
 */
export function branchAreaText(profile: SatelliteDashboard['profile']): string {
  return 'Branch: ' + profile.area;
}

/** The owner's greeting and the branch area on the green gradient. */
export function BranchCard({ profile }: { profile: SatelliteDashboard['profile'] }) {
  // Start and end are fractions of the box, so the colour runs from the dark top left corner to
  // the lighter bottom right one.
  return (
    <LinearGradient
      colors={[colors.primaryDeep, colors.primary]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={styles.branchCard}
      testID="home-profile"
    >
      <View style={styles.branchTop}>
        <View style={styles.branchDisc}>
          <MaterialIcons name="person" size={30} color={colors.onPrimary} />
        </View>
        <View style={styles.flex}>
          <Text style={styles.branchHello}>{profile.greeting}</Text>
          <Text style={styles.branchCaption}>Managed Branch Area</Text>
        </View>
      </View>
      <View style={styles.branchStrip}>
        <MaterialIcons name="location-on" size={18} color={colors.onPrimary} />
        <Text style={styles.branchArea}>{branchAreaText(profile)}</Text>
      </View>
    </LinearGradient>
  );
}

/**
 * The order here is the order on the card. The label also serves as the React key, so it must be
 * unique, and the type of count lets only keys of BranchCounts through.
 */
const COUNT_ROWS: { label: string; count: keyof BranchCounts; color: string; icon: AppIcon }[] = [
  {
    label: 'Approved',
    count: 'approved',
    color: colors.status.approved,
    icon: materialIcon('check-circle-outline'),
  },
  { label: 'Pending', count: 'pending', color: colors.status.pending, icon: materialIcon('hourglass-empty') },
  {
    label: 'Rejected',
    count: 'rejected',
    color: colors.status.rejected,
    icon: materialIcon('highlight-off'),
  },
];

/** The approved, pending and rejected counts of the downline or of the branch area. */
export function MetricCard({ title, counts, color }: { title: string; counts: BranchCounts; color: string }) {
  // The title is the heading, the accessibility label and part of the testID, so renaming "My
  // Downline" also changes "metric-My Downline", which tests look up. The color prop tints only
  // the title strip; the rows keep their status colours. A divider goes before each row but the
  // first, so three rows get two.
  return (
    <View style={styles.metricCard} accessibilityLabel={title} testID={'metric-' + title}>
      <View style={[styles.metricStrip, { backgroundColor: withOpacity(color, 0.12) }]}>
        <Text style={[styles.metricTitle, { color }]}>{title}</Text>
      </View>
      {COUNT_ROWS.map((row, index) => (
        <Fragment key={row.label}>
          {index > 0 ? <View style={styles.thinDivider} /> : null}
          <MetricStatRow label={row.label} value={counts[row.count]} color={row.color} icon={row.icon} />
        </Fragment>
      ))}
    </View>
  );
}

/**
 * The value is text, so a count of "0" is drawn like any other. Label and value are joined into
 * one phrase for screen readers, such as "Approved 5".
 */
function MetricStatRow(props: { label: string; value: string; color: string; icon: AppIcon }) {
  return (
    <View style={styles.metricRow} accessibilityLabel={props.label + ' ' + props.value}>
      <AppIconView icon={props.icon} size={16} color={props.color} />
      <Text style={styles.metricLabel}>{props.label}</Text>
      <Text style={styles.metricValue}>{props.value}</Text>
    </View>
  );
}

/**
 * The disc is a circle because its radius, 26, is half its side of 52. In metricCard, flex: 1 lets
 * cards in one row share the width, and overflow: 'hidden' trims the tinted strip to the rounded
 * corners.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  branchCard: { borderRadius: radius.xl, padding: 18 },
  branchTop: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  branchDisc: {
    width: 52,
    height: 52,
    borderRadius: 26,
    backgroundColor: withOpacity(colors.onPrimary, 0.2),
    alignItems: 'center',
    justifyContent: 'center',
  },
  branchHello: { color: colors.onPrimary, fontSize: fontSize.xxl, ...weight.bold },
  branchCaption: { color: colors.onPrimary, fontSize: fontSize.md, marginTop: spacing.xxs },
  branchStrip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    marginTop: spacing.lg,
    padding: 10,
    borderRadius: radius.md,
    // A darker strip: a paler one brings the white text under 4.5:1 at the gradient's light end.
    backgroundColor: withOpacity(colors.shadow, 0.15),
  },
  branchArea: { flex: 1, color: colors.onPrimary, fontSize: fontSize.base, ...weight.semiBold },
  metricCard: {
    flex: 1,
    backgroundColor: colors.surface,
    borderRadius: radius.lg,
    overflow: 'hidden',
    ...shadow.card,
  },
  metricStrip: { paddingVertical: 10, paddingHorizontal: spacing.md },
  metricTitle: text.bodyStrong,
  metricRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: spacing.md,
    paddingVertical: 10,
  },
  metricLabel: { flex: 1, fontSize: fontSize.sm, color: colors.textMuted },
  metricValue: { fontSize: fontSize.body, ...weight.bold, color: colors.text },
  thinDivider: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: colors.divider,
    marginHorizontal: spacing.md,
  },
});
