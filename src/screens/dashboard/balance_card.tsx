/*
 * Draws a wallet summary from values that arrive as display text, with no arithmetic or currency
 * handling of its own. The isMember flag switches the labels and the source of the second figure,
 * while the layout is the same for both roles. BalanceCard sets the large balance on top and
 * passes the two smaller figures to Stat.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { DashboardWallet } from '../../models/agent_dashboard';
import { colors, fontSize, radius, shadow, spacing, text, weight, withOpacity } from '../../theme';
import { MaterialIcons } from '../../widgets/icons';
import { UnbrokenWords } from '../../widgets/unbroken';

/** The wallet on the primary colour: the balance, then two figures side by side. */
export function BalanceCard({ wallet, isMember }: { wallet: DashboardWallet; isMember: boolean }) {
  // The first figure reads totalEarnings for both roles, under different labels; the second
  // switches field as well. Those two fields differ in form: a paid_out of 4 shows as 'P 4' to an
  // agent and as plain '4' to a member.
  return (
    <View style={styles.balanceCard}>
      <View style={styles.balanceTop}>
        <View style={styles.flex}>
          <Text style={styles.balanceLabel}>{isMember ? 'Policy Balance' : 'Available Balance'}</Text>
          <Text style={styles.balanceAmount}>
            <UnbrokenWords>{wallet.availableBalance}</UnbrokenWords>
          </Text>
        </View>
        <MaterialIcons name="account-balance-wallet" size={36} color={withOpacity(colors.onPrimary, 0.85)} />
      </View>
      <View style={styles.statRow}>
        <Stat label={isMember ? 'Total Deductions' : 'Total Earnings'} value={wallet.totalEarnings} />
        <View style={styles.statDivider} />
        <Stat
          label={isMember ? 'Deductions Made' : 'Paid Out'}
          value={isMember ? wallet.deductionsMade : wallet.paidOut}
        />
      </View>
    </View>
  );
}

/** One figure of the balance card: a small label over a bold value. */
function Stat({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.stat}>
      <Text style={styles.statLabel}>{label}</Text>
      <Text style={styles.statValue}>{value}</Text>
    </View>
  );
}

/**
 * The negative top margin draws the card 40 units up over whatever is laid out above it, so that
 * neighbour needs spare room at its bottom. Both stats take flex 1 and split the row evenly around
 * the divider, which gets its height from the row's stretch.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  balanceCard: {
    backgroundColor: colors.primary,
    borderRadius: radius.xl,
    marginHorizontal: spacing.lg,
    marginTop: -40,
    padding: spacing.xl,
    ...shadow.raised,
  },
  balanceTop: { flexDirection: 'row', alignItems: 'center' },
  balanceLabel: { color: colors.onPrimary, fontSize: fontSize.base },
  balanceAmount: { color: colors.onPrimary, fontSize: 30, ...weight.bold, marginTop: spacing.xs },
  statRow: { flexDirection: 'row', marginTop: 18, alignItems: 'stretch' },
  stat: { flex: 1, paddingHorizontal: spacing.xs },
  statDivider: {
    width: StyleSheet.hairlineWidth * 2,
    backgroundColor: withOpacity(colors.onPrimary, 0.4),
    marginHorizontal: spacing.sm,
  },
  statLabel: { color: colors.onPrimary, fontSize: fontSize.sm },
  statValue: { color: colors.onPrimary, ...text.subtitle, marginTop: spacing.xxs },
});
