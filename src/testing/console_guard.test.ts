/*
 * Logs through the console as a test would, then takes the recorded faults by hand and checks
 * their wording. It needs the guard installed beforehand, so that warn and error record instead of
 * printing. Each test must empty the record itself, because leftovers would fail it in the guard's
 * afterEach.
 */
import { expectConsole, takeConsoleFaults } from './console_guard';

describe('console guard', () => {
  test('an unexpected warning or error is a fault, with its text and where it came from', () => {
    console.warn('careful: %s', 'the list');
    console.error(new Error('broken'));
    const faults = takeConsoleFaults();
    expect(faults).toMatch(/^unexpected console\.warn: careful: the list\n.*console_guard\.test\.ts/);
    expect(faults).toContain('unexpected console.error: Error: broken');
    // Taken: the test itself ends clean.
    expect(takeConsoleFaults()).toBe('');
  });

  test('an expected one passes; one of the other level or text does not', () => {
    // A string pattern is escaped, so the parentheses match literally, and it is not anchored, so
    // ": timeout" may follow.
    expectConsole('error', 'Failed to load (policies)');
    console.error('Failed to load (policies): timeout');
    console.warn('Failed to load (policies): timeout');
    expect(takeConsoleFaults()).toMatch(
      /^unexpected console\.warn: Failed to load \(policies\): timeout\n[^\n]*test\.ts/,
    );
  });

  // Both calls share one format string; the filter tells them apart because it tests the text
  // after %s is filled in.
  test("the list's batched cell render is the one act() warning let through", () => {
    console.error('An update to %s inside a test was not wrapped in act(...).', 'VirtualizedList');
    console.error('An update to %s inside a test was not wrapped in act(...).', 'ContributionsScreen');
    expect(takeConsoleFaults()).toMatch(
      /^unexpected console\.error: An update to ContributionsScreen [^\n]*\n/,
    );
    expect(takeConsoleFaults()).toBe('');
  });

  test('an expected one that never comes is a fault', () => {
    expectConsole('warn', /deprecated/);
    expect(takeConsoleFaults()).toBe('expected a console.warn matching /deprecated/, none came');
  });
});

test('the Expo Go check that Jest leaves out only warns about remote push, which the app does not use', () => {
  const real = jest.requireActual<Record<string, () => void>>(
    'expo-notifications/build/warnOfExpoGoPushUsage',
  );
  // A further export would fail here, showing that more than this warning is being left out.
  expect(Object.keys(real)).toEqual(['warnOfExpoGoPushUsage']);
  real.warnOfExpoGoPushUsage();
  expect(takeConsoleFaults()).toMatch(/Android Push notifications .* removed from Expo Go/);
});
