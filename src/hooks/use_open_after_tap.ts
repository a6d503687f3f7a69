import { useCallback, useLayoutEffect, useRef, useState } from 'react';

import { openAfterTapFrame } from '../platform/frames';

/**
 * A control that opens a page, where the page opens a frame after the tap: `opening` holds the
 * control's pressed look until then, so the tap's own frame shows it was taken, for a click or a key
 * as for a touch. `onPress` stays the same function, so a control drawn once keeps it.
 */
export function useOpenAfterTap(open: () => void): { opening: boolean; onPress: () => void } {
  const [opening, setOpening] = useState(false);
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
      latestOpen.current();
    });
  }, []);
  return { opening, onPress };
}
