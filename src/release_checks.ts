import { navigatorKey } from './navigation';
import { log } from './platform/log';
import { preferences } from './platform/preferences';
import type { AuthProvider } from './providers/auth_provider';
import { readReleasePopup, showReleasePopup, type ReleasePopup } from './release_popup';
import { ApiService, errorText } from './services/api_service';
import { announceReleases } from './services/release_news';
import {
  highestReleaseId,
  numberedReleases,
  releaseListOf,
  releasesAfter,
  ReleaseService,
} from './services/release_service';

// The foreground release checks while the app is open: notifications, then one pop-up per release.

const RELEASE_POLL_PERIOD_MS = 60_000;
const LAST_POPUP_KEY = 'last_popup_id';

/**
 * Checks for releases every 60 seconds and once at once, signed in or not; the returned function
 * cancels the timer (when AuthWrapper goes). `baseUrl` is the root client's, so every check talks to
 * the same backend.
 */
export function startReleaseChecks(auth: AuthProvider, baseUrl: string): () => void {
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
