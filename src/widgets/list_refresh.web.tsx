import { useEffect, useLayoutEffect, useRef, useState, type ComponentRef, type ReactNode } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors, shadow } from '../theme';
import { MaterialIcons } from './icons';
import type { ListRefreshProps, RefreshButtonProps } from './list_refresh';
import { TITLE_BAR_BUTTON_SIZE } from './title_bar_buttons';

export type { ListRefreshProps, RefreshButtonProps };

const INDICATOR = 40;
// The indicator moves half as far as the finger, up to MAX_PULL; a pull past THRESHOLD refreshes.
const RESISTANCE = 0.5;
const THRESHOLD = 64;
const MAX_PULL = 96;

/**
 * The browser's pull-to-refresh, which react-native-web leaves out: the list's scroll view renders this
 * with itself as the child. A finger that pulls the list down from its top drags an indicator; letting
 * go past the threshold refreshes, short of it nothing happens.
 */
export function ListRefreshControl({
  onRefresh,
  progressViewOffset = 0,
  enabled = true,
  style,
  children,
}: ListRefreshProps & { style?: StyleProp<ViewStyle>; children?: ReactNode }) {
  const wrapper = useRef<ComponentRef<typeof View>>(null);
  const [pull, setPull] = useState(0);
  const refresh = useRef(onRefresh);
  useLayoutEffect(() => {
    refresh.current = enabled ? onRefresh : undefined;
  }, [onRefresh, enabled]);

  useEffect(() => {
    const node = wrapper.current as unknown as HTMLElement | null;
    if (!node) return;
    let startY: number | null = null;
    let distance = 0;
    const reset = () => {
      startY = null;
      distance = 0;
      setPull(0);
    };
    const onStart = (e: TouchEvent) => {
      const scroller = node.firstElementChild as HTMLElement | null;
      startY = e.touches.length === 1 && scroller && scroller.scrollTop <= 0 ? e.touches[0].clientY : null;
      distance = 0;
    };
    const onMove = (e: TouchEvent) => {
      if (startY === null) return;
      if (e.touches.length !== 1) return reset();
      const dy = e.touches[0].clientY - startY;
      // A finger moving up first scrolls the list; that is no pull.
      if (distance === 0 && dy <= 0) {
        startY = null;
        return;
      }
      distance = Math.min(MAX_PULL, Math.max(0, dy) * RESISTANCE);
      setPull(distance);
      // The pull is ours: no overscroll, and no reload of the whole page by the browser's own pull.
      if (e.cancelable) e.preventDefault();
    };
    const onEnd = () => {
      const pulled = startY !== null && distance >= THRESHOLD;
      reset();
      if (pulled) refresh.current?.();
    };
    node.addEventListener('touchstart', onStart, { passive: true });
    node.addEventListener('touchmove', onMove, { passive: false });
    node.addEventListener('touchend', onEnd);
    node.addEventListener('touchcancel', reset);
    return () => {
      node.removeEventListener('touchstart', onStart);
      node.removeEventListener('touchmove', onMove);
      node.removeEventListener('touchend', onEnd);
      node.removeEventListener('touchcancel', reset);
    };
  }, []);

  const progress = Math.min(1, pull / THRESHOLD);
  return (
    <View ref={wrapper} style={style}>
      {children}
      {pull > 0 ? (
        <View
          testID="pull-indicator"
          aria-hidden
          pointerEvents="none"
          style={[
            styles.indicator,
            { top: progressViewOffset + pull - INDICATOR / 2, opacity: 0.4 + 0.6 * progress },
          ]}
        >
          <MaterialIcons
            name="refresh"
            size={24}
            color={colors.primary}
            style={{ transform: [{ rotate: `${Math.round(progress * 270)}deg` }] }}
          />
        </View>
      ) : null}
    </View>
  );
}

/**
 * The title bar's refresh for mouse and keyboard users. While its request runs it is disabled, which
 * takes the browser's focus away; it gives the focus back once it is enabled, so a keyboard user keeps
 * their place.
 */
export function RefreshButton({ onPress, disabled, color }: RefreshButtonProps) {
  const button = useRef<ComponentRef<typeof Pressable>>(null);
  const refocus = useRef(false);
  useEffect(() => {
    if (disabled || !refocus.current) return;
    refocus.current = false;
    (button.current as unknown as HTMLElement | null)?.focus();
  }, [disabled]);
  const press = () => {
    refocus.current = document.activeElement === (button.current as unknown as HTMLElement | null);
    onPress();
  };
  return (
    <Pressable
      ref={button}
      onPress={press}
      disabled={disabled}
      style={[styles.button, disabled ? styles.disabled : null]}
      accessibilityRole="button"
      accessibilityLabel="Refresh"
      hitSlop={4}
    >
      <MaterialIcons name="refresh" size={24} color={color} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  indicator: {
    position: 'absolute',
    alignSelf: 'center',
    width: INDICATOR,
    height: INDICATOR,
    borderRadius: INDICATOR / 2,
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
    ...shadow.raised,
  },
  button: {
    width: TITLE_BAR_BUTTON_SIZE,
    height: TITLE_BAR_BUTTON_SIZE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  disabled: { opacity: 0.4 },
});
