/*
 * Fixes what the memorial reader returns for each entry: the fields renamed, the values as texts,
 * and a default wherever one is missing. Input that is not a list gives no entries, while a
 * damaged entry inside a list still gives a card.
 */
import { readMemoriamEntries } from './in_memoriam';

describe('readMemoriamEntries', () => {
  test.each([null, 'none', {}])('%p is no entry', (value) => {
    expect(readMemoriamEntries(value)).toEqual([]);
  });

  // Just the number 1 marks a release of today; the text "1" and `true` do not, so the comparison
  // has to stay strict. An empty picture path takes the default picture, and a deduction of 7.5
  // stays "7.5" without padding.
  test.each([
    [
      'a full entry',
      {
        full_name: 'Rosa Diaz',
        profile_path: 'rosa.jpg',
        role: 'Beneficiary',
        date_of_death: '2026-01-02',
        deduction: '10.00',
        released_today: 1,
      },
      {
        fullName: 'Rosa Diaz',
        photoFile: 'rosa.jpg',
        role: 'Beneficiary',
        dateOfDeath: '2026-01-02',
        deduction: '10.00',
        releasedToday: true,
      },
    ],
    [
      'missing fields',
      {},
      {
        fullName: 'Unknown',
        photoFile: 'profile.jpg',
        role: 'Member',
        dateOfDeath: 'N/A',
        deduction: '5.00',
        releasedToday: false,
      },
    ],
    ['the text "1" is no release of today', { released_today: '1' }, { releasedToday: false }],
    ['true is no release of today', { released_today: true }, { releasedToday: false }],
    ['an empty picture path', { profile_path: '' }, { photoFile: 'profile.jpg' }],
    ['numbers as texts', { full_name: 5, deduction: 7.5 }, { fullName: '5', deduction: '7.5' }],
    [
      'null fields',
      { full_name: null, role: null, deduction: null },
      { fullName: 'Unknown', role: 'Member', deduction: '5.00' },
    ],
  ])('%s', (_name, entry, expected) => {
    expect(readMemoriamEntries([entry])[0]).toMatchObject(expected);
  });

  test('an entry that is no object is a card of fallbacks', () => {
    // Two unusable entries must still give two cards, so the count matches the reply's list.
    expect(readMemoriamEntries(['x', 3])).toHaveLength(2);
    expect(readMemoriamEntries(['x'])[0].fullName).toBe('Unknown');
  });
});
