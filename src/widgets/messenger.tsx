import type { NavigationState, PartialState } from '@react-navigation/native';
import { useEffect, useSyncExternalStore } from 'react';
import { StyleSheet } from 'react-native';
import { Snackbar, Text } from 'react-native-paper';

import { navigatorKey } from '../navigation';
import { colors, spacing } from '../theme';

interface Message {
  id: number;
  text: string;
  /** Background colour; the dark default when absent. */
  color?: string;
  durationMs: number;
  /** Key of the page on top when the message was shown; the message goes when that page closes. */
  page?: string;
}

type Listener = () => void;
type AnyState = NavigationState | PartialState<NavigationState>;

function topPageKey(): string | undefined {
  return navigatorKey.isReady() ? navigatorKey.getCurrentRoute()?.key : undefined;
}

/** The keys of every route in the state, those of nested navigators (tabs) included. */
function routeKeys(state: AnyState | undefined, into = new Set<string>()): Set<string> {
  for (const route of state?.routes ?? []) {
    if (route.key !== undefined) into.add(route.key);
    routeKeys(route.state as AnyState | undefined, into);
  }
  return into;
}

/**
 * App-wide transient messages at the bottom of the screen. One at a time: a new message replaces
 * the one shown at once, as the phones' own message bars do, so feedback never waits behind an
 * older message.
 */
class Messenger {
  private shown: Message | null = null;
  private nextId = 1;
  private readonly listeners = new Set<Listener>();

  current = (): Message | null => this.shown;

  subscribe = (fn: Listener) => {
    this.listeners.add(fn);
    return () => {
      this.listeners.delete(fn);
    };
  };

  show(text: string, options: { color?: string; durationMs?: number } = {}): void {
    this.set({
      id: this.nextId++,
      text,
      color: options.color,
      durationMs: options.durationMs ?? 4000,
      page: topPageKey(),
    });
  }

  dismiss(id: number): void {
    if (this.shown?.id === id) this.set(null);
  }

  /** Takes away the message a page showed, e.g. when the page's outcome is now in a dialog. */
  dismissPage(pageKey: string): void {
    if (this.shown?.page === pageKey) this.set(null);
  }

  /** A message of a page that is no longer open goes with it. */
  keepPages(openKeys: ReadonlySet<string>): void {
    const page = this.shown?.page;
    if (page !== undefined && !openKeys.has(page)) this.set(null);
  }

  clear(): void {
    if (this.shown !== null) this.set(null);
  }

  private set(message: Message | null) {
    this.shown = message;
    this.listeners.forEach((fn) => fn());
  }
}

export const messenger = new Messenger();

export function showMessage(text: string, options?: { color?: string; durationMs?: number }): void {
  messenger.show(text, options);
}
export const showSuccess = (text: string, durationMs?: number) =>
  messenger.show(text, { color: colors.success, durationMs });
export const showFailure = (text: string, durationMs?: number) =>
  messenger.show(text, { color: colors.error, durationMs });

/** Renders the message shown. Mounted once, above the navigation stack. */
export function MessengerHost() {
  const message = useSyncExternalStore(messenger.subscribe, messenger.current, messenger.current);
  useEffect(() => navigatorKey.addListener('state', (e) => messenger.keepPages(routeKeys(e.data.state))), []);
  return (
    <Snackbar
      key={message?.id ?? 0}
      visible={message !== null}
      onDismiss={() => message && messenger.dismiss(message.id)}
      duration={message?.durationMs ?? 4000}
      style={[styles.bar, message?.color ? { backgroundColor: message.color } : null]}
      accessibilityLiveRegion="polite"
    >
      <Text style={styles.text} accessibilityRole="alert">
        {message?.text ?? ''}
      </Text>
    </Snackbar>
  );
}

const styles = StyleSheet.create({
  bar: { marginBottom: spacing.lg },
  text: { color: colors.onPrimary },
});
