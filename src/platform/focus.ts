// Focus on the phones is a screen reader's: TalkBack and VoiceOver are moved into a dialog as it opens
// and back to the control that opened it as it closes; on Android, where the native stack says nothing
// of a push, the new page's title is read. A dialog's modality itself comes from the views' own props
// (`accessibilityViewIsModal`, the pages behind hidden). Keyboard focus is the browser's
// (`focus.web.ts`).
import { AccessibilityInfo, Platform, type HostInstance } from 'react-native';

export interface FocusScopeOptions {
  /** Escape closes the dialog; absent: only its own controls do. */
  onEscape?: () => void;
  /** Arrow keys move between the dialog's controls (a list of choices). */
  arrowKeys?: boolean;
  /** Where a screen reader lands as the dialog opens (its title); else the dialog itself. */
  readerStart?: () => unknown;
  /** The control that opened the dialog, where a screen reader goes back to as it closes. */
  opener?: () => unknown;
}

// A view just mounted or just shown again is not yet there for the reader: the dialog fades in, the
// pages behind come back a render after it closes.
const SETTLE_MS = 300;

function readerFocus(node: unknown): void {
  if (node) AccessibilityInfo.sendAccessibilityEvent(node as HostInstance, 'focus');
}

interface Scope {
  start: () => unknown;
  opener?: () => unknown;
}

const scopes: Scope[] = [];

/** A dialog holds focus from here until the returned function runs, which hands focus back. */
export function holdFocus(getNode: () => unknown, options: FocusScopeOptions): () => void {
  const scope: Scope = { start: () => options.readerStart?.() ?? getNode(), opener: options.opener };
  scopes.push(scope);
  const entering = setTimeout(() => {
    if (scopes[scopes.length - 1] === scope) readerFocus(scope.start());
  }, SETTLE_MS);
  return () => {
    clearTimeout(entering);
    const at = scopes.indexOf(scope);
    if (at < 0) return;
    const wasTop = at === scopes.length - 1;
    scopes.splice(at, 1);
    if (!wasTop) return;
    // Read once the pages are back: the opener may have gone with its page meanwhile (its ref is then
    // empty), and a dialog may have opened.
    setTimeout(() => {
      const below = scopes[scopes.length - 1];
      readerFocus(below ? below.start() : scope.opener?.());
    }, SETTLE_MS);
  };
}

/** Takes the pages under an open dialog out of keyboard and pointer reach (or gives them back). */
export function setBehindDialog(_node: unknown, _behind: boolean): void {}

/**
 * Which page is shown changed: `opened` for a new one, else one below came back. iOS's navigation
 * controller moves VoiceOver to the new page itself; Android's stack does not, so the page's title is
 * read there.
 */
export function followPageChange(
  _root: unknown,
  change: 'opened' | 'returned',
  _fromKey?: string,
  _toKey?: string,
  /** The shown page's title, read once it has drawn: most pages set theirs as their content draws. */
  title?: () => string | undefined,
): void {
  if (Platform.OS !== 'android' || change !== 'opened' || !title) return;
  setTimeout(() => {
    const text = title();
    if (text) AccessibilityInfo.announceForAccessibility(text);
  }, SETTLE_MS);
}

/** Moves focus to the first control inside `node` (a control that replaces one that went away). */
export function focusFirstIn(_node: unknown): void {}

/** Moves focus to `node` itself, a heading say, where the control that had it went away. */
export function focusOn(_node: unknown): void {}

/** Props for a control whose press leaves keyboard focus where it was (nothing to do on the phones). */
export const pressKeepsFocus: object = {};

/** A closed dialog still fading out lets taps through (on the phones the kit's own props do). */
export function letTapsThrough(_node: unknown, _through: boolean): void {}
