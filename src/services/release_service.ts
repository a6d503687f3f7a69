import { ApiService, errorText } from './api_service';
import { NotificationService } from './notification_service';
import { isJsonObject } from '../lib/json_read';
import { User, USER_DATA_KEY } from '../models/user';
import { log } from '../platform/log';
import { preferences } from '../platform/preferences';

const LAST_SEEN_RELEASE_KEY = 'last_seen_release_id';

/** The text form of a decoded value as the release texts show it: an absent value reads "null". */
export function releaseText(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** The release's "id" when it is a JSON integer, else none. */
function releaseIdOf(release: unknown): number | null {
  const id = isJsonObject(release) ? release.id : undefined;
  return typeof id === 'number' && Number.isSafeInteger(id) ? id : null;
}

/** The reply's "data" as the list of releases; anything else is a failure. */
export function releaseListOf(data: unknown): unknown[] {
  if (!Array.isArray(data)) throw new TypeError('Releases are not a list: ' + releaseText(data));
  return data;
}

interface NumberedRelease {
  id: number;
  fields: Record<string, unknown>;
}

/**
 * The releases whose id can be read, in list order. One without an integer id cannot be placed
 * against the counter, so it is logged and skipped rather than stopping the check at it: otherwise
 * it would hold the counter back and every release before it would be announced again each time.
 */
export function numberedReleases(releases: unknown[]): NumberedRelease[] {
  const numbered: NumberedRelease[] = [];
  for (const release of releases) {
    const id = releaseIdOf(release);
    if (id === null) {
      const raw = isJsonObject(release) ? release.id : release;
      log('ReleaseService: Skipping a release whose id is not an integer: ' + releaseText(raw));
      continue;
    }
    numbered.push({ id, fields: release as Record<string, unknown> });
  }
  return numbered;
}

/** The largest id of the list, or 0 for an empty list. */
export function highestReleaseId(releases: NumberedRelease[]): number {
  return releases.reduce((max, r) => Math.max(max, r.id), 0);
}

/** The releases above `lastId`, each id once, in list order. */
export function releasesAfter(releases: NumberedRelease[], lastId: number): NumberedRelease[] {
  const seen = new Set<number>();
  return releases.filter((r) => {
    if (r.id <= lastId || seen.has(r.id)) return false;
    seen.add(r.id);
    return true;
  });
}

export class ReleaseService {
  /**
   * Announces every release newer than the last one this device announced, as a local notification.
   * Never fails: every failure is logged and the next check tries again. Runs in any context, so it reads
   * the signed-in user from the stored record. `baseUrl` points the fresh client elsewhere (the
   * foreground passes its own client's, which is the configured one in the app).
   */
  static async checkAndNotify(baseUrl?: string): Promise<void> {
    try {
      log('ReleaseService: Starting check...');
      const prefs = preferences();
      const stored = await prefs.getInt(LAST_SEEN_RELEASE_KEY);
      const isFirstRun = stored === null;
      const lastSeenId = stored ?? 0;
      log(`ReleaseService: lastSeenId=${lastSeenId}, isFirstRun=${isFirstRun}`);

      let policyId: number | null = null;
      const userData = await prefs.getString(USER_DATA_KEY);
      if (userData !== null) {
        policyId = User.fromJson(JSON.parse(userData)).policyId;
        log('ReleaseService: currentPolicyId=' + releaseText(policyId));
      } else {
        log('ReleaseService: No user_data found in prefs');
      }

      const reply = await new ApiService(baseUrl).getLatestReleases(lastSeenId, policyId);
      log('ReleaseService: API Response status=' + releaseText(reply.status));
      if (reply.status !== 'success') {
        log('ReleaseService: API Error - ' + releaseText(reply.message));
        return;
      }
      const list = releaseListOf(reply.data);
      log(`ReleaseService: Found ${list.length} releases`);
      const releases = numberedReleases(list);

      if (isFirstRun) {
        // Releases from before this device's first check are not news.
        const baseline = highestReleaseId(releases);
        log('ReleaseService: First run baseline set to ' + baseline);
        await prefs.setInt(LAST_SEEN_RELEASE_KEY, baseline);
        return;
      }
      if (list.length === 0) return;

      let newMax = lastSeenId;
      for (const { id, fields } of releasesAfter(releases, lastSeenId)) {
        log('ReleaseService: Processing release ID ' + id);
        if (id > newMax) newMax = id;
        log('ReleaseService: Showing notification for ' + releaseText(fields.deceased_name));
        const body =
          'Policy #' +
          releaseText(fields.deceased_policy_id) +
          ', Deceased: ' +
          releaseText(fields.deceased_name);
        await NotificationService.instance.showNotification(body, id);
      }
      await prefs.setInt(LAST_SEEN_RELEASE_KEY, newMax);
      log('ReleaseService: Updated last_seen_release_id to ' + newMax);
    } catch (e) {
      log('ReleaseService: CRITICAL ERROR: ' + errorText(e));
    }
  }
}
