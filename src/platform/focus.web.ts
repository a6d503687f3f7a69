// Keyboard focus in the browser: an open dialog keeps Tab inside itself and hands focus back when it
// closes; a page that opens takes focus on its title, and back returns it to the control that opened
// the page above.
import type { FocusScopeOptions } from './focus';

export type { FocusScopeOptions };

const FOCUSABLE = 'a[href], button, input, select, textarea, [tabindex]';

function isShown(el: Element): boolean {
  return el.isConnected && el.checkVisibility() && el.closest('[inert], [aria-hidden="true"]') === null;
}

function focusablesIn(root: Element): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (el) =>
      el.tabIndex >= 0 &&
      !(el as HTMLButtonElement).disabled &&
      el.getAttribute('aria-disabled') !== 'true' &&
      isShown(el),
  );
}

function focus(el: HTMLElement) {
  el.focus({ preventScroll: false });
}

interface Scope {
  node: HTMLElement;
  options: FocusScopeOptions;
  returnTo: Element | null;
}

const scopes: Scope[] = [];

function onKeyDown(event: KeyboardEvent) {
  const scope = scopes[scopes.length - 1];
  if (scope) {
    handleDialogKey(scope, event);
    return;
  }
  handleTabListKey(event);
}

function handleDialogKey(scope: Scope, event: KeyboardEvent) {
  if (event.key === 'Escape') {
    if (scope.options.onEscape) {
      event.preventDefault();
      scope.options.onEscape();
    }
    return;
  }
  const arrow = event.key === 'ArrowDown' ? 1 : event.key === 'ArrowUp' ? -1 : 0;
  if (event.key !== 'Tab' && !(arrow !== 0 && scope.options.arrowKeys)) return;
  const controls = focusablesIn(scope.node);
  const active = document.activeElement;
  const at = controls.findIndex((el) => el === active);
  if (controls.length === 0) {
    event.preventDefault();
    focus(scope.node);
    return;
  }
  if (arrow !== 0) {
    event.preventDefault();
    focus(controls[Math.min(Math.max(at + arrow, 0), controls.length - 1)]!);
    return;
  }
  // Tab wraps round inside the dialog, and comes back into it from anywhere else.
  const last = controls.length - 1;
  if (event.shiftKey && at <= 0) {
    event.preventDefault();
    focus(controls[last]!);
  } else if (!event.shiftKey && (at === last || at === -1)) {
    event.preventDefault();
    focus(controls[0]!);
  }
}

// Tabs (role tablist): the arrow keys move to the next or previous tab and open it; Space opens the
// tab with focus, as Enter does (the tab is a link underneath, which answers Enter only).
function handleTabListKey(event: KeyboardEvent) {
  if (event.key === ' ' && !event.repeat) {
    const tab = (event.target as Element | null)?.closest?.('[role="tab"]');
    if (tab instanceof HTMLElement && tab.closest('[role="tablist"]')) {
      event.preventDefault();
      tab.click();
    }
    return;
  }
  const step =
    event.key === 'ArrowRight'
      ? 1
      : event.key === 'ArrowLeft'
        ? -1
        : event.key === 'Home'
          ? -Infinity
          : event.key === 'End'
            ? Infinity
            : 0;
  if (step === 0) return;
  const tab = (event.target as Element | null)?.closest?.('[role="tab"]');
  const list = tab?.closest('[role="tablist"]');
  if (!tab || !list) return;
  const tabs = Array.from(list.querySelectorAll<HTMLElement>('[role="tab"]')).filter(isShown);
  const at = tabs.indexOf(tab as HTMLElement);
  const next = tabs[Math.min(Math.max(at + step, 0), tabs.length - 1)];
  if (!next || next === tab) return;
  event.preventDefault();
  focus(next);
  next.click();
}

// A press behind the dialog (none reaches the page, which is inert) or a stray focus goes back in.
function onFocusIn(event: FocusEvent) {
  const scope = scopes[scopes.length - 1];
  const target = event.target as Node | null;
  if (!scope || !target || !scope.node.isConnected || scope.node.contains(target)) return;
  const first = focusablesIn(scope.node)[0];
  focus(first ?? scope.node);
}

