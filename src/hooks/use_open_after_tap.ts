import { useCallback, useLayoutEffect, useRef, useState, type RefObject } from 'react';

import { openingPageFrom } from '../platform/focus';
import { openAfterTapFrame } from '../platform/frames';

/**
 * A control that opens a page, where the page opens a frame after the tap: `opening` holds the
 * control's pressed look until then, so the tap's own frame shows it was taken, for a click or a key
 * as for a touch. `onPress` stays the same function, so a control drawn once keeps it. `control`, on
 * the control's own view, is where a screen reader comes back to from the page.
 */
export function useOpenAfterTap<T = unknown>(
  open: () => void,
): { opening: boolean; onPress: () => void; control: RefObject<T | null> } {
  const [opening, setOpening] = useState(false);
  const control = useRef<T | null>(null);
  const latestOpen = useRef(open);
  useLayoutEffect(() => {
    latestOpen.current = open;
  });
  const onPress = useCallback(() => {
    // Taken before the open is queued: where the page opens at once (the phones), its clearing
    // comes after and wins. A tap while one is queued finds the look already on.
    setOpening(true);
    openAfterTapFrame(() => {
      setOpening(false);
      openingPageFrom(() => control.current);
      latestOpen.current();
    });
  }, []);
  return { opening, onPress, control };
}
