/*
 * Pins the day text and the bounds for a typed web date, using dates built from local calendar
 * parts so that the device's zone does not matter.
 */
import { dateText, dayWithinBounds } from './date_text';

test.each([
  [new Date(1990, 2, 5), '1990-03-05'],
  [new Date(1900, 0, 1), '1900-01-01'],
  [new Date(2024, 11, 31), '2024-12-31'],
])('%s is written %s', (date, text) => {
  expect(dateText(date)).toBe(text);
});

describe('a typed web date is taken only inside 1900-01-01 .. today', () => {
  // Months count from zero, so this is May 17; a fixed day keeps the upper bound still.
  const now = new Date(2026, 4, 17);
  test.each([
    ['1900-01-01', '1900-01-01'],
    ['2026-05-17', '2026-05-17'],
    ['1899-12-31', null],
    ['2026-05-18', null],
    ['275760-01-01', null],
    ['', null],
  ])('%p gives %p', (typed, taken) => {
    expect(dayWithinBounds(typed, now)).toBe(taken);
  });
});
