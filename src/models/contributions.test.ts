/*
 * Checks that the contributions reader returns null unless the reply reports success, and that a
 * successful reply with damaged data still gives a complete object that can be drawn.
 */
import { readContributions } from './contributions';

describe('readContributions', () => {
  test.each<[string, unknown]>([
    ['a refusal', { status: 'error', data: { my_balance: 5 } }],
    ['no status', { data: { my_balance: 5 } }],
    ['no reply', null],
    ['a reply that is a list', [{ status: 'success' }]],
  ])('%s is unusable', (_name, reply) => {
    expect(readContributions(reply)).toBeNull();
  });

  // The balance is passed on as text without formatting, so 1234.5 does not gain a second decimal.
  // The "0.00" stands in where no text can be read.
  test.each<[string, unknown, string]>([
    ['a number', 1234.5, '1234.5'],
    ['text as sent', '0', '0'],
    ['missing', undefined, '0.00'],
    ['null', null, '0.00'],
    ['an object', { v: 1 }, '0.00'],
  ])('my balance as %s reads %p', (_name, myBalance, shown) => {
    const reply = { status: 'success', data: { my_balance: myBalance } };
    expect(readContributions(reply)?.myBalance).toBe(shown);
  });

  test('lists of another kind are empty; a policy that is no object reads as empty texts', () => {
    expect(readContributions({ status: 'success', data: 'x' })).toEqual({
      myBalance: '0.00',
      warnings: [],
      active: [],
    });
    const read = readContributions({
      status: 'success',
      data: { warnings: { name: 'x' }, active: [{ name: 'Lito', id: 3, balance: -150 }, 7] },
    });
    expect(read?.warnings).toEqual([]);
    // The stray 7 keeps its row, and its balance is "" rather than the "0.00" used for the agent's
    // own balance.
    expect(read?.active).toEqual([
      { name: 'Lito', id: '3', balance: '-150' },
      { name: '', id: '', balance: '' },
    ]);
  });
});
