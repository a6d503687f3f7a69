import {
  Inter_400Regular,
  Inter_500Medium,
  Inter_600SemiBold,
  Inter_700Bold,
  Inter_800ExtraBold,
  useFonts,
} from '@expo-google-fonts/inter';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import { PaperProvider } from 'react-native-paper';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { linking, navigatorKey, type RootStackParamList } from './navigation';
import { log } from './platform/log';
import { notificationPermission } from './platform/notification_permission';
import { AppServicesProvider, AuthProvider, useWatchedAuth } from './providers/auth_provider';
import { AccountSettingsScreen } from './screens/account_settings_screen';
import { CertificateDownloadScreen } from './screens/certificate_download_screen';
import { CommissionsScreen } from './screens/commissions_screen';
import { ContributionsScreen } from './screens/contributions_screen';
import { DashboardScreen } from './screens/dashboard_screen';
import { LoginScreen } from './screens/login_screen';
import { MemberRegistrationScreen } from './screens/member_registration_screen';
import { MyPolicyScreen } from './screens/my_policy_screen';
import { NotificationsScreen } from './screens/notifications_screen';
import { PolicyListScreen } from './screens/policy_list_screen';
import { PrivacyPolicyScreen } from './screens/privacy_policy_screen';
import { RegisterFamilyScreen } from './screens/register_family_screen';
import { RoleSelectionScreen } from './screens/role_selection_screen';
import { SatelliteDashboardScreen } from './screens/satellite_dashboard_screen';
import { SearchAgentsScreen } from './screens/search_agents_screen';
import { WelcomeScreen } from './screens/welcome_screen';
import { ApiService, errorText } from './services/api_service';
import { theme } from './theme';
import { DialogHost } from './widgets/dialog_host';
import { PageErrorBoundary, withPageBoundary } from './widgets/error_boundary';
import { MessengerHost } from './widgets/messenger';

export { navigatorKey };

const Stack = createNativeStackNavigator<RootStackParamList>();

const goBack = () => {
  if (navigatorKey.isReady() && navigatorKey.canGoBack()) navigatorKey.goBack();
};

/** Pages above the home, each inside its own error boundary. */
const pages = {
  RoleSelection: withPageBoundary(RoleSelectionScreen, goBack),
  Login: withPageBoundary(LoginScreen, goBack),
  PrivacyPolicy: withPageBoundary(PrivacyPolicyScreen, goBack),
  MemberRegistration: withPageBoundary(MemberRegistrationScreen, goBack),
  Notifications: withPageBoundary(NotificationsScreen, goBack),
  MyPolicy: withPageBoundary(MyPolicyScreen, goBack),
  PolicyList: withPageBoundary(PolicyListScreen, goBack),
  Contributions: withPageBoundary(ContributionsScreen, goBack),
  Commissions: withPageBoundary(CommissionsScreen, goBack),
  SearchAgents: withPageBoundary(SearchAgentsScreen, goBack),
  RegisterFamily: withPageBoundary(RegisterFamilyScreen, goBack),
  AccountSettings: withPageBoundary(AccountSettingsScreen, goBack),
  CertificateDownload: withPageBoundary(CertificateDownloadScreen, goBack),
} as const;

/** Which home the sign-in state calls for. */
export function homeFor(role: string | null): 'welcome' | 'satellite' | 'dashboard' {
  if (role === null) return 'welcome';
  return role.toLowerCase() === 'satellite' ? 'satellite' : 'dashboard';
}

/** The root's home element: restores the sign-in, asks for the notification permission, picks the home. */
export function AuthWrapper() {
  const auth = useWatchedAuth();

  useEffect(() => {
    // After the first frame; the signed-out state may show for a moment.
    const timer = setTimeout(() => void auth.tryAutoLogin(), 0);
    void _requestNotificationPermission();
    return () => clearTimeout(timer);
  }, [auth]);

  const home = homeFor(auth.user ? auth.user.role : null);
  return (
    <PageErrorBoundary key={home}>
      {home === 'welcome' ? <WelcomeScreen /> : home === 'satellite' ? <SatelliteDashboardScreen /> : <DashboardScreen />}
    </PageErrorBoundary>
  );
}

async function _requestNotificationPermission(): Promise<void> {
  try {
    const permission = notificationPermission();
    if ((await permission.status()) === 'denied') await permission.request();
  } catch (e) {
    log('Notification permission request failed: ' + errorText(e));
  }
}

function HomePage() {
  return <AuthWrapper />;
}

// Where the platform gives no first measurement (tests, some web loads), start from a plain phone frame.
const FALLBACK_METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** The navigation stack with its hosts; takes the shared objects from the caller. */
export function AppShell(props: { auth: AuthProvider; api: ApiService; initialRouteName?: keyof RootStackParamList }) {
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics ?? FALLBACK_METRICS}>
      <PaperProvider theme={theme}>
        <AppServicesProvider auth={props.auth} api={props.api}>
          <NavigationContainer ref={navigatorKey} linking={linking} documentTitle={{ formatter: () => 'Veyrana App' }}>
            <Stack.Navigator
              initialRouteName={props.initialRouteName ?? 'Home'}
              screenOptions={{ headerTintColor: theme.colors.primary, headerTitleAlign: 'center' }}
            >
              <Stack.Screen name="Home" component={HomePage} options={{ headerShown: false, title: 'Veyrana App' }} />
              <Stack.Screen name="RoleSelection" component={pages.RoleSelection} options={{ title: '' }} />
              <Stack.Screen name="Login" component={pages.Login} options={{ title: '' }} />
              <Stack.Screen name="PrivacyPolicy" component={pages.PrivacyPolicy} options={{ title: 'Privacy Policy' }} />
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
          </NavigationContainer>
          <DialogHost />
          <MessengerHost />
        </AppServicesProvider>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

/** The root: one backend client and one sign-in holder for its whole life. */
export function MyApp() {
  const [shared] = useState(() => {
    const api = new ApiService();
    return { api, auth: new AuthProvider(api) };
  });
  const [fontsLoaded, fontError] = useFonts({
    Inter_400Regular,
    Inter_500Medium,
    Inter_600SemiBold,
    Inter_700Bold,
    Inter_800ExtraBold,
  });
  // Without the font the app still opens, in the system font.
  if (!fontsLoaded && !fontError) return null;
  return <AppShell auth={shared.auth} api={shared.api} />;
}

/**
 * Start-up: every step before the root is guarded, so the app always reaches its first screen.
 * Resolves when the root may be opened.
 */
export async function main(): Promise<void> {
  try {
    // The platform bindings are up once the JS runtime runs; nothing more to bring up here.
  } catch (e) {
    log('Critical Error in main: ' + errorText(e));
  }
}

/** Registered as the root component: runs start-up, then opens MyApp. */
export function Root() {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    void main().finally(() => setReady(true));
  }, []);
  return ready ? <MyApp /> : null;
}
