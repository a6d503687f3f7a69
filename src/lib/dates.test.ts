/*
 * Checks which texts count as an ISO date and that the day is shown as written. Accepted texts are
 * formatted in English; anything else must give null, not a shifted or partial date.
 */
import { formatIsoDate } from './dates';

describe('ISO date texts in an en-US pattern', () => {
  test.each([
    ['a calendar date', '2024-03-05', 'March 5, 2024'],
    ['with a time', '2024-03-05 10:20', 'March 5, 2024'],
    ['with seconds and a fraction', '2024-03-05T10:20:30.123', 'March 5, 2024'],
    ['the last minute of a day', '2024-03-05 23:59:59', 'March 5, 2024'],
    ['with a zone, on its own day', '2024-03-05T23:30:00-08:00', 'March 5, 2024'],
    ['in UTC', '2024-03-05T00:10:00Z', 'March 5, 2024'],
    ['surrounded by blanks', '  2024-03-05  ', 'March 5, 2024'],
    ['a leap day', '2024-02-29', 'February 29, 2024'],
    ['a year below 100, as written', '0099-12-31', 'December 31, 0099'],
  ])('%s is shown', (_what, text, shown) => {
    // 23:30 at -08:00 is already March 6 in UTC, yet March 5 must be shown, because the zone is
    // matched but not applied.
    expect(formatIsoDate(text, 'MMMM d, yyyy')).toBe(shown);
  });

  test('the short pattern pads the day', () => {
    expect(formatIsoDate('2024-03-05', 'MMM dd, yyyy')).toBe('Mar 05, 2024');
  });

  test.each([
    ['an impossible time', '2024-03-05 25:61'],
    ['an hour past 23', '2024-03-05 24:00'],
    ['a minute past 59', '2024-03-05 10:60'],
    ['a second past 59', '2024-03-05 10:20:60'],
    ['a day that does not exist', '2023-02-29'],
    ['a month 13', '2024-13-01'],
    ['a day 0', '2024-03-00'],
    ['text before the date', 'on 2024-03-05'],
    ['text after the date', '2024-03-05 (paid)'],
    ['text after the time', '2024-03-05 10:20 late'],
    ['one-digit month and day', '2024-3-5'],
    ['another order', '05-03-2024'],
    ['no date', 'Pending'],
    ['empty', ''],
  ])('%s is no date', (_what, text) => {
    // "24:00" fits the pattern and is refused by the hour range. February 29, 2023 rolls over to
    // March 1 when set, and reading the parts back exposes the difference.
    expect(formatIsoDate(text, 'MMMM d, yyyy')).toBeNull();
  });
});
