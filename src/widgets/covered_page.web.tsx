import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { useLayoutEffect, useRef, type ComponentRef, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { pageColumn } from './page_width';

// The browser's stack hides a covered screen with `display: none`, so going back to it styles, lays out
// and paints it again inside the tap, and its measured views report their sizes anew. Pages above are
// drawn as see-through layers instead, which keeps the screens under them laid out, and the covered
// screen skips its contents: not painted, out of the Tab order and of the accessibility tree, and kept
// with its layout and scroll positions for when it shows again.
export const coveredPageOptions: NativeStackNavigationOptions = { presentation: 'transparentModal' };

function cover(node: HTMLElement | null, covered: boolean) {
  if (node) node.style.contentVisibility = covered ? 'hidden' : '';
}

// What each screen draws (its contents, its title bar), by route, for back to hide and show at once.
const drawnByRoute = new Map<string, Set<HTMLElement>>();

/**
 * A ref for the root of what a screen draws (its contents, its title bar): skipped while the screen is
 * covered by a page above it.
 */
export function useCoveredWhileBlurred(navigation: NavigationProp<ParamListBase>, routeKey: string) {
  const ref = useRef<ComponentRef<typeof View>>(null);
  useLayoutEffect(() => {
    const node = ref.current as unknown as HTMLElement | null;
    cover(node, !navigation.isFocused());
    const drawn = drawnByRoute.get(routeKey) ?? new Set<HTMLElement>();
    if (node) drawnByRoute.set(routeKey, drawn.add(node));
    // The stack sends these while it commits the change, before the frame that shows it.
    const offFocus = navigation.addListener('focus', () => cover(node, false));
    const offBlur = navigation.addListener('blur', () => cover(node, true));
    return () => {
      offFocus();
      offBlur();
      if (node) drawn.delete(node);
      if (drawn.size === 0 && drawnByRoute.get(routeKey) === drawn) drawnByRoute.delete(routeKey);
    };
  }, [navigation, routeKey]);
  return ref;
}

/**
 * Back from the page on top of the stack: skips the page and shows the screen under it now,
 * in the frame that answers the tap, before the stack takes the page away. Whether it could (both
 * screens drawn here).
 */
export function showScreenBelow(navigation: NavigationProp<ParamListBase>): boolean {
  const { routes, index } = navigation.getState();
  const leaving = routes[index] && drawnByRoute.get(routes[index].key);
  const below = index > 0 ? drawnByRoute.get(routes[index - 1].key) : undefined;
  if (!leaving?.size || !below?.size) return false;
  for (const node of leaving) cover(node, true);
  for (const node of below) cover(node, false);
  return true;
}

function CoveredWhenBlurred({
  navigation,
  routeKey,
  children,
}: {
  navigation: NavigationProp<ParamListBase>;
  routeKey: string;
  children: ReactElement;
}) {
  const ref = useCoveredWhileBlurred(navigation, routeKey);
  return (
    <View ref={ref} style={styles.page}>
      {children}
    </View>
  );
}

export function coveredPageLayout(props: {
  navigation: NavigationProp<ParamListBase>;
  route: { key: string };
  children: ReactElement;
}): ReactElement {
  return (
    <CoveredWhenBlurred navigation={props.navigation} routeKey={props.route.key}>
      {props.children}
    </CoveredWhenBlurred>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, ...pageColumn } });
