import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { useLayoutEffect, useRef, type ComponentRef, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

// The browser's stack hides a covered screen with `display: none`, so going back to it styles, lays out
// and paints it again inside the tap, and its measured views report their sizes anew. Pages above are
// drawn as see-through layers instead, which keeps the screens under them laid out, and the covered
// screen skips its contents: not painted, out of the Tab order and of the accessibility tree, and kept
// with its layout and scroll positions for when it shows again.
export const coveredPageOptions: NativeStackNavigationOptions = { presentation: 'transparentModal' };

function cover(node: HTMLElement | null, covered: boolean) {
  if (node) node.style.contentVisibility = covered ? 'hidden' : '';
}

/**
 * A ref for the root of what a screen draws (its contents, its title bar): skipped while the screen is
 * covered by a page above it.
 */
export function useCoveredWhileBlurred(navigation: NavigationProp<ParamListBase>) {
  const ref = useRef<ComponentRef<typeof View>>(null);
  useLayoutEffect(() => {
    const node = ref.current as unknown as HTMLElement | null;
    cover(node, !navigation.isFocused());
    // The stack sends these while it commits the change, before the frame that shows it.
    const offFocus = navigation.addListener('focus', () => cover(node, false));
    const offBlur = navigation.addListener('blur', () => cover(node, true));
    return () => {
      offFocus();
      offBlur();
    };
  }, [navigation]);
  return ref;
}

function CoveredWhenBlurred({
  navigation,
  children,
}: {
  navigation: NavigationProp<ParamListBase>;
  children: ReactElement;
}) {
  const ref = useCoveredWhileBlurred(navigation);
  return (
    <View ref={ref} style={styles.page}>
      {children}
    </View>
  );
}

export function coveredPageLayout(props: {
  navigation: NavigationProp<ParamListBase>;
  children: ReactElement;
}): ReactElement {
  return <CoveredWhenBlurred navigation={props.navigation}>{props.children}</CoveredWhenBlurred>;
}

const styles = StyleSheet.create({ page: { flex: 1 } });
