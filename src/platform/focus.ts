// Focus on the phones. A dialog's modality there comes from the views' own props
// (`accessibilityViewIsModal`, the pages behind hidden); a screen reader's place on a page change is
// left to the native stack. Keyboard focus is the browser's concern (`focus.web.ts`).

export interface FocusScopeOptions {
  /** Escape closes the dialog; absent: only its own controls do. */
  onEscape?: () => void;
  /** Arrow keys move between the dialog's controls (a list of choices). */
  arrowKeys?: boolean;
}

/** A dialog holds focus from here until the returned function runs, which hands focus back. */
export function holdFocus(_getNode: () => unknown, _options: FocusScopeOptions): () => void {
  return () => undefined;
}

/** Takes the pages under an open dialog out of keyboard and pointer reach (or gives them back). */
export function setBehindDialog(_node: unknown, _behind: boolean): void {}

/** Which page is shown changed: `opened` for a new one, else one below came back. */
export function followPageChange(
  _root: unknown,
  _change: 'opened' | 'returned',
  _fromKey?: string,
  _toKey?: string,
): void {}

/** Moves focus to the first control inside `node` (a control that replaces one that went away). */
export function focusFirstIn(_node: unknown): void {}

/** Props for a control whose press leaves keyboard focus where it was (nothing to do on the phones). */
export const pressKeepsFocus: object = {};

/** A closed dialog still fading out lets taps through (on the phones the kit's own props do). */
export function letTapsThrough(_node: unknown, _through: boolean): void {}
