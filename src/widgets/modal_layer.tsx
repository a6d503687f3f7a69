import type { NavigationState } from '@react-navigation/native';
import {
  useEffect,
  useRef,
  useSyncExternalStore,
  type ComponentRef,
  type ReactNode,
  type RefObject,
} from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Dialog } from 'react-native-paper';

import { followPageChange, holdFocus, letTapsThrough, setBehindDialog } from '../platform/focus';

// How many modal dialogs are open; while any is, the pages under them are hidden from assistive
// technology and out of reach of the keyboard.
let openDialogs = 0;
const listeners = new Set<() => void>();
const modality = {
  subscribe(fn: () => void) {
    listeners.add(fn);
    return () => {
      listeners.delete(fn);
    };
  },
  behind: () => openDialogs > 0,
  change(by: number) {
    openDialogs += by;
    listeners.forEach((fn) => fn());
  },
};

let pagesNode: ComponentRef<typeof View> | null = null;

/** The pages of the stack: hidden behind an open dialog, and where a page's focus is looked for. */
export function PageLayer({ children }: { children: ReactNode }) {
  const behind = useSyncExternalStore(modality.subscribe, modality.behind, modality.behind);
  const ref = useRef<ComponentRef<typeof View>>(null);
  useEffect(() => {
    const node = ref.current;
    pagesNode = node;
    return () => {
      if (pagesNode === node) pagesNode = null;
    };
  }, []);
  useEffect(() => setBehindDialog(ref.current, behind), [behind]);
  return (
    <View
      ref={ref}
      // Never flattened: a view that only turns real as a dialog opens moves the native stack under it.
      collapsable={false}
      style={styles.pages}
      aria-hidden={behind}
      accessibilityElementsHidden={behind}
      importantForAccessibility={behind ? 'no-hide-descendants' : 'auto'}
    >
      {children}
    </View>
  );
}

let shown: { keys: string[]; index: number } | null = null;

/** Starts following the stack from the state it opened with. */
export function followNavigationFrom(state: NavigationState | undefined) {
  if (state) shown = { keys: state.routes.map((r) => r.key), index: state.index };
}

/**
 * Focus follows the page: a page opened above takes it on its title; back hands it to the control
 * that opened the page that went.
 */
export function followNavigation(state: NavigationState | undefined, title?: () => string | undefined) {
  if (!state) return;
  const keys = state.routes.map((r) => r.key);
  const toKey = keys[state.index];
  const before = shown;
  shown = { keys, index: state.index };
  if (!before || !toKey) return;
  const fromKey = before.keys[before.index];
  if (fromKey === toKey) return;
  const wasAt = before.keys.indexOf(toKey);
  const change = wasAt >= 0 && wasAt < before.index ? 'returned' : 'opened';
  followPageChange(pagesNode, change, fromKey, toKey, title);
}

/** The home changed in place (sign-in, sign-out): its new page takes focus as an opened one does. */
export function followHomeChange() {
  followPageChange(pagesNode, 'opened');
}

/**
 * A modal dialog: it takes focus when it opens, keeps Tab inside, hands focus back when it closes,
 * and the pages behind it are hidden meanwhile. With `onDismiss`, Escape and a press outside close it;
 * without, only its own controls do.
 */
export function ModalDialog(props: {
  visible: boolean;
  label: string;
  role?: 'dialog' | 'alertdialog';
  onDismiss?: () => void;
  /** Arrow keys move between its controls (a list of choices). */
  arrowKeys?: boolean;
  /** The control that opened it: a screen reader goes back there as it closes. */
  opener?: RefObject<unknown>;
  /** Where a screen reader lands as it opens (its title); else the dialog itself. */
  readerStart?: RefObject<unknown>;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  const ref = useRef<ComponentRef<typeof View>>(null);
  // The latest handler, without holding focus anew each time the caller draws a new one.
  const onDismiss = useRef(props.onDismiss);
  useEffect(() => {
    onDismiss.current = props.onDismiss;
  });
  const dismissable = props.onDismiss !== undefined;
  const { visible, arrowKeys, opener, readerStart } = props;
  // Closed, it fades out: taps meanwhile are for the page behind it.
  useEffect(() => letTapsThrough(ref.current, !visible), [visible]);
  useEffect(() => {
    if (!visible) return;
    modality.change(1);
    const release = holdFocus(() => ref.current, {
      onEscape: dismissable ? () => onDismiss.current?.() : undefined,
      arrowKeys,
      opener: opener && (() => opener.current),
      readerStart: readerStart && (() => readerStart.current),
    });
    return () => {
      modality.change(-1);
      release();
    };
  }, [visible, dismissable, arrowKeys, opener, readerStart]);
  return (
    <Dialog visible={visible} dismissable={dismissable} onDismiss={props.onDismiss} style={props.style}>
      <View
        ref={ref}
        style={styles.dialog}
        role={props.role ?? 'dialog'}
        aria-modal
        aria-label={props.label}
        accessibilityViewIsModal
        onAccessibilityEscape={dismissable ? () => onDismiss.current?.() : undefined}
      >
        {props.children}
      </View>
    </Dialog>
  );
}

const styles = StyleSheet.create({ pages: { flex: 1 }, dialog: { flexShrink: 1 } });