let listening = false;
function listen() {
  if (listening || typeof document === 'undefined') return;
  listening = true;
  document.addEventListener('keydown', onKeyDown, true);
  document.addEventListener('focusin', onFocusIn, true);
}
listen();

export function holdFocus(getNode: () => unknown, options: FocusScopeOptions): () => void {
  // A portal draws the dialog a moment after it opens: until then the scope holds the page's last focus.
  const scope: Scope = { node: document.createElement('div'), options, returnTo: document.activeElement };
  scopes.push(scope);
  let frames = 0;
  // Opening: the list's current choice, else the first control, else the dialog itself.
  const take = () => {
    if (scopes[scopes.length - 1] !== scope) return;
    const element = getNode() as HTMLElement | null;
    if (element) {
      scope.node = element;
      if (!element.hasAttribute('tabindex')) element.tabIndex = -1;
      const chosen = element.querySelector<HTMLElement>('[aria-selected="true"], [aria-checked="true"]');
      const first = chosen && isShown(chosen) ? chosen : focusablesIn(element)[0];
      if (!element.contains(document.activeElement) && (first || frames > 10)) focus(first ?? element);
      if (element.contains(document.activeElement)) return;
    }
    if (frames++ < 60) requestAnimationFrame(take);
  };
  take();
  return () => {
    const at = scopes.indexOf(scope);
    if (at >= 0) scopes.splice(at, 1);
    const below = scopes[scopes.length - 1];
    // Once the frame that closes the dialog is painted, with the page behind usable again.
    afterPaint(() => {
      liftBehindNow();
      const back = scope.returnTo;
      if (back instanceof HTMLElement && isShown(back) && (!below || below.node.contains(back))) focus(back);
      else if (below && !below.node.contains(document.activeElement))
        focus(focusablesIn(below.node)[0] ?? below.node);
    });
  };
}

