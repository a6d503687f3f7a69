import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { formStyles } from './form_fields';
import type { ReferralCheck } from '../../hooks/use_referral_check';
import { colors, spacing, weight } from '../../theme';
import { fieldIcon } from '../../widgets/field_icon';
import { OutlinedField } from '../../widgets/outlined_field';

function statusMark(referral: ReferralCheck) {
  // The status text under the input is what readers announce; the marks only repeat it.
  if (referral.isValidating) return fieldIcon(() => <ActivityIndicator size={18} color={colors.primary} />);
  if (referral.isValid === true) return fieldIcon('check-circle', colors.success);
  if (referral.isValid === false) return fieldIcon('alert-circle', colors.error);
  return undefined;
}

/** The agent's referral code: its check's mark inside the input and its status line under it. */
export function ReferralInput({ referral, error }: { referral: ReferralCheck; error: string | undefined }) {
  return (
    <View style={formStyles.field}>
      <OutlinedField
        label="Agent Referral Code *"
        value={referral.code}
        // Every change of the input, text or cursor, clears the status and restarts the check.
        onChangeText={referral.setCode}
        onSelectionChange={referral.recheck}
        autoCapitalize="characters"
        autoCorrect={false}
        error={error}
        style={styles.white}
        right={statusMark(referral)}
      />
      {referral.message !== null ? (
        <Text
          style={[styles.message, { color: referral.isValid === true ? colors.success : colors.error }]}
          accessibilityLiveRegion="polite"
        >
          {referral.message}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  white: { backgroundColor: colors.surface },
  message: { ...weight.bold, marginTop: spacing.xs, marginLeft: spacing.xs },
});
