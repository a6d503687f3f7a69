import { useRoute } from '@react-navigation/native';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';

import { preloadPages } from './app_navigator';
import { prefetchHome, homeFor } from './first_paint/home_requests';
import { dropHomeShell } from './first_paint/home_shell';
import { log } from './platform/log';
import { notificationPermission } from './platform/notification_permission';
import {
  useApiService,
  useAuthProvider,
  useSignedInRole,
  useSignedInUserKey,
} from './providers/auth_provider';
import { startReleaseChecks } from './release_checks';
import { DashboardScreen } from './screens/dashboard_screen';
import { SatelliteDashboardScreen } from './screens/satellite_dashboard_screen';
import { WelcomeScreen } from './screens/welcome_screen';
import { errorText } from './services/api_service';
import { AfterFirstFrame, PageErrorBoundary } from './widgets/error_boundary';
import { messenger } from './widgets/messenger';
import { followHomeChange } from './widgets/modal_layer';

/** The root's home element: restores the sign-in, asks for the notification permission, picks the home. */
export function AuthWrapper() {
  const auth = useAuthProvider();
  const role = useSignedInRole();
  const api = useApiService();

  useEffect(() => {
    // After the first frame; the signed-out state may show for a moment. A start that restored the
    // sign-in ahead of the root has nothing left to restore.
    const timer = auth.user ? undefined : setTimeout(() => void auth.tryAutoLogin(), 0);
    const stopPolling = startReleaseChecks(auth, api.baseUrl);
    // The home's first request leaves as soon as a sign-in lands, not after the page's first render.
    let lastUser = auth.user;
    const stopPrefetch = auth.addListener(() => {
      const user = auth.user;
      if (user && user !== lastUser) prefetchHome(api, user);
      lastUser = user;
    });
    void _requestNotificationPermission();
    return () => {
      clearTimeout(timer);
      stopPolling();
      stopPrefetch();
    };
  }, [auth, api]);

  const home = homeFor(role);
  // Each user's home is made anew: nothing drawn or asked for one user may show for the next.
  const homeKey = home + ':' + useSignedInUserKey();
  useLayoutEffect(() => {
    // The page may have drawn the stored sign-in's home before the app ran; signed out, it goes.
    if (home === 'welcome') dropHomeShell();
  }, [home]);
  const shownHome = useRef(homeKey);
  const routeKey = useRoute().key;
  useEffect(() => {
    // Signing in or out changes the home in place: focus goes to the new home's title, and a message
    // the old home showed goes with it.
    if (shownHome.current === homeKey) return;
    shownHome.current = homeKey;
    messenger.dismissPage(routeKey);
    followHomeChange();
  }, [homeKey, routeKey]);
  // A home that replaces another (sign-in, sign-out) draws after the frame that answers the change.
  const [firstHome] = useState(homeKey);
  const pagesOf =
    home === 'welcome' ? null : home === 'satellite' ? 'satellite' : role === 'member' ? 'member' : 'agent';
  useEffect(() => {
    if (pagesOf === null) return;
    const timer = setTimeout(() => preloadPages(pagesOf), 1500);
    return () => clearTimeout(timer);
  }, [pagesOf]);
  const page =
    home === 'welcome' ? (
      <WelcomeScreen />
    ) : home === 'satellite' ? (
      <SatelliteDashboardScreen />
    ) : (
      <DashboardScreen />
    );
  return (
    <PageErrorBoundary key={homeKey}>
      {homeKey === firstHome ? page : <AfterFirstFrame>{page}</AfterFirstFrame>}
    </PageErrorBoundary>
  );
}

async function _requestNotificationPermission(): Promise<void> {
  try {
    const permission = notificationPermission();
    // Browsers quiet or block a prompt that no press asked for: there the LOGIN press asks.
    if (permission.asksOnGesture) return;
    if ((await permission.status()) === 'denied') await permission.request();
  } catch (e) {
    log('Notification permission request failed: ' + errorText(e));
  }
}
