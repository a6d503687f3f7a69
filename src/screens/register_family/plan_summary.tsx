/*
 * Draws a fixed summary box of the family plan: its price, fee type, beneficiary limit and
 * duration.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { palette, radius, text } from '../../theme';

/** What the family plan offers, above the plan step's inputs. */
export function PlanSummary() {
  // The price and the limit of 3 are plain wording here, so changing them alters no calculation or
  // check.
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
  box: { backgroundColor: palette.green50, borderRadius: radius.sm, padding: 14, marginBottom: 14 },
  heading: { ...text.subtitle, color: palette.green900, marginBottom: 6 },
  line: { color: palette.grey800, lineHeight: 22 },
});
