import type {
  BackgroundScheduler,
  OneOffTaskOptions,
  PeriodicTaskOptions,
  TaskHandler,
} from '../platform/background_scheduler';

interface FakeRegistration {
  kind: 'periodic' | 'oneOff';
  uniqueName: string;
  taskName: string;
  networkRequired: boolean;
  /** Seconds between runs of a periodic task. */
  frequencySeconds?: number;
  /** On the fake clock, in seconds. */
  dueAt: number;
}

type Operation = 'initialize' | 'registerPeriodicTask' | 'registerOneOffTask';

/**
 * In-memory scheduler on its own clock that keeps the platform's contract: registrations are keyed by
 * unique name (a periodic one is updated in place, keeping its schedule; a one-off one replaces the
 * pending task), a task needing a network waits for one, and every run starts a fresh context by
 * calling the entry point before the handler.
 */
export class FakeScheduler implements BackgroundScheduler {
  nowSeconds = 0;
  networkConnected = true;
  entryPoint: (() => void) | null = null;
  readonly registrations = new Map<string, FakeRegistration>();
  readonly runs: { uniqueName: string; taskName: string; succeeded: boolean }[] = [];
  failOn: Partial<Record<Operation, Error>> = {};
  private handler: TaskHandler | null = null;

  private check(op: Operation) {
    const failure = this.failOn[op];
    if (failure) throw failure;
    if (op !== 'initialize' && !this.entryPoint) throw new Error('Scheduler used before initialisation');
  }

  async initialize(callbackDispatcher: () => void) {
    this.check('initialize');
    this.entryPoint = callbackDispatcher;
  }

  async registerPeriodicTask(uniqueName: string, taskName: string, options: PeriodicTaskOptions) {
    this.check('registerPeriodicTask');
    const existing = this.registrations.get(uniqueName);
    this.registrations.set(uniqueName, {
      kind: 'periodic',
      uniqueName,
      taskName,
      networkRequired: options.networkRequired,
      frequencySeconds: options.frequencySeconds,
      // Updating keeps the running schedule; a new periodic task runs without an initial delay.
      dueAt: existing?.kind === 'periodic' ? existing.dueAt : this.nowSeconds,
    });
  }

  async registerOneOffTask(uniqueName: string, taskName: string, options: OneOffTaskOptions) {
    this.check('registerOneOffTask');
    this.registrations.set(uniqueName, {
      kind: 'oneOff',
      uniqueName,
      taskName,
      networkRequired: options.networkRequired,
      dueAt: this.nowSeconds + options.initialDelaySeconds,
    });
  }

  executeTask(handler: TaskHandler) {
    this.handler = handler;
  }

  pendingOneOffTasks(): FakeRegistration[] {
    return [...this.registrations.values()].filter((r) => r.kind === 'oneOff');
  }

  /** Moves the clock forward and runs, in time order, every task that falls due and may run. */
  async advanceSeconds(seconds: number): Promise<void> {
    const until = this.nowSeconds + seconds;
    for (;;) {
      const next = [...this.registrations.values()]
        .filter((r) => r.dueAt <= until && (!r.networkRequired || this.networkConnected))
        .sort((a, b) => a.dueAt - b.dueAt)[0];
      if (!next) break;
      this.nowSeconds = Math.max(this.nowSeconds, next.dueAt);
      await this.run(next);
    }
    this.nowSeconds = until;
  }

  private async run(task: FakeRegistration) {
    if (task.kind === 'periodic') task.dueAt = this.nowSeconds + task.frequencySeconds!;
    else this.registrations.delete(task.uniqueName);
    // A fresh context: nothing installed until the entry point runs.
    this.handler = null;
    this.entryPoint?.();
    if (!this.handler) throw new Error('The entry point installed no task handler');
    const succeeded = await (this.handler as TaskHandler)(task.taskName, null);
    this.runs.push({ uniqueName: task.uniqueName, taskName: task.taskName, succeeded });
    // A failed one-off task is retried after the default back-off.
    if (!succeeded && task.kind === 'oneOff')
      this.registrations.set(task.uniqueName, { ...task, dueAt: this.nowSeconds + 30 });
  }
}
