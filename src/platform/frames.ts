// When a tap's work runs. On the phones the native stack draws a pushed page itself: it opens at once.

/** Opens a page from a tap. */
export function openAfterTapFrame(open: () => void): void {
  open();
}
