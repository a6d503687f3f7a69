// When a tap's work runs. On the phones the native stack draws a pushed page itself: it opens at once.

/** Opens a page from a tap; whether this tap's page is the one that opens (always, here). */
export function openAfterTapFrame(open: () => void): boolean {
  open();
  return true;
}

/** Whether a page opened above draws its content a frame late; the native stack animates a push
 * itself, so a page there draws at once rather than slide in empty. */
export const pagesDrawLate = false;
