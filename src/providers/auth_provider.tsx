import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';

import { isJsonObject, refusalMessage } from '../lib/json_read';
import { deleteRegistrationDraft, pruneRegistrationDraft } from '../lib/registration_draft';
import { User, USER_DATA_KEY } from '../models/user';
import { preferences } from '../platform/preferences';
import { ApiService, errorText } from '../services/api_service';

type Listener = () => void;

// What signing out clears beyond the sign-in itself (the web's record of the drawn home), set by its owner.
const signOutTasks = new Set<() => Promise<void>>();

/** Has `task` run, unawaited, at each sign-out. */
export function clearOnSignOut(task: () => Promise<void>): void {
  signOutTasks.add(task);
}

/** The one observable sign-in holder of the app. */
export class AuthProvider {
  user: User | null = null;
  isLoading = false;
  errorMessage: string | null = null;
  readonly apiService: ApiService;

  private readonly listeners = new Set<Listener>();
  /** Bumped on every announcement so React sees a new snapshot. */
  private version = 0;

  constructor(apiService: ApiService = new ApiService()) {
    this.apiService = apiService;
  }

  addListener(fn: Listener): () => void {
    this.listeners.add(fn);
    return () => {
      this.listeners.delete(fn);
    };
  }

  getVersion = (): number => this.version;

  /** Tells every listener once that the provider changed. */
  notify(): void {
    this.version++;
    [...this.listeners].forEach((fn) => fn());
  }

  /** Counts logins, so that one overtaken by a newer login leaves the newer one's state alone. */
  private loginSeq = 0;

  async login(username: string, password: string, role: string): Promise<boolean> {
    const mine = ++this.loginSeq;
    const current = () => mine === this.loginSeq;
    this.isLoading = true;
    this.errorMessage = null;
    this.notify();
    try {
      const reply = await this.apiService.login(username, password, role);
      // A login started since (from a new login page) owns the sign-in now.
      if (!current()) return false;
      if (reply.status === 'success') {
        this.user = User.fromJson(reply.user);
        // Another agent's unfinished registration is not this one's to see.
        await pruneRegistrationDraft(this.user.id);
        await this._saveUserToPrefs(this.user);
        if (current()) this.isLoading = false;
        this.notify();
        return true;
      }
      this.errorMessage = refusalMessage(reply.message);
      this.isLoading = false;
      this.notify();
      return false;
    } catch (e) {
      if (!current()) return false;
      this.errorMessage = 'An error occurred: ' + errorText(e);
      this.isLoading = false;
      this.notify();
      return false;
    }
  }

  private async _saveUserToPrefs(user: User): Promise<void> {
    await preferences().setString(USER_DATA_KEY, JSON.stringify(user.toJson()));
  }

  async logout(): Promise<void> {
    this.user = null;
    signOutTasks.forEach((task) => void task().catch(() => undefined));
    try {
      // The record first: a reload in the meantime must find nobody signed in. The draft store never
      // fails; the draft and its key are gone before the welcome page shows.
      try {
        await preferences().remove(USER_DATA_KEY);
      } finally {
        await deleteRegistrationDraft();
      }
    } finally {
      // Announce even when the store fails, so the app never stays on a dashboard after sign-out.
      this.notify();
    }
  }

  private restoring: Promise<void> | null = null;

  /** Restores the stored sign-in; a restore already under way is joined, not repeated. */
  tryAutoLogin(): Promise<void> {
    this.restoring ??= this.restore().finally(() => {
      this.restoring = null;
    });
    return this.restoring;
  }

  private async restore(): Promise<void> {
    try {
      const text = await preferences().getString(USER_DATA_KEY);
      if (text === null) return;
      const json: unknown = JSON.parse(text);
      if (!isJsonObject(json)) return;
      this.user = User.fromJson(json);
      this.notify();
    } catch {
      // An unreadable record leaves the app signed out; nothing to show.
    } finally {
      // At start-up: an expired draft goes, and with nobody signed in so does any draft.
      const owner = this.user ? this.user.id : null;
      await (owner === null ? deleteRegistrationDraft() : pruneRegistrationDraft(owner));
    }
  }
}

interface RootServices {
  api: ApiService;
  auth: AuthProvider;
}

let preparedRoot: RootServices | null = null;

/**
 * The root's client and sign-in state made ahead of the root, for a start that restores the sign-in
 * and sends the home's first request while the rest of the app still loads. The next root takes them.
 */
export function prepareRootServices(api = new ApiService()): RootServices {
  preparedRoot = { api, auth: new AuthProvider(api) };
  return preparedRoot;
}

/** The prepared services, once; otherwise new ones. */
export function takeRootServices(): RootServices {
  const prepared = preparedRoot;
  preparedRoot = null;
  if (prepared) return prepared;
  const api = new ApiService();
  return { api, auth: new AuthProvider(api) };
}

const AuthContext = createContext<AuthProvider | null>(null);
const ApiContext = createContext<ApiService | null>(null);

export function AppServicesProvider(props: { auth: AuthProvider; api: ApiService; children: ReactNode }) {
  return (
    <ApiContext.Provider value={props.api}>
      <AuthContext.Provider value={props.auth}>{props.children}</AuthContext.Provider>
    </ApiContext.Provider>
  );
}

/** The provider without subscribing: for screens that read the user once. */
export function useAuthProvider(): AuthProvider {
  const auth = useContext(AuthContext);
  if (!auth) throw new Error('useAuthProvider must be used inside AppServicesProvider');
  return auth;
}

/** The provider, redrawing the caller whenever it announces a change. */
export function useWatchedAuth(): AuthProvider {
  const auth = useAuthProvider();
  useSyncExternalStore((fn) => auth.addListener(fn), auth.getVersion, auth.getVersion);
  return auth;
}

/**
 * The signed-in role (null when signed out), redrawing the caller only when it changes: a login under
 * way announces itself too, and the home below the login page has nothing to redraw for it.
 */
export function useSignedInRole(): string | null {
  const auth = useAuthProvider();
  const role = () => (auth.user ? auth.user.role : null);
  return useSyncExternalStore((fn) => auth.addListener(fn), role, role);
}

/**
 * Who is signed in, as a text that changes exactly when another user signs in (or out); a username
 * changed in the settings keeps it.
 */
export function useSignedInUserKey(): string {
  const auth = useAuthProvider();
  const key = () => (auth.user ? `${auth.user.role}/${auth.user.id}` : '');
  return useSyncExternalStore((fn) => auth.addListener(fn), key, key);
}

/** The root's shared backend client. */
export function useApiService(): ApiService {
  const api = useContext(ApiContext);
  if (!api) throw new Error('useApiService must be used inside AppServicesProvider');
  return api;
}
