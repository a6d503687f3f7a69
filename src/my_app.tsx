import { NavigationContainer } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useMemo, useState } from 'react';
import { PaperProvider } from 'react-native-paper';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { AppNavigator } from './app_navigator';
import { AuthWrapper } from './auth_wrapper';
import { useAppFonts } from './fonts';
import { linkingFor, navigatorKey, type RootStackParamList } from './navigation';
import { followSystemBackground } from './platform/system_background';
import { AppServicesProvider, type AuthProvider, takeRootServices } from './providers/auth_provider';
import type { ApiService } from './services/api_service';
import { navigationThemes, paperThemes, useAppScheme } from './theme';
import { DialogHost } from './widgets/dialog_host';
import { MessengerHost } from './widgets/messenger';
import { followNavigation, followNavigationFrom, PageLayer } from './widgets/modal_layer';
import { PaperIcon } from './widgets/paper_icon';

/** The title of the page now shown, as its title bar says it. */
function _pageTitle(): string | undefined {
  const options = navigatorKey.getCurrentOptions() as { title?: unknown } | undefined;
  return typeof options?.title === 'string' ? options.title : undefined;
}

const PAPER_SETTINGS = { icon: PaperIcon };

// Where the platform gives no first measurement (tests, some web loads), start from a plain phone frame.
const FALLBACK_METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** The navigation stack with its hosts; takes the shared objects from the caller. */
export function AppShell(props: {
  auth: AuthProvider;
  api: ApiService;
  initialRouteName?: keyof RootStackParamList;
}) {
  const linking = useMemo(() => linkingFor(props.auth), [props.auth]);
  // The kit and the title bars take each scheme's own colours.
  const scheme = useAppScheme();
  useEffect(() => followSystemBackground(scheme), [scheme]);
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics ?? FALLBACK_METRICS}>
      {/* Dark icons on a light app, light ones on a dark app. */}
      <StatusBar style={scheme === 'dark' ? 'light' : 'dark'} />
      <PaperProvider theme={paperThemes[scheme]} settings={PAPER_SETTINGS}>
        <AppServicesProvider auth={props.auth} api={props.api}>
          <PageLayer>
            <NavigationContainer
              ref={navigatorKey}
              theme={navigationThemes[scheme]}
              linking={linking}
              documentTitle={{ formatter: () => 'Veyrana App' }}
              onReady={() => followNavigationFrom(navigatorKey.getRootState())}
              onStateChange={(state) => followNavigation(state, _pageTitle)}
            >
              <AppNavigator home={AuthWrapper} initialRouteName={props.initialRouteName} />
            </NavigationContainer>
          </PageLayer>
          <DialogHost />
          <MessengerHost />
        </AppServicesProvider>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

/** The root: one backend client and one sign-in holder for its whole life. */
export function MyApp() {
  const [shared] = useState(takeRootServices);
  if (!useAppFonts()) return null;
  return <AppShell auth={shared.auth} api={shared.api} />;
}
