import type { NavigationAction, Router, StackNavigationState } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useMemo, type ComponentType } from 'react';

import { pagesListedFor } from './lib/page_addresses';
import { navigatorKey, type RootStackParamList } from './navigation';
import { pageShown } from './platform/focus';
import { useSignedInRole } from './providers/auth_provider';
import { LoginScreen } from './screens/login_screen';
import { RoleSelectionScreen } from './screens/role_selection_screen';
import { colors } from './theme';
import { backControlOptions } from './widgets/back_control';
import { coveredPageLayout, coveredPageOptions } from './widgets/covered_page';
import { withPageBoundary } from './widgets/error_boundary';
import { lazyPage } from './widgets/lazy_page';
import { pageHeaderOptions } from './widgets/page_header';

const Stack = createNativeStackNavigator<RootStackParamList>();

const goBack = () => {
  if (navigatorKey.isReady() && navigatorKey.canGoBack()) navigatorKey.goBack();
};

/** Pages off the sign-in path: their code loads on first use, or ahead while a signed-in home is idle. */
const lazyPages = {
  PrivacyPolicy: lazyPage(() => import('./screens/privacy_policy_screen').then((m) => m.PrivacyPolicyScreen)),
  MemberRegistration: lazyPage(() =>
    import('./screens/member_registration_screen').then((m) => m.MemberRegistrationScreen),
  ),
  Notifications: lazyPage(() => import('./screens/notifications_screen').then((m) => m.NotificationsScreen)),
  MyPolicy: lazyPage(() => import('./screens/my_policy_screen').then((m) => m.MyPolicyScreen)),
  PolicyList: lazyPage(() => import('./screens/policy_list_screen').then((m) => m.PolicyListScreen)),
  Contributions: lazyPage(() => import('./screens/contributions_screen').then((m) => m.ContributionsScreen)),
  Commissions: lazyPage(() => import('./screens/commissions_screen').then((m) => m.CommissionsScreen)),
  SearchAgents: lazyPage(() => import('./screens/search_agents_screen').then((m) => m.SearchAgentsScreen)),
  RegisterFamily: lazyPage(() =>
    import('./screens/register_family_screen').then((m) => m.RegisterFamilyScreen),
  ),
  AccountSettings: lazyPage(() =>
    import('./screens/account_settings_screen').then((m) => m.AccountSettingsScreen),
  ),
  CertificateDownload: lazyPage(() =>
    import('./screens/certificate_download_screen').then((m) => m.CertificateDownloadScreen),
  ),
};

type LazyPageName = keyof typeof lazyPages;

/** The pages each home's tiles and bell open; the signed-out pages are no home's. */
const PAGES_OF_HOME: Record<'agent' | 'member' | 'satellite', LazyPageName[]> = {
  agent: [
    'PolicyList',
    'RegisterFamily',
    'Commissions',
    'SearchAgents',
    'Contributions',
    'AccountSettings',
    'Notifications',
  ],
  member: ['MyPolicy', 'AccountSettings', 'Notifications'],
  satellite: ['PolicyList', 'CertificateDownload', 'AccountSettings', 'Notifications'],
};

/**
 * Loads the code of the pages a home opens, so that its first tap does not wait for it. Only that
 * home's: every page's code is run once it arrives, and that run holds the page for its length.
 */
export function preloadPages(home: 'agent' | 'member' | 'satellite'): void {
  for (const name of PAGES_OF_HOME[home]) void lazyPages[name].preload().catch(() => undefined);
}

/** Pages above the home, each inside its own error boundary. */
const pages = {
  RoleSelection: withPageBoundary(RoleSelectionScreen, goBack),
  Login: withPageBoundary(LoginScreen, goBack),
  PrivacyPolicy: withPageBoundary(lazyPages.PrivacyPolicy, goBack),
  MemberRegistration: withPageBoundary(lazyPages.MemberRegistration, goBack),
  Notifications: withPageBoundary(lazyPages.Notifications, goBack),
  MyPolicy: withPageBoundary(lazyPages.MyPolicy, goBack),
  PolicyList: withPageBoundary(lazyPages.PolicyList, goBack),
  Contributions: withPageBoundary(lazyPages.Contributions, goBack),
  Commissions: withPageBoundary(lazyPages.Commissions, goBack),
  SearchAgents: withPageBoundary(lazyPages.SearchAgents, goBack),
  RegisterFamily: withPageBoundary(lazyPages.RegisterFamily, goBack),
  AccountSettings: withPageBoundary(lazyPages.AccountSettings, goBack),
  CertificateDownload: withPageBoundary(lazyPages.CertificateDownload, goBack),
} as const;

