/*
 * Draws a fixed description of the family plan, with no props and no form state behind it.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { colors, radius, text } from '../../theme';

/** What the family plan offers, above the plan step's inputs. */
export function PlanSummary() {
  // The limit of 3 is written out here, not read from MAX_BENEFICIARIES, so a change to that
  // constant needs the same change in this text.
  return (
    <View style={styles.box}>
      <Text style={styles.heading}>Family Aid Plan (₱1,500)</Text>
      <Text style={styles.line}>• One-time membership fee</Text>
      <Text style={styles.line}>• Up to 3 beneficiaries</Text>
      <Text style={styles.line}>• No expiration</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { backgroundColor: colors.primaryContainer, borderRadius: radius.sm, padding: 14, marginBottom: 14 },
  heading: { ...text.subtitle, color: colors.primaryDeep, marginBottom: 6 },
  line: { color: colors.text, lineHeight: 22 },
});
