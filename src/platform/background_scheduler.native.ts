import type BackgroundFetchType from 'react-native-background-fetch';
import type { HeadlessEvent } from 'react-native-background-fetch';

import type { BackgroundScheduler, TaskHandler } from './background_scheduler';
import { log } from './log';

export type {
  BackgroundScheduler,
  OneOffTaskOptions,
  PeriodicTaskOptions,
  TaskHandler,
} from './background_scheduler';

type BackgroundFetch = typeof BackgroundFetchType;

// Loaded on first use only: the library looks up its native module when imported and throws where
// there is none (the web bundle, Jest).
function backgroundFetch(): BackgroundFetch {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return (require('react-native-background-fetch') as { default: BackgroundFetch }).default;
}

// The library runs periodic work as its one "fetch" event per app (configure updates it in place) and
// one-off work through scheduleTask, where a task with the same taskId replaces the pending one. iOS only
// runs task ids listed in BGTaskSchedulerPermittedIdentifiers, so a one-off task's id is its task name.
let dispatcher: (() => void) | null = null;
let handler: TaskHandler | null = null;
/** Task id of the library -> our task name, for the registrations made in this context. */
const taskNames = new Map<string, string>();

async function runTask(taskId: string): Promise<void> {
  const fetch = backgroundFetch();
  try {
    // Each run is treated as a fresh context: the dispatcher installs the handler anew.
    dispatcher?.();
    if (handler) await handler(taskNames.get(taskId) ?? taskId, null);
  } catch (e) {
    log('Background task ' + taskId + ' failed: ' + String(e));
  } finally {
    fetch.finish(taskId);
  }
}

const fetchScheduler: BackgroundScheduler = {
  initialize: async (callbackDispatcher) => {
    dispatcher = callbackDispatcher;
    const fetch = backgroundFetch();
    const status = await fetch.status();
    if (status !== fetch.STATUS_AVAILABLE) {
      throw new Error(
        'Background fetch is ' +
          (status === fetch.STATUS_RESTRICTED ? 'restricted' : 'denied') +
          ' on this device',
      );
    }
  },
  registerPeriodicTask: async (_uniqueName, taskName, options) => {
    const fetch = backgroundFetch();
    await fetch.configure(
      {
        minimumFetchInterval: Math.max(15, Math.round(options.frequencySeconds / 60)),
        requiredNetworkType: options.networkRequired ? fetch.NETWORK_TYPE_ANY : fetch.NETWORK_TYPE_NONE,
        stopOnTerminate: false,
        startOnBoot: true,
        enableHeadless: true,
      },
      (taskId) => void runTask(taskId),
      (taskId) => fetch.finish(taskId),
    );
    taskNames.set('react-native-background-fetch', taskName);
    taskNames.set('com.transistorsoft.fetch', taskName);
  },
  registerOneOffTask: async (uniqueName, taskName, options) => {
    const fetch = backgroundFetch();
    const scheduled = await fetch.scheduleTask({
      taskId: taskName,
      delay: options.initialDelaySeconds * 1000,
      periodic: false,
      requiredNetworkType: options.networkRequired ? fetch.NETWORK_TYPE_ANY : fetch.NETWORK_TYPE_NONE,
      requiresNetworkConnectivity: options.networkRequired,
      stopOnTerminate: false,
      enableHeadless: true,
    });
    if (!scheduled) throw new Error('The one-off task "' + uniqueName + '" was not scheduled');
    taskNames.set(taskName, taskName);
  },
  executeTask: (h) => {
    handler = h;
  },
};

let current: BackgroundScheduler = fetchScheduler;

export function backgroundScheduler(): BackgroundScheduler {
  return current;
}

export function setBackgroundScheduler(impl: BackgroundScheduler): void {
  current = impl;
}

export function registerBackgroundEntryPoint(callbackDispatcher: () => void): void {
  dispatcher = callbackDispatcher;
  // Android starts this without the app's screens when the app has been closed.
  backgroundFetch().registerHeadlessTask(async (event: HeadlessEvent) => {
    if (event.timeout) {
      backgroundFetch().finish(event.taskId);
      return;
    }
    await runTask(event.taskId);
  });
}
