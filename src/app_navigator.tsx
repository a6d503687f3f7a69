import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import { navigatorKey, type RootStackParamList } from './navigation';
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

/** The stack: the home (chosen by the sign-in state) and every page pushed above it. */
export function AppNavigator(props: { home: ComponentType; initialRouteName?: keyof RootStackParamList }) {
  return (
    <Stack.Navigator
      initialRouteName={props.initialRouteName ?? 'Home'}
      screenLayout={coveredPageLayout}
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
      <Stack.Screen name="RoleSelection" component={pages.RoleSelection} options={untitled} />
      <Stack.Screen name="Login" component={pages.Login} options={untitled} />
      <Stack.Screen
        name="PrivacyPolicy"
        component={pages.PrivacyPolicy}
        options={{ title: 'Privacy Policy' }}
      />
      <Stack.Screen name="MemberRegistration" component={pages.MemberRegistration} />
      <Stack.Screen name="Notifications" component={pages.Notifications} />
      <Stack.Screen name="MyPolicy" component={pages.MyPolicy} />
      <Stack.Screen name="PolicyList" component={pages.PolicyList} />
      <Stack.Screen name="Contributions" component={pages.Contributions} />
      <Stack.Screen name="Commissions" component={pages.Commissions} />
      <Stack.Screen name="SearchAgents" component={pages.SearchAgents} />
      <Stack.Screen name="RegisterFamily" component={pages.RegisterFamily} />
      <Stack.Screen name="AccountSettings" component={pages.AccountSettings} />
      <Stack.Screen name="CertificateDownload" component={pages.CertificateDownload} />
    </Stack.Navigator>
  );
}
