import { useSyncExternalStore } from 'react';
import { StyleSheet } from 'react-native';
import { Snackbar, Text } from 'react-native-paper';

import { palette, spacing } from '../theme';

export interface Message {
  id: number;
  text: string;
  /** Background colour; the dark default when absent. */
  color?: string;
  durationMs: number;
}

type Listener = () => void;

/** App-wide transient messages at the bottom of the screen, shown one after another. */
class Messenger {
  private queue: Message[] = [];
  private nextId = 1;
  private readonly listeners = new Set<Listener>();

  current = (): Message | null => this.queue[0] ?? null;

  subscribe = (fn: Listener) => {
    this.listeners.add(fn);
    return () => {
      this.listeners.delete(fn);
    };
  };

  show(text: string, options: { color?: string; durationMs?: number } = {}): void {
    this.queue = [
      ...this.queue,
      { id: this.nextId++, text, color: options.color, durationMs: options.durationMs ?? 4000 },
    ];
    this.emit();
  }

  dismiss(id: number): void {
    if (this.queue[0]?.id !== id) return;
    this.queue = this.queue.slice(1);
    this.emit();
  }

  clear(): void {
    this.queue = [];
    this.emit();
  }

  private emit() {
    this.listeners.forEach((fn) => fn());
  }
}

export const messenger = new Messenger();

export function showMessage(text: string, options?: { color?: string; durationMs?: number }): void {
  messenger.show(text, options);
}
export const showSuccess = (text: string, durationMs?: number) =>
  messenger.show(text, { color: palette.green800, durationMs });
export const showFailure = (text: string, durationMs?: number) =>
  messenger.show(text, { color: palette.red800, durationMs });

/** Renders the message at the head of the queue. Mounted once, above the navigation stack. */
export function MessengerHost() {
  const message = useSyncExternalStore(messenger.subscribe, messenger.current, messenger.current);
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
  text: { color: palette.white },
});
