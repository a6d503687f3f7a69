import { preloadIconFonts } from './icons';

/** An effect: the icon fonts load right after the first frame, before a page with icons opens. */
export function preloadIconFontsSoon(): () => void {
  const timer = setTimeout(preloadIconFonts, 0);
  return () => clearTimeout(timer);
}
