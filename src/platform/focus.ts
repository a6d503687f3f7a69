// Focus for assistive technology on the phones. Modality there comes from the views' own props
// (`accessibilityViewIsModal`, hidden pages); a screen reader's focus is moved only where one runs.
import { AccessibilityInfo, findNodeHandle } from 'react-native';

export interface FocusScopeOptions {
  /** Escape (or the screen reader's escape gesture) closes the dialog; absent: only its controls do. */
  onEscape?: () => void;
  /** Arrow keys move between the dialog's controls (a list of choices). */
  arrowKeys?: boolean;
}

/** A dialog holds focus from here until the returned function runs, which hands focus back. */
export function holdFocus(_getNode: () => unknown, _options: FocusScopeOptions): () => void {
  return () => undefined;
}

/** Hides (or shows again) the pages under an open dialog from keyboard and pointer. */
export function setBehindDialog(_node: unknown, _behind: boolean): void {}

/** Which page is shown changed: `opened` for a new one, else one below came back. */
export function followPageChange(
  _root: unknown,
  _change: 'opened' | 'returned',
  _fromKey?: string,
  _toKey?: string,
): void {}

/** Moves a screen reader's focus to a page's title once it is drawn. */
export function focusTitle(title: unknown): void {
  const tag = findNodeHandle(title as Parameters<typeof findNodeHandle>[0]);
  if (tag == null) return;
  void AccessibilityInfo.isScreenReaderEnabled().then((on) => {
    if (on) AccessibilityInfo.setAccessibilityFocus(tag);
  });
}
