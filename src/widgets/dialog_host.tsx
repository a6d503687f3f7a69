import { useSyncExternalStore, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Portal } from 'react-native-paper';

import { closeWithPagesAboveHome } from '../navigation';

type Listener = () => void;
type DialogEntry = { id: number; render: (close: () => void) => ReactNode };

/**
 * Dialogs shown over whatever page is on top, also from timers. Several stack, the newest on top;
 * each is closed by its own controls (or all at once when the pages above the home are closed).
 */
class DialogStack {
  private entries: DialogEntry[] = [];
  private nextId = 1;
  private readonly listeners = new Set<Listener>();

  snapshot = () => this.entries;

  subscribe = (fn: Listener) => {
    this.listeners.add(fn);
    return () => {
      this.listeners.delete(fn);
    };
  };

  open(render: (close: () => void) => ReactNode): () => void {
    const id = this.nextId++;
    const close = () => this.close(id);
    this.entries = [...this.entries, { id, render }];
    this.emit();
    return close;
  }

  close(id: number) {
    const next = this.entries.filter((e) => e.id !== id);
    if (next.length === this.entries.length) return;
    this.entries = next;
    this.emit();
  }

  closeAll() {
    if (this.entries.length === 0) return;
    this.entries = [];
    this.emit();
  }

  get count() {
    return this.entries.length;
  }

  private emit() {
    this.listeners.forEach((fn) => fn());
  }
}

export const dialogs = new DialogStack();
closeWithPagesAboveHome(() => dialogs.closeAll());

/** Opens a dialog; `render` gets the function that closes it. Returns that function too. */
export function showDialog(render: (close: () => void) => ReactNode): () => void {
  return dialogs.open(render);
}

export function DialogHost() {
  const entries = useSyncExternalStore(dialogs.subscribe, dialogs.snapshot, dialogs.snapshot);
  return (
    <Portal>
      {entries.map((e, i) => {
        // Only the newest dialog is there for assistive technology; those under it come back as it closes.
        const covered = i < entries.length - 1;
        return (
          <View
            key={e.id}
            // Never flattened: covering a dialog would otherwise re-create the views of the one under it.
            collapsable={false}
            style={StyleSheet.absoluteFill}
            pointerEvents="box-none"
            aria-hidden={covered}
            importantForAccessibility={covered ? 'no-hide-descendants' : 'auto'}
          >
            {e.render(() => dialogs.close(e.id))}
          </View>
        );
      })}
    </Portal>
  );
}
