import {
  CommonActions,
  useFocusEffect,
  useNavigation,
  type NavigationProp,
  type StackNavigationState,
} from '@react-navigation/native';
import { useCallback, useEffect } from 'react';

import type { RootStackParamList } from '../navigation';

type Navigation = NavigationProp<RootStackParamList>;
type State = StackNavigationState<RootStackParamList>;

const drawnAhead = (state: State, name: string) => state.preloadedRoutes.some((r) => r.name === name);

/**
 * Draws the page this one leads to, hidden, once the browser is idle while this page is shown: the tap
 * that opens it then only reveals it, instead of building the page, its title bar and its styles
 * inside the tap. The hidden page is out of the accessibility tree and of the Tab order (display:
 * none), and goes when this page goes.
 */
export function usePageDrawnAhead<Name extends keyof RootStackParamList>(
  name: Name,
  params: RootStackParamList[Name],
): void {
  const navigation = useNavigation<Navigation>();
  useFocusEffect(
    useCallback(() => {
      const draw = () => {
        const state = navigation.getState() as State | undefined;
        if (!state || !navigation.isFocused() || drawnAhead(state, name)) return;
        // Typed per name by the caller; the stack takes any of its pages here.
        (navigation.preload as (name: string, params: unknown) => void)(name, params);
      };
      // Safari has no idle callback: a moment after the page shows instead.
      if (typeof requestIdleCallback !== 'function') {
        const timer = setTimeout(draw, 500);
        return () => clearTimeout(timer);
      }
      const handle = requestIdleCallback(draw, { timeout: 3000 });
      return () => cancelIdleCallback(handle);
      // The page and its arguments are fixed for a caller.
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, [navigation]),
  );
  useEffect(
    () => () => {
      const state = navigation.getState() as State | undefined;
      if (!state || !drawnAhead(state, name)) return;
      const without: State = {
        ...state,
        preloadedRoutes: state.preloadedRoutes.filter((r) => r.name !== name),
      };
      navigation.dispatch(CommonActions.reset(without as Parameters<typeof CommonActions.reset>[0]));
    },
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [navigation],
  );
}
