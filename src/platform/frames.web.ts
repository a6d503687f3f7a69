// When a tap's work runs. A push renders the stack, the new page's shell and its history entry in one
// go, and that work would hold back the frame that answers the tap (the pressed control's redraw). The
// page opens once that frame is painted instead.

let queued = false;

/**
 * Opens a page from a tap, once the tap's frame is painted; a second tap before then opens nothing.
 * Returns whether this tap's page is the one that will open.
 */
export function openAfterTapFrame(open: () => void): boolean {
  if (queued) return false;
  queued = true;
  requestAnimationFrame(() =>
    setTimeout(() => {
      queued = false;
      open();
    }, 0),
  );
  return true;
}

/** Whether a page opened above draws its content a frame late: so the tap's frame comes first. */
export const pagesDrawLate = true;
