import type { ReactNode } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import type { RequestState } from '../lib/request_state';
import { errorText } from '../services/api_service';
import { colors, fontSize, spacing } from '../theme';

export function CenteredLoading({ label = 'Loading' }: { label?: string }) {
  return (
    <View style={styles.center}>
      <ActivityIndicator size="large" color={colors.primary} accessibilityLabel={label} />
    </View>
  );
}

/**
 * A centred text; with `onRetry`, a "Try again" button under it, for a page that has no other way
 * forward (a home screen has no back).
 */
export function CenteredText({
  children,
  color,
  onRetry,
}: {
  children: ReactNode;
  color?: string;
  onRetry?: () => void;
}) {
  return (
    <ScrollView contentContainerStyle={styles.center}>
      <Text style={[styles.text, color ? { color } : null]}>{children}</Text>
      {onRetry ? (
        <Button mode="contained" onPress={onRetry} style={styles.retry} accessibilityLabel="Try again">
          Try again
        </Button>
      ) : null}
    </ScrollView>
  );
}

/** The load-failure page every screen uses: "Error: " and the failure's text form. */
function CenteredError({ error, onRetry }: { error: unknown; onRetry?: () => void }) {
  return <CenteredText onRetry={onRetry}>{'Error: ' + errorText(error)}</CenteredText>;
}

const styles = StyleSheet.create({
  center: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xxl },
  text: { textAlign: 'center', fontSize: fontSize.lg },
  retry: { marginTop: spacing.lg },
});

/**
 * What a page shows for its request: the loading indicator, the load failure with "Try again", `unusable`
 * when the reply carries nothing to draw (`read`, or the value itself, is null), else `children` with
 * the value. A failed load is never a dead end: `onRetry` is required.
 */
export function RequestBody<T, V = NonNullable<T>>({
  state,
  read = (reply) => reply as unknown as V | null,
  unusable,
  onRetry,
  children,
}: {
  state: RequestState<T>;
  read?: (reply: T) => V | null;
  unusable: ReactNode;
  onRetry: () => void;
  children: (value: V) => ReactNode;
}) {
  if (state.status === 'pending') return <CenteredLoading />;
  if (state.status === 'failed') return <CenteredError error={state.error} onRetry={onRetry} />;
  const value = read(state.value);
  if (value === null)
    return (
      <>
        {typeof unusable === 'string' ? <CenteredText onRetry={onRetry}>{unusable}</CenteredText> : unusable}
      </>
    );
  return <>{children(value)}</>;
}
