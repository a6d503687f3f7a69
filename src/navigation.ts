import {
  createNavigationContainerRef,
  getPathFromState,
  getStateFromPath,
  StackActions,
  type LinkingOptions,
} from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import { PAGE_PATHS, PAGES_BENEATH, pageOpensFor, POLICY_LIST_TITLES } from './lib/page_addresses';

/** Every page of the app and its arguments. "Home" is the root's home element, chosen by the sign-in state. */
export type RootStackParamList = {
  Home: undefined;
  RoleSelection: undefined;
  Login: { role: string };
  PrivacyPolicy: undefined;
  MemberRegistration: undefined;
  Notifications: undefined;
  MyPolicy: undefined;
  PolicyList: { title: string; statusFilter: string };
  Contributions: undefined;
  Commissions: undefined;
  SearchAgents: undefined;
  RegisterFamily: undefined;
  AccountSettings: undefined;
  CertificateDownload: undefined;
};

export type ScreenProps<Name extends keyof RootStackParamList> = NativeStackScreenProps<
  RootStackParamList,
  Name
>;

/** The one app-wide handle to the navigation stack, made once at start. */
export const navigatorKey = createNavigationContainerRef<RootStackParamList>();

// What is drawn over the pages (the dialog host) registers how it closes: it lies above this file.
const overPages = new Set<() => void>();

/** Has `close` run whenever the pages above the home are closed; returns the undo. */
export function closeWithPagesAboveHome(close: () => void): () => void {
  overPages.add(close);
  return () => {
    overPages.delete(close);
  };
}

/** Closes every page above the home, and with them every open dialog (release pop-ups included). */
export function popToHome(): void {
  if (!navigatorKey.isReady()) return;
  if (navigatorKey.canGoBack()) navigatorKey.dispatch(StackActions.popToTop());
  overPages.forEach((close) => close());
}

/** The sign-in the addresses are read for: the root's `AuthProvider`. */
interface SignInState {
  readonly user: { readonly role: string } | null;
}

/**
 * Web addresses of the pages, so the browser's address, back and forward buttons follow the stack. An
 * address opens its page above the home and the pages a person walks through to reach it, as if they
 * had walked there; an address of no page, or of a page the sign-in cannot reach from its home, opens
 * the home.
 */
export function linkingFor(auth: SignInState): LinkingOptions<RootStackParamList> {
  return {
    prefixes: [],
    config: { initialRouteName: 'Home', screens: PAGE_PATHS },
    getStateFromPath(path, options) {
      const state = getStateFromPath<RootStackParamList>(path, options);
      const routes = state?.routes ?? [];
      const page = routes[routes.length - 1];
      if (page === undefined) return undefined;
      const params = page.params as Record<string, unknown> | undefined;
      if (!pageOpensFor(page.name, params, auth.user ? auth.user.role : null)) return undefined;
      let shown = page;
      if (page.name === 'PolicyList') {
        // The title is the home's for that filter, whatever the address says.
        const statusFilter = String(params?.statusFilter);
        shown = { ...page, params: { title: POLICY_LIST_TITLES[statusFilter] ?? '', statusFilter } };
      }
      const walked = [...routes.slice(0, -1), ...(PAGES_BENEATH[page.name] ?? []), shown];
      return { ...state, index: walked.length - 1, routes: walked } as typeof state;
    },
    getPathFromState(state, options) {
      // A policy list's address names its filter only.
      const routes = state.routes.map((route) =>
        route.name === 'PolicyList' && route.params
          ? { ...route, params: { statusFilter: (route.params as { statusFilter: string }).statusFilter } }
          : route,
      );
      return getPathFromState({ ...state, routes } as typeof state, options);
    },
  };
}
