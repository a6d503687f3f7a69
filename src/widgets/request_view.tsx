import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { errorText } from '../services/api_service';
import { palette } from '../theme';

export type RequestState<T> =
  { status: 'pending' } | { status: 'failed'; error: unknown } | { status: 'done'; value: T };

export interface Request<T> {
  state: RequestState<T>;
  /** Starts a new request that replaces the current one. `keepShown` leaves the old outcome on screen meanwhile. */
  reload(options?: { keepShown?: boolean }): Promise<void>;
}

/**
 * A pending or finished request that a screen shows. A newer request replaces an older one (the older
 * reply is dropped), and nothing is applied after the screen has gone.
 */
export function useRequest<T>(run: () => Promise<T>, options: { startNow?: boolean } = {}): Request<T> {
  const startNow = options.startNow ?? true;
  const [state, setState] = useState<RequestState<T>>({ status: 'pending' });
  const generation = useRef(0);
  const mounted = useRef(true);
  const runRef = useRef(run);
  useEffect(() => {
    runRef.current = run;
  });

  const reload = useCallback(async (opts: { keepShown?: boolean } = {}) => {
    const mine = ++generation.current;
    if (!opts.keepShown) setState({ status: 'pending' });
    let next: RequestState<T>;
    try {
      next = { status: 'done', value: await runRef.current() };
    } catch (error) {
      next = { status: 'failed', error };
    }
    if (mounted.current && mine === generation.current) setState(next);
  }, []);

  // A layout effect, so that the request leaves before the page's other effects run; the pending
  // state is the initial one, so the first load does not set it again.
  useLayoutEffect(() => {
    mounted.current = true;
    // The state is set only once the reply is in.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    if (startNow) void reload({ keepShown: true });
    const generations = generation;
    return () => {
      mounted.current = false;
      generations.current++;
    };
  }, [reload, startNow]);

  return { state, reload };
}

/** True while the component is mounted; for async work that must not touch a closed screen. */
export function useMountedRef() {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

export function CenteredLoading({ label = 'Loading' }: { label?: string }) {
  return (
    <View style={styles.center}>
      <ActivityIndicator size="large" color={palette.primary} accessibilityLabel={label} />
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
export function CenteredError({ error, onRetry }: { error: unknown; onRetry?: () => void }) {
  return <CenteredText onRetry={onRetry}>{'Error: ' + errorText(error)}</CenteredText>;
}

const styles = StyleSheet.create({
  center: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  text: { textAlign: 'center', fontSize: 16 },
  retry: { marginTop: 16 },
});
