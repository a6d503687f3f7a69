// Focus on the phones is a screen reader's: TalkBack and VoiceOver are moved into a dialog as it opens
// and back to the control that opened it as it closes, and likewise into a pushed page and back to the
// control that opened it. A dialog's modality itself comes from the views' own props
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

// One move at a time: a dialog that opens while the reader is still to go back from one that closed
// takes it itself, once, rather than be read twice.
let settling: ReturnType<typeof setTimeout> | undefined;
function focusOnceSettled(where: () => unknown): void {
  clearTimeout(settling);
  settling = setTimeout(() => readerFocus(where()), SETTLE_MS);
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
  focusOnceSettled(() => (scopes[scopes.length - 1] === scope ? scope.start() : undefined));
  return () => {
    const at = scopes.indexOf(scope);
    if (at < 0) return;
    const wasTop = at === scopes.length - 1;
    scopes.splice(at, 1);
    if (!wasTop) return;
    // Read once the pages are back: the opener may have gone with its page meanwhile (its ref is then
    // empty), and a dialog may have opened.
    focusOnceSettled(() => {
      const below = scopes[scopes.length - 1];
      return below ? below.start() : scope.opener?.();
    });
  };
}

/** Takes the pages under an open dialog out of keyboard and pointer reach (or gives them back). */
export function setBehindDialog(_node: unknown, _behind: boolean): void {}

// Where the reader goes once a page has slid in: set as the stack changes, done as the page's push or
// back transition ends (the native stack's `transitionEnd`), when its views are there to be read.
let arriving: { key: string; change: 'opened' | 'returned'; title?: () => string | undefined } | null = null;
/** The control about to open a page, until the page opens. */
let opening: (() => unknown) | null = null;
/** Per page below the top: the control on it that opened the page above. */
const openers = new Map<string, () => unknown>();
/** Per page: its own title heading. */
const headings = new Map<string, () => unknown>();

/**
 * Which page is shown changed: `opened` for a new one, else one below came back. Nothing moves yet:
 * the reader is moved once the page has slid in (`pageShown`).
 */
export function followPageChange(
  _root: unknown,
  change: 'opened' | 'returned',
  fromKey?: string,
  toKey?: string,
  /** The shown page's title as its title bar says it. */
  title?: () => string | undefined,
): void {
  if (change === 'opened' && fromKey && opening) openers.set(fromKey, opening);
  opening = null;
  if (!toKey) {
    // The home changed in place (sign-in, sign-out): the pages that were below are gone.
    openers.clear();
    arriving = null;
    return;
  }
  arriving = { key: toKey, change, title };
}

/**
 * The page `key` has slid in. Back on a page, the reader returns to the control that opened the page
 * above, if it is still there. On a push, iOS's navigation controller moves VoiceOver into the new
 * page itself (its title bar first); Android's stack does not, so the reader goes to the page's title
 * heading, or, for a page without one, hears its title.
 */
export function pageShown(key: string): void {
  if (!arriving || arriving.key !== key) return;
  const { change, title } = arriving;
  arriving = null;
  if (change === 'returned') {
    const opener = openers.get(key);
    openers.delete(key);
    readerFocus(opener?.());
    return;
  }
  if (Platform.OS !== 'android') return;
  const heading = headings.get(key)?.();
  if (heading) return readerFocus(heading);
  const text = title?.();
  if (text) AccessibilityInfo.announceForAccessibility(text);
}

/** A control is opening a page: the reader comes back to it from there. */
export function openingPageFrom(control: () => unknown): void {
  opening = control;
}

/** The title heading of page `key`, where the reader lands as the page opens; returns its removal. */
export function pageHeading(key: string, node: () => unknown): () => void {
  headings.set(key, node);
  return () => {
    if (headings.get(key) === node) headings.delete(key);
  };
}

/** Moves focus to the first control inside `node` (a control that replaces one that went away). */
export function focusFirstIn(_node: unknown): void {}

/** Moves focus to `node` itself, a heading say, where the control that had it went away. */
export function focusOn(_node: unknown): void {}

/** Props for a control whose press leaves keyboard focus where it was (nothing to do on the phones). */
export const pressKeepsFocus: object = {};

/** A closed dialog still fading out lets taps through (on the phones the kit's own props do). */
export function letTapsThrough(_node: unknown, _through: boolean): void {}
