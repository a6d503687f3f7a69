import { Component, useDeferredValue, type ComponentType, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { dropHomeShell } from '../first_paint/home_shell';
import { pagesDrawLate } from '../platform/frames';
import { log } from '../platform/log';
import { colors, spacing } from '../theme';

interface Props {
  children: ReactNode;
  /** Leaves the broken page; absent on the home, where a retry is offered instead. */
  onBack?: () => void;
}

/** A render failure on one page shows a plain page with a way back instead of a blank app. */
export class PageErrorBoundary extends Component<Props, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  componentDidCatch(error: unknown) {
    log('Render error: ' + String(error));
    // A home that fails to draw: its error page, not the page's drawn frame of it, must show.
    dropHomeShell();
  }

  render() {
    if (!this.state.failed) return this.props.children;
    const { onBack } = this.props;
    return (
      <View style={styles.page}>
        <Text variant="titleMedium" style={styles.text}>
          Something went wrong
        </Text>
        <Button
          mode="contained"
          onPress={() => (onBack ? onBack() : this.setState({ failed: false }))}
          accessibilityLabel={onBack ? 'Go back' : 'Try again'}
        >
          {onBack ? 'Go back' : 'Try again'}
        </Button>
      </View>
    );
  }
}

/**
 * Draws an empty frame first and its children right after it, at a priority that yields to input: the
 * update that opened it (a tap, a sign-in) is answered by the next frame instead of the whole page.
 */
export function AfterFirstFrame({
  children,
  placeholder = <View style={styles.blank} />,
}: {
  children: ReactNode;
  /** What the first frame shows: an empty page by default. */
  placeholder?: ReactNode;
}) {
  // False in the first render only.
  const drawn = useDeferredValue(true, false);
  return drawn ? children : placeholder;
}

/**
 * Wraps a page component in its own boundary. In the browser a page opens with an empty first frame
 * (beside the title bar): the navigation stack updates synchronously, so a tap that opens a page would
 * otherwise wait for the whole page before the screen answers. The native stack slides a pushed page in
 * itself, so there it draws at once.
 */
export function withPageBoundary<P extends object>(
  Page: ComponentType<P>,
  onBack?: () => void,
): ComponentType<P> {
  function Guarded(props: P) {
    return (
      <PageErrorBoundary onBack={onBack}>
        {pagesDrawLate ? (
          <AfterFirstFrame>
            <Page {...props} />
          </AfterFirstFrame>
        ) : (
          <Page {...props} />
        )}
      </PageErrorBoundary>
    );
  }
  Guarded.displayName = `Guarded(${Page.displayName ?? Page.name})`;
  return Guarded;
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.lg,
    padding: spacing.xxl,
    backgroundColor: colors.surface,
  },
  text: { textAlign: 'center' },
  blank: { flex: 1 },
});