/** Runs `fn` in a task after the next frame is painted; returns its cancel. */
function afterPaint(fn: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(fn, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

// Lifting `inert` restyles the whole page, so it waits for the paint of the frame that closes the
// dialog: a pick or a dismiss answers first. Focus goes back only once it is lifted.
let lifting: { element: HTMLElement; cancel: () => void } | null = null;

function liftBehindNow() {
  const pending = lifting;
  if (!pending) return;
  lifting = null;
  pending.cancel();
  pending.element.removeAttribute('inert');
}

export function setBehindDialog(node: unknown, behind: boolean): void {
  const element = node as HTMLElement | null;
  if (!element) return;
  if (lifting?.element === element) {
    lifting.cancel();
    lifting = null;
  }
  if (behind) element.setAttribute('inert', '');
  else lifting = { element, cancel: afterPaint(liftBehindNow) };
}

// How often a page whose title has focus is looked at again, for the few seconds after it opens.
const PLACED_RECHECK_MS = 250;

// What had focus on each page when a page was opened above it.
const openers = new Map<string, Element>();
let pending = 0;

function pageTitle(root: Element): HTMLElement | undefined {
  return Array.from(root.querySelectorAll<HTMLElement>('[role="heading"], h1, h2')).find(
    (el) => isShown(el) && el.textContent?.trim() !== '',
  );
}

interface PageChange {
  token: number;
  started: number;
  /** What had focus on the page that went: until it is hidden, that page is still on screen. */
  leaving: Element | null;
  /** Back: the control that opened the page that went. */
  opener: Element | undefined;
  /** The control that holds focus until the page's title shows. */
  placed: Element | null;
}

/**
 * Moves focus into the page now shown, once it is drawn (its code may still be loading, and some pages
 * set their title once loaded): on back to the control that opened the page that went, else to the
 * page's title. A page still without a title after a moment gets focus on its first control meanwhile;
 * a title that shows later takes it over unless the person has moved on.
 */
function settleFocus(root: Element, change: PageChange) {
  if (change.token !== pending) return;
  const again = () => {
    if (performance.now() - change.started >= 4000) return;
    const next = () => requestAnimationFrame(() => settleFocus(root, change));
    // Until focus is placed, every frame; then a look now and then for a title swapped in, since the
    // search's style reads in every frame cost a slow phone a tenth of each second.
    if (change.placed) setTimeout(next, PLACED_RECHECK_MS);
    else next();
  };
  const { leaving, placed } = change;
  if (leaving && isShown(leaving)) return again();
  const active = document.activeElement;
  const idle = !active || active === document.body || !isShown(active);
  if (placed) {
    // What we focused went (a page that swaps its title once loaded): look again.
    if (active !== placed && !(idle && !isShown(placed))) return;
  } else if (!idle && active !== leaving) {
    // The person has moved on meanwhile: leave their focus where it is.
    return;
  }
  if (!placed && change.opener instanceof HTMLElement && isShown(change.opener)) return focus(change.opener);
  const title = pageTitle(root);
  if (title) {
    if (title !== active) {
      if (!title.hasAttribute('tabindex')) title.tabIndex = -1;
      focus(title);
    }
    change.placed = title;
  } else if ((placed && !isShown(placed)) || (!placed && performance.now() - change.started > 1000)) {
    change.placed = focusablesIn(root)[0] ?? null;
    if (change.placed) focus(change.placed as HTMLElement);
  }
  again();
}

export function followPageChange(
  root: unknown,
  change: 'opened' | 'returned',
  fromKey?: string,
  toKey?: string,
): void {
  const element = root as HTMLElement | null;
  if (!element) return;
  const active = document.activeElement;
  const leaving = active && active !== document.body && element.contains(active) ? active : null;
  let opener: Element | undefined;
  if (change === 'opened') {
    if (fromKey && leaving) openers.set(fromKey, leaving);
  } else if (toKey) {
    opener = openers.get(toKey);
    openers.delete(toKey);
  }
  const state: PageChange = { token: ++pending, started: performance.now(), leaving, opener, placed: null };
  // Once the frame that answers the tap is painted: the search for the title (style reads) and the
  // focus change (the kit's blur and focus redraws) would otherwise hold that frame back.
  requestAnimationFrame(() => setTimeout(() => settleFocus(element, state), 0));
}

/** Moves focus to the first control inside `node` (a control that replaces one that went away). */
export function focusFirstIn(node: unknown): void {
  if (!(node instanceof HTMLElement)) return;
  const first = focusablesIn(node)[0];
  if (first) focus(first);
}

/**
 * Moves focus to `node` itself, a heading say, where the control that had it went away: unlike a
 * field, it raises no on-screen keyboard, and Tab goes on from there.
 */
export function focusOn(node: unknown): void {
  if (!(node instanceof HTMLElement)) return;
  if (!node.hasAttribute('tabindex')) node.tabIndex = -1;
  focus(node);
}

/**
 * Props for a control whose pointer press leaves keyboard focus where it was, as a phone's browser does:
 * the field being typed in keeps it. Keyboard users still reach and press the control as before.
 */
export const pressKeepsFocus = {
  onMouseDown: (event: { preventDefault(): void }) => event.preventDefault(),
};

/**
 * A closed dialog still fading out lets taps through to the page behind. The kit's dialog card takes
 * pointer events of its own whatever its parents say; an inert card does not (nor keyboard focus).
 */
export function letTapsThrough(node: unknown, through: boolean): void {
  const card = (node as HTMLElement | null)?.parentElement;
  if (!card) return;
  if (through) card.setAttribute('inert', '');
  else card.removeAttribute('inert');
}

/** A page has slid in: the browser's focus has already moved with the page change. */
export function pageShown(_key: string): void {}

/** A control is opening a page: the browser knows it as the focused element. */
export function openingPageFrom(_control: () => unknown): void {}

/** A page's title heading: the browser finds it by its role. */
export function pageHeading(_key: string, _node: () => unknown): () => void {
  return () => undefined;
}
