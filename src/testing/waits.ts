import { act } from '@testing-library/react-native';

import type { LoopbackServer } from './loopback_server';

/**
 * How long a wait on a screen's state may last before the test reports what it was waiting for.
 * Not a bet on the machine's speed: waits end as soon as the state holds, and this only turns a
 * state that never comes into a readable failure before the test's own time limit.
 */
export const STATE_WAIT_MS = 60_000;

// The real clock, kept before any test installs fake timers.
const realSetTimeout = globalThis.setTimeout;
const realNow = Date.now.bind(Date);

/**
 * Fake timers for a test whose replies still travel over real sockets: the event loop's own turns
 * (next tick, immediates, microtasks) stay real so that I/O and promises settle.
 */
export function useFakeClock(): void {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
}

/** Moves the fake clock and lets the renders it causes run. */
export async function advance(ms: number): Promise<void> {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

/** Turns of the real event loop, outside React: for tests of code that renders nothing. */
export async function loopTurns(turns = 20): Promise<void> {
  for (let i = 0; i < turns; i++) await new Promise<void>((resolve) => setImmediate(resolve));
}

/**
 * Lets what is already under way finish: a reply the loopback server has written, the promises it
 * resolves and the renders they cause. Counts turns of the real event loop rather than
 * milliseconds, so a loaded machine gets the same work done, only later. Timers are not waited for.
 */
export async function settle(turns = 20): Promise<void> {
  await act(() => loopTurns(turns));
}

/**
 * Retries `check` on the real clock until it passes, without moving a fake clock: for replies that
 * travel over real sockets while the screen's timers are fake.
 */
export async function untilReal(check: () => void): Promise<void> {
  const giveUpAt = realNow() + STATE_WAIT_MS;
  for (;;) {
    try {
      check();
      return;
    } catch (e) {
      if (realNow() > giveUpAt) throw e;
    }
    await act(async () => {
      await new Promise((resolve) => realSetTimeout(resolve, 10));
    });
  }
}

/**
 * Until every request the app has sent is answered and what the replies cause has run, including
 * requests that the replies lead to.
 */
export async function untilQuiet(server: LoopbackServer): Promise<void> {
  do {
    await act(() => server.idle());
    await settle();
  } while (!server.requests.every((r) => r.answered));
}
