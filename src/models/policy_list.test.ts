/*
 * Checks that raw policy entries become the texts of a list card whatever types were sent, with
 * the applied date tried in each of its forms.
 */
import { readPolicyList } from './policy_list';

describe('readPolicyList', () => {
  // Only a date with no text form falls back to "N/A", so an empty text stays empty. The number
  // becomes the text "20240305", which is not reformatted.
  test.each<[string, unknown, string]>([
    ['an ISO date', '2024-03-05', 'Mar 05, 2024'],
    ['an ISO date with a time', '2024-03-05 10:20:30', 'Mar 05, 2024'],
    ['a date that names no real day', '2024-02-30', '2024-02-30'],
    ['a text that is no date', 'last week', 'last week'],
    ['an empty text', '', ''],
    ['a number', 20240305, '20240305'],
    ['missing', undefined, 'N/A'],
    ['null', null, 'N/A'],
    ['an object', {}, 'N/A'],
  ])('applied from %s reads %p', (_name, date, applied) => {
    expect(readPolicyList([{ date }])[0].applied).toBe(applied);
  });

  test('numbers read as their text; missing texts and entries that are no object read as empty', () => {
    expect(readPolicyList([{ name: 'Rosa', id: 43, plan: null, status: 'ApProVed' }, 'x', null])).toEqual([
      { name: 'Rosa', id: '43', plan: '', status: 'ApProVed', applied: 'N/A' },
      { name: '', id: '', plan: '', status: '', applied: 'N/A' },
      { name: '', id: '', plan: '', status: '', applied: 'N/A' },
    ]);
  });
});
