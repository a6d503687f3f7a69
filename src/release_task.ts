import { backgroundScheduler } from './platform/background_scheduler';
import { log } from './platform/log';
import { notificationPermission } from './platform/notification_permission';
import { errorText } from './services/api_service';
import { NotificationService } from './services/notification_service';
import { ReleaseService } from './services/release_service';

// The background release task: its registration, and its entry point while the app is closed.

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
