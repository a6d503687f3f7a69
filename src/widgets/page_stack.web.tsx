import {
  createNavigatorFactory,
  type ParamListBase,
  type Route,
  type StackActionHelpers,
  type StackNavigationState,
  StackRouter,
  type StackRouterOptions,
  useNavigationBuilder,
} from '@react-navigation/native';
import {
  type createNativeStackNavigator,
  type NativeStackNavigationEventMap,
  type NativeStackNavigationOptions,
  type NativeStackNavigatorProps,
  NativeStackView,
} from '@react-navigation/native-stack';
import { useEffect, useRef, useState } from 'react';

type Descriptors = Parameters<typeof NativeStackView>[0]['descriptors'];
type Leaving = { route: Route<string>; descriptor: Descriptors[string] };

/* eslint-disable react-hooks/refs -- the page that leaves is known only in the render that drops it, and
   must stay drawn in that very render: the last routes and descriptors drawn are read there. */
/**
 * The pages that just left the stack, kept hidden until the frame that shows the page below is
 * painted: taking a whole page down (its effects, its views) would otherwise hold that frame back.
 */
function useLeaving(routes: Route<string>[], descriptors: Descriptors): Leaving[] {
  const last = useRef<{ routes: Route<string>[]; descriptors: Descriptors } | null>(null);
  const [leaving, setLeaving] = useState<Leaving[]>([]);
  let now = leaving;
  const before = last.current;
  last.current = { routes, descriptors };
  if (before && before.routes !== routes) {
    const present = new Set(routes.map((r) => r.key));
    const gone = before.routes
      .filter((r) => !present.has(r.key) && before.descriptors[r.key])
      .map((route) => ({ route, descriptor: before.descriptors[route.key]! }));
    const kept = leaving.filter((l) => !present.has(l.route.key));
    if (gone.length > 0 || kept.length !== leaving.length) {
      now = [...kept, ...gone];
      setLeaving(now);
    }
  }
  useEffect(() => {
    if (leaving.length === 0) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setLeaving([]), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [leaving]);
  return now;
}
/* eslint-enable react-hooks/refs */

function PageStackNavigator({
  id,
  initialRouteName,
  UNSTABLE_routeNamesChangeBehavior,
  children,
  layout,
  screenListeners,
  screenOptions,
  screenLayout,
  UNSTABLE_router,
  ...rest
}: NativeStackNavigatorProps) {
  const { state, describe, descriptors, navigation, render } = useNavigationBuilder<
    StackNavigationState<ParamListBase>,
    StackRouterOptions,
    StackActionHelpers<ParamListBase>,
    NativeStackNavigationOptions,
    NativeStackNavigationEventMap
  >(StackRouter, {
    id,
    initialRouteName,
    UNSTABLE_routeNamesChangeBehavior,
    children,
    layout,
    screenListeners,
    screenOptions,
    screenLayout,
    UNSTABLE_router,
  });
  const leaving = useLeaving(state.routes, descriptors);
  // Past the stack's index, so drawn hidden, and out of the accessibility tree.
  const shown =
    leaving.length === 0 ? state : { ...state, routes: [...state.routes, ...leaving.map((l) => l.route)] };
  const all =
    leaving.length === 0
      ? descriptors
      : { ...descriptors, ...Object.fromEntries(leaving.map((l) => [l.route.key, l.descriptor])) };
  return render(
    <NativeStackView
      {...rest}
      state={shown as typeof state}
      navigation={navigation}
      descriptors={all}
      describe={describe}
    />,
  );
}

/** The native stack's web view, with a page that goes taken down after the frame that shows the one below. */
export const createPageStack = (() =>
  createNavigatorFactory(PageStackNavigator)()) as unknown as typeof createNativeStackNavigator;
