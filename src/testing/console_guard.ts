/**
 * A console.warn or console.error during a test fails it: on a green run each one was a fault (a state
 * update the test did not wait for, a native call with nothing behind it). A test that expects one
 * says so with expectConsole(), and then fails if it does not come.
 */
import { format } from 'node:util';

type Level = 'warn' | 'error';

interface Logged {
  level: Level;
  text: string;
  where: string;
}

interface Expected {
  level: Level;
  pattern: RegExp;
  seen: boolean;
}

let logged: Logged[] = [];
let expected: Expected[] = [];

function textOf(args: unknown[]): string {
  return format(...args);
}

/** The test's own frames, so that the failure says where the call came from. */
function callerFrames(): string {
  const frames = (new Error().stack ?? '')
    .split('\n')
    .slice(1)
    .filter((f) => !f.includes('testing/console_guard.ts:'));
  const ours = frames.filter((f) => f.includes('/src/'));
  return (ours.length ? ours : frames).slice(0, 6).join('\n');
}

/** Lets the current test log a warning or error that matches, and fails it if none comes. */
export function expectConsole(level: Level, pattern: RegExp | string): void {
  const re =
    typeof pattern === 'string' ? new RegExp(pattern.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')) : pattern;
  expected.push({ level, pattern: re, seen: false });
}

// React Native's list renders its further cells in 50 ms batches on a real timer, so a batch can land
// between two awaited steps of a test that waits for what it checks; that says nothing of the test.
const LIST_BATCH = /^An update to VirtualizedList inside a test was not wrapped in act/;

function record(level: Level, args: unknown[]): void {
  const text = textOf(args);
  if (level === 'error' && LIST_BATCH.test(text)) return;
  const match = expected.find((e) => e.level === level && e.pattern.test(text));
  if (match) match.seen = true;
  else logged.push({ level, text, where: callerFrames() });
}

/** What went wrong since the last check, as one message; empty when nothing did. Clears both lists. */
export function takeConsoleFaults(): string {
  const faults = [
    ...logged.map((l) => `unexpected console.${l.level}: ${l.text}\n${l.where}`),
    ...expected
      .filter((e) => !e.seen)
      .map((e) => `expected a console.${e.level} matching ${String(e.pattern)}, none came`),
  ];
  logged = [];
  expected = [];
  return faults.join('\n\n');
}

/** Installs the guard: the console's warn and error record instead of printing. */
export function installConsoleGuard(): void {
  console.warn = (...args: unknown[]) => record('warn', args);
  console.error = (...args: unknown[]) => record('error', args);
  afterEach(() => {
    const faults = takeConsoleFaults();
    if (faults) throw new Error(faults);
  });
  // What is logged after the last test (a reply landing after it ended) fails the file.
  afterAll(() => {
    const faults = takeConsoleFaults();
    if (faults) throw new Error(faults);
  });
}
