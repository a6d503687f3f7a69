import { memo } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { colors, spacing, useKitColors } from '../../theme';

/**
 * "Next Step" (or "Submit Application" on the last step) and "Go Back", or the submission's indicator.
 * Given handlers that stay the same, it is drawn again only when the step or the submission changes.
 */
export const StepControls = memo(function StepControls({
  busy,
  isLastStep,
  canGoBack,
  onContinue,
  onGoBack,
}: {
  busy: boolean;
  isLastStep: boolean;
  canGoBack: boolean;
  onContinue(): void;
  onGoBack(): void;
}) {
  const kit = useKitColors();
  if (busy) {
    return (
      <View style={styles.controls}>
        <ActivityIndicator color={colors.primary} accessibilityLabel="Submitting" />
      </View>
    );
  }
  const mainLabel = isLastStep ? 'Submit Application' : 'Next Step';
  return (
    <View style={styles.controls}>
      <Button mode="contained" onPress={() => onContinue()} accessibilityLabel={mainLabel}>
        {mainLabel}
      </Button>
      {canGoBack ? (
        <Button
          mode="text"
          textColor={kit.textSecondary}
          onPress={() => onGoBack()}
          accessibilityLabel="Go Back"
        >
          Go Back
        </Button>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  controls: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    marginTop: spacing.md,
    marginBottom: spacing.sm,
  },
});
