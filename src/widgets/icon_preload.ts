import { preloadIconFonts } from './icons';

/**
 * An effect: the icon fonts load once the first screen is up and the page is idle, before a page with
 * icons opens, without adding to the start-up's busy stretch.
 */
export function preloadIconFontsSoon(): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(preloadIconFonts, { timeout: 2000 });
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(preloadIconFonts, 0);
  return () => clearTimeout(timer);
}
