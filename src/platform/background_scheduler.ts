// The platform's background task scheduler. Implemented by the twins: background_scheduler.native.ts
// (react-native-background-fetch) and background_scheduler.web.ts (no background work in a browser).
// This file holds the contract only.

/** Runs one due task; yes means it succeeded and needs no retry. */
export type TaskHandler = (taskName: string, inputData: Record<string, unknown> | null) => Promise<boolean>;

export interface PeriodicTaskOptions {
  frequencySeconds: number;
  networkRequired: boolean;
  /** An existing registration under the same unique name is updated, not duplicated. */
  existingPolicy: 'update';
}

export interface OneOffTaskOptions {
  initialDelaySeconds: number;
  networkRequired: boolean;
  /** A pending task under the same unique name is dropped for the new one. */
  existingPolicy: 'replace';
}

export interface BackgroundScheduler {
  /** `callbackDispatcher` is called in each background run before the task handler. */
  initialize(callbackDispatcher: () => void): Promise<void>;
  registerPeriodicTask(uniqueName: string, taskName: string, options: PeriodicTaskOptions): Promise<void>;
  registerOneOffTask(uniqueName: string, taskName: string, options: OneOffTaskOptions): Promise<void>;
  /** Installs the handler; called from inside `callbackDispatcher`. */
  executeTask(handler: TaskHandler): void;
}

export declare function backgroundScheduler(): BackgroundScheduler;

/** Swaps the scheduler (tests use an in-memory one). */
export declare function setBackgroundScheduler(impl: BackgroundScheduler): void;

/**
 * Makes `callbackDispatcher` the entry point of background runs that start without the app's screens.
 * Called by index.ts before the root component is registered.
 */
export declare function registerBackgroundEntryPoint(callbackDispatcher: () => void): void;