const untitled = { title: '', headerTitle: () => null };

/**
 * The browser's Back and Forward reset the stack to the one its entry was made with, perhaps under
 * another sign-in. The stack takes its pages up to the first this sign-in does not list (the home at
 * least), so that entry's address gives way to the page shown, rather than refusing the whole entry.
 */
function keepListedPages<Action extends NavigationAction>(
  original: Router<StackNavigationState<RootStackParamList>, Action>,
): Partial<Router<StackNavigationState<RootStackParamList>, Action>> {
  return {
    getStateForAction(state, action, options) {
      const entry =
        action.type === 'RESET' ? (action.payload as Partial<typeof state> | undefined) : undefined;
      if (!entry?.routes) return original.getStateForAction(state, action, options);
      const names = state.routeNames;
      const unlisted = entry.routes.findIndex((route) => !names.includes(route.name));
      const routes = unlisted === -1 ? entry.routes : entry.routes.slice(0, unlisted);
      const kept = routes.length > 0 ? routes : state.routes.slice(0, 1);
      const payload = {
        ...entry,
        routeNames: names,
        routes: kept,
        index: Math.min(entry.index ?? kept.length - 1, kept.length - 1),
        preloadedRoutes: (entry.preloadedRoutes ?? []).filter((route) => names.includes(route.name)),
      };
      return original.getStateForAction(state, { ...action, payload } as Action, options);
    },
  };
}

/** The stack: the home (chosen by the sign-in state) and the pages pushed above it. */
export function AppNavigator(props: { home: ComponentType; initialRouteName?: keyof RootStackParamList }) {
  // Only the pages this sign-in's home leads to: a page left from another sign-in, or brought back by
  // the browser's history, is dropped from the stack instead of shown.
  const role = useSignedInRole();
  const listed = useMemo(() => new Set(pagesListedFor(role)), [role]);
  return (
    <Stack.Navigator
      initialRouteName={props.initialRouteName ?? 'Home'}
      UNSTABLE_router={keepListedPages}
      screenLayout={coveredPageLayout}
      // A page has slid in (pushed, or back on top): the reader is moved once its views are there.
      screenListeners={{ transitionEnd: (e) => e.data.closing || pageShown(e.target ?? '') }}
      screenOptions={({ navigation }) => ({
        ...coveredPageOptions,
        ...pageHeaderOptions,
        // A page sets its title once its content draws, a frame after it opens; until then the bar
        // shows no title rather than the route's name.
        title: '',
        headerTintColor: colors.primary,
        headerTitleAlign: 'center',
        // The page's own stack: the app-wide handle would step back inside a page's tabs first.
        ...backControlOptions(navigation),
      })}
    >
      <Stack.Screen
        name="Home"
        component={props.home}
        // The stack's bottom stays opaque: the pages above it are see-through layers on the web.
        options={{ headerShown: false, title: 'Veyrana App', presentation: 'card' }}
      />
      {/* No title in the bar: the page draws its own heading, and an empty one would be read as one. */}
      {listed.has('RoleSelection') && (
        <Stack.Screen name="RoleSelection" component={pages.RoleSelection} options={untitled} />
      )}
      {listed.has('Login') && <Stack.Screen name="Login" component={pages.Login} options={untitled} />}
      <Stack.Screen
        name="PrivacyPolicy"
        component={pages.PrivacyPolicy}
        options={{ title: 'Privacy Policy' }}
      />
      {listed.has('MemberRegistration') && (
        <Stack.Screen name="MemberRegistration" component={pages.MemberRegistration} />
      )}
      {listed.has('Notifications') && <Stack.Screen name="Notifications" component={pages.Notifications} />}
      {listed.has('MyPolicy') && <Stack.Screen name="MyPolicy" component={pages.MyPolicy} />}
      {listed.has('PolicyList') && <Stack.Screen name="PolicyList" component={pages.PolicyList} />}
      {listed.has('Contributions') && <Stack.Screen name="Contributions" component={pages.Contributions} />}
      {listed.has('Commissions') && <Stack.Screen name="Commissions" component={pages.Commissions} />}
      {listed.has('SearchAgents') && <Stack.Screen name="SearchAgents" component={pages.SearchAgents} />}
      {listed.has('RegisterFamily') && (
        <Stack.Screen name="RegisterFamily" component={pages.RegisterFamily} />
      )}
      {listed.has('AccountSettings') && (
        <Stack.Screen name="AccountSettings" component={pages.AccountSettings} />
      )}
      {listed.has('CertificateDownload') && (
        <Stack.Screen name="CertificateDownload" component={pages.CertificateDownload} />
      )}
    </Stack.Navigator>
  );
}
