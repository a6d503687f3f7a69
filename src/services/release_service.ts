import { ApiService, errorText } from './api_service';
import { NotificationService } from './notification_service';
import { isJsonObject } from '../lib/json_read';
import { User, USER_DATA_KEY } from '../models/user';
import { log } from '../platform/log';
import { preferences } from '../platform/preferences';

export const LAST_SEEN_RELEASE_KEY = 'last_seen_release_id';

/** The text form of a decoded value as the release texts show it: an absent value reads "null". */
export function releaseText(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** The release's "id", which must be a JSON integer. */
export function releaseIdOf(release: unknown): number {
  const id = isJsonObject(release) ? release.id : undefined;
  if (typeof id !== 'number' || !Number.isSafeInteger(id)) {
    throw new TypeError('Release id is not an integer: ' + releaseText(id));
  }
  return id;
}

/** The reply's "data" as the list of releases; anything else is a failure. */
export function releaseListOf(data: unknown): unknown[] {
  if (!Array.isArray(data)) throw new TypeError('Releases are not a list: ' + releaseText(data));
  return data;
}

/** The largest release id of the list, or 0 for an empty list. */
export function highestReleaseId(releases: unknown[]): number {
  return releases.reduce<number>((max, r) => Math.max(max, releaseIdOf(r)), 0);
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
      const releases = releaseListOf(reply.data);
      log(`ReleaseService: Found ${releases.length} releases`);

      if (isFirstRun) {
        // Releases from before this device's first check are not news.
        const baseline = highestReleaseId(releases);
        log('ReleaseService: First run baseline set to ' + baseline);
        await prefs.setInt(LAST_SEEN_RELEASE_KEY, baseline);
        return;
      }
      if (releases.length === 0) return;

      let newMax = lastSeenId;
      for (const release of releases) {
        const id = releaseIdOf(release);
        if (id <= lastSeenId) continue;
        log('ReleaseService: Processing release ID ' + id);
        if (id > newMax) newMax = id;
        const fields = release as Record<string, unknown>;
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
