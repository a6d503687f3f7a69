import { NavigationContainer, useRoute } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { startTransition, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { PaperProvider } from 'react-native-paper';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { AppNavigator, preloadPages } from './app_navigator';
import { useAppFonts } from './fonts';
import { linkingFor, navigatorKey, type RootStackParamList } from './navigation';
import { backgroundScheduler } from './platform/background_scheduler';
import { dropHomeShell } from './platform/home_shell';
import { log } from './platform/log';
import { notificationPermission } from './platform/notification_permission';
import { preferences } from './platform/preferences';
import { followSystemBackground } from './platform/system_background';
import {
  AppServicesProvider,
  AuthProvider,
  takeRootServices,
  useApiService,
  useAuthProvider,
  useSignedInRole,
  useSignedInUserKey,
} from './providers/auth_provider';
import { readReleasePopup, showReleasePopup, type ReleasePopup } from './release_popup';
import { DashboardScreen } from './screens/dashboard_screen';
import { SatelliteDashboardScreen } from './screens/satellite_dashboard_screen';
import { WelcomeScreen } from './screens/welcome_screen';
import { ApiService, errorText } from './services/api_service';
import { homeFor, prefetchHome } from './services/home_requests';
import { NotificationService } from './services/notification_service';
import { announceReleases } from './services/release_news';
import {
  highestReleaseId,
  numberedReleases,
  releaseListOf,
  releasesAfter,
  ReleaseService,
} from './services/release_service';
import { navigationThemes, paperThemes, useAppScheme } from './theme';
import { DialogHost } from './widgets/dialog_host';
import { AfterFirstFrame, PageErrorBoundary } from './widgets/error_boundary';
import { messenger, MessengerHost } from './widgets/messenger';
import { followHomeChange, followNavigation, followNavigationFrom, PageLayer } from './widgets/modal_layer';
import { PaperIcon } from './widgets/paper_icon';

export { navigatorKey };

export { homeFor };

/** The root's home element: restores the sign-in, asks for the notification permission, picks the home. */
export function AuthWrapper() {
  const auth = useAuthProvider();
  const role = useSignedInRole();
  const api = useApiService();

  useEffect(() => {
    // After the first frame; the signed-out state may show for a moment. A start that restored the
    // sign-in ahead of the root has nothing left to restore.
    const timer = auth.user ? undefined : setTimeout(() => void auth.tryAutoLogin(), 0);
    const stopPolling = _startPolling(auth, api.baseUrl);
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

/** The title of the page now shown, as its title bar says it. */
function _pageTitle(): string | undefined {
  const options = navigatorKey.getCurrentOptions() as { title?: unknown } | undefined;
  return typeof options?.title === 'string' ? options.title : undefined;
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

// ---- foreground release checks --------------------------------------------------------------

export const RELEASE_POLL_PERIOD_MS = 60_000;
export const LAST_POPUP_KEY = 'last_popup_id';

/**
 * Checks for releases every 60 seconds and once at once, signed in or not; the returned function
 * cancels the timer (when AuthWrapper goes). `baseUrl` is the root client's, so every check talks to
 * the same backend.
 */
function _startPolling(auth: AuthProvider, baseUrl: string): () => void {
  // A tick while the last check or its pop-up pass still waits for the backend is skipped, so checks
  // never pile up; each request gives up after its time-out, which ends the check as a failure.
  let checkOut = false;
  const check = () => {
    if (checkOut) return;
    checkOut = true;
    void _checkForNewReleases(auth, baseUrl).finally(() => {
      checkOut = false;
    });
  };
  const pollingTimer = setInterval(check, RELEASE_POLL_PERIOD_MS);
  check();
  return () => clearInterval(pollingTimer);
}

/** One foreground check: the notifications, then the pop-ups. Never fails. */
async function _checkForNewReleases(auth: AuthProvider, baseUrl: string): Promise<void> {
  try {
    await ReleaseService.checkAndNotify(baseUrl);
    await _handleForegroundPopups(auth, baseUrl);
  } catch (e) {
    log('Error checking for releases: ' + errorText(e));
  }
}

/**
 * Opens one dialog per release newer than "last_popup_id", with its own counter so that a release that
 * already raised a notification still gets its pop-up. A release that cannot be read is logged and
 * skipped, and the counter moves past it: stopping there would open the releases before it again at
 * every pass and never those after it. Any other failure ends the pass before the counter is stored.
 */
async function _handleForegroundPopups(auth: AuthProvider, baseUrl: string): Promise<void> {
  if (!navigatorKey.isReady()) return;
  const prefs = preferences();
  const stored = await prefs.getInt(LAST_POPUP_KEY);
  const isFirstRun = stored === null;
  const lastId = stored ?? 0;
  const policyId = auth.user?.policyId ?? null;
  const reply = await new ApiService(baseUrl).getLatestReleases(lastId, policyId);
  if (reply.status !== 'success') return;
  const list = releaseListOf(reply.data);
  // The root may have gone while the request ran.
  if (!navigatorKey.isReady()) return;
  const releases = numberedReleases(list);

  let newId: number;
  if (isFirstRun) {
    // Releases from before the first pass are not shown.
    newId = highestReleaseId(releases);
  } else {
    if (list.length === 0) return;
    newId = lastId;
    const news = releasesAfter(releases, lastId);
    for (const { id, fields } of news) {
      if (id > newId) newId = id;
      let popup: ReleasePopup;
      try {
        popup = readReleasePopup(fields, id);
      } catch (e) {
        log(`ReleaseService: Skipping the pop-up of release ${id}: ${errorText(e)}`);
        continue;
      }
      // Opened without waiting: several stack up, the last in the list on top.
      showReleasePopup(popup);
    }
    // A release charges the policies: the open home's figures are now out of date.
    if (news.length > 0) announceReleases();
  }
  await prefs.setInt(LAST_POPUP_KEY, newId);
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

/**
 * Start-up: every step before the root is guarded, so the app always reaches its first screen.
 * Resolves when the root may be opened.
 */
export async function main(): Promise<void> {
  try {
    // The platform bindings are up once the JS runtime runs; nothing more to bring up here.
    try {
      // Bounded: the app must open even if the platform's facility never answers.
      await _withinTime(
        NotificationService.instance.init(),
        NOTIFICATION_INIT_WAIT_MS,
        'Notification set-up',
      );
    } catch (e) {
      log('Notification Service init failed: ' + errorText(e));
    }
    try {
      await registerReleaseTasks();
    } catch (e) {
      log('Background scheduler set-up failed: ' + errorText(e));
    }
  } catch (e) {
    log('Critical Error in main: ' + errorText(e));
  }
}

export const NOTIFICATION_INIT_WAIT_MS = 5000;

function _withinTime<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expiry = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} did not finish within ${ms / 1000} s`)), ms);
  });
  return Promise.race([work, expiry]).finally(() => clearTimeout(timer));
}

// ---- background release task ------------------------------------------------------------------

export const RELEASE_TASK_NAME = 'com.veyrana.mobileapp.releaseCheck';

/**
 * Registers the background release check: every 15 minutes, and once 30 seconds from now. Each start
 * renews both; the same unique names keep one periodic task and one pending one-off task.
 */
export async function registerReleaseTasks(): Promise<void> {
  const scheduler = backgroundScheduler();
  await scheduler.initialize(callbackDispatcher);
  await scheduler.registerPeriodicTask('1', RELEASE_TASK_NAME, {
    frequencySeconds: 900,
    networkRequired: true,
    existingPolicy: 'update',
  });
  await scheduler.registerOneOffTask('2', RELEASE_TASK_NAME, {
    initialDelaySeconds: 30,
    networkRequired: true,
    existingPolicy: 'replace',
  });
}

/**
 * Entry point of background runs, without screens or AuthProvider. Every due task, whatever its name,
 * raises the notifications of new releases; it always reports success so the scheduler never retries,
 * and the next periodic run comes at its normal time.
 */
export function callbackDispatcher(): void {
  backgroundScheduler().executeTask(async () => {
    try {
      await NotificationService.instance.init();
      await _logMissingPermission();
      await ReleaseService.checkAndNotify();
    } catch (e) {
      log('Background Task Error: ' + errorText(e));
    }
    return true;
  });
}

/**
 * Reads the notification permission, never requests it: without a screen Android refuses the request
 * and records the permission as blocked, so the app could never ask again. The check runs all the
 * same (the pop-ups count separately and show at the next open).
 */
async function _logMissingPermission(): Promise<void> {
  try {
    const status = await notificationPermission().status();
    if (status === 'denied' || status === 'permanentlyDenied' || status === 'restricted')
      log('Background release check without the notification permission (' + status + ')');
  } catch (e) {
    log('Notification permission status unavailable: ' + errorText(e));
  }
}

// Start-up run before the root is registered (the web does, while its page still shows the drawn
// welcome screen): the root then opens MyApp in its first render instead of drawing nothing first.
let startedUpEarly = false;

export async function startUpBeforeRoot(): Promise<void> {
  await main();
  startedUpEarly = true;
}

/** Registered as the root component: runs start-up, then opens MyApp. */
export function Root() {
  const [ready, setReady] = useState(startedUpEarly);
  useEffect(() => {
    // Once: a later root runs its own start-up.
    startedUpEarly = false;
    if (ready) return;
    // MyApp's first render is long on a slow phone: as a transition, React renders it in slices.
    void main().finally(() => startTransition(() => setReady(true)));
    // Runs once: start-up is not repeated when the root renders again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return ready ? <MyApp /> : null;
}
