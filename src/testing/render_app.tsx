/*
 * Test support that mounts the app shell on a fresh API service and auth provider, and returns
 * both beside the render utilities. Module-wide state is reset and the user stored before the
 * render; a page is opened only after it.
 */
import { act, render, type RenderResult } from '@testing-library/react-native';

import { User, USER_DATA_KEY } from '../models/user';
import { AppShell } from '../my_app';
import { navigatorKey, type RootStackParamList } from '../navigation';
import type { LoopbackServer } from './loopback_server';
import { setNotificationPermission } from '../platform/notification_permission';
import { preferences } from '../platform/preferences';
import { AuthProvider } from '../providers/auth_provider';
import { ApiService } from '../services/api_service';
import { dialogs } from '../widgets/dialog_host';
import { messenger } from '../widgets/messenger';

/**
 * Records in the JSON shape `User.fromJson` takes, so one can be passed as `user`.
 */
export const DEMO_USERS = {
  agent: {
    id: 11,
    username: 'agent',
    firstName: 'Ana',
    lastName: 'Reyes',
    role: 'agent',
    satellite_owner: 0,
    service_area: null,
    policy_id: null,
  },
  member: {
    id: 21,
    username: 'member',
    firstName: 'Jose',
    lastName: 'Santos',
    role: 'member',
    satellite_owner: 0,
    service_area: null,
    policy_id: 1001,
  },
  satellite: {
    id: 31,
    username: 'satellite',
    firstName: 'Liza',
    lastName: 'Cruz',
    role: 'satellite',
    satellite_owner: 1,
    service_area: 'Quezon City',
    policy_id: null,
  },
} as const;

interface RenderedApp extends RenderResult {
  auth: AuthProvider;
  api: ApiService;
}

/**
 * One tuple per route: params may be omitted only where their type admits undefined. A route typed
 * `{ id: number }` needs both elements.
 */
type RouteArgs = {
  [K in keyof RootStackParamList]: undefined extends RootStackParamList[K]
    ? [K] | [K, RootStackParamList[K]]
    : [K, RootStackParamList[K]];
}[keyof RootStackParamList];

/**
 * Renders the whole app shell (navigation, dialogs, messages) against a loopback server, optionally
 * signed in and with a page opened on top of the home, the way a user would reach it.
 */
export async function renderApp(options: {
  server: LoopbackServer;
  user?: Record<string, unknown>;
  open?: RouteArgs;
}): Promise<RenderedApp> {
  // Messages and dialogs live in module singletons, so leftovers of an earlier render would show
  // in this one.
  messenger.clear();
  dialogs.closeAll();
  setNotificationPermission({ status: async () => 'granted', request: async () => 'granted' });
  const api = new ApiService(options.server.baseUrl);
  const auth = new AuthProvider(api);
  if (options.user) {
    // No sign-in request is sent; the stored copy comes from the parsed user, not the raw record.
    auth.user = User.fromJson(options.user);
    // As a sign-in leaves it.
    await preferences().setString(USER_DATA_KEY, JSON.stringify(auth.user.toJson()));
  }
  const utils = await render(<AppShell auth={auth} api={api} />);
  // Lets promise callbacks already queued by the first render run, with their state updates,
  // before any navigation.
  await act(async () => {
    await Promise.resolve();
  });
  if (options.open) {
    const [name, params] = options.open as [keyof RootStackParamList, object | undefined];
    await act(async () => {
      // Destructuring loses the link between name and params; `RouteArgs` already checked the pair
      // at the caller.
      (navigatorKey.navigate as (n: string, p?: object) => void)(name, params);
    });
  }
  return { ...utils, auth, api };
}
