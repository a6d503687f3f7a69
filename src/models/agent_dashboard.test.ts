/*
 * Checks the display texts that the dashboard reader builds from a raw reply. Wholly missing or
 * wrongly typed parts come first, then the profile, the wallet and the warnings in turn, each sent
 * without the other parts, so the reader must also cope with their absence.
 */
import { readAgentDashboard } from './agent_dashboard';

describe('readAgentDashboard', () => {
  test.each([
    ['data that is no object', null],
    ['a list', []],
    ['empty parts', { profile: {}, wallet: {}, warnings: [], in_memoriam: [] }],
    ['parts of the wrong type', { profile: 'x', wallet: [1], warnings: 'none', in_memoriam: {} }],
  ])('%s reads as the fallback texts', (_name, data) => {
    // The whole object is compared, so a part of the wrong type has to end in the same texts as an
    // absent one: a wallet of [1] has none of the named amounts and reads "N/A" throughout.
    expect(readAgentDashboard(data)).toEqual({
      profile: { greeting: 'Hello', initial: '', pictureFile: null, policyNumber: 'N/A', agentId: 'N/A' },
      wallet: { availableBalance: 'N/A', totalEarnings: 'N/A', paidOut: 'N/A', deductionsMade: 'N/A' },
      warnings: [],
      inMemoriam: [],
    });
  });

  // An empty name differs from a missing one. It is not null, so the greeting takes the comma
  // branch, yet it is falsy, so there is no initial.
  test.each([
    ['a name', { name: 'Ana Reyes' }, { greeting: 'Hello, Ana Reyes', initial: 'A' }],
    ['an empty name keeps the comma and has no letter', { name: '' }, { greeting: 'Hello, ', initial: '' }],
    ['a number as name', { name: 7 }, { greeting: 'Hello, 7', initial: '7' }],
    ['a name that is an object', { name: { first: 'Ana' } }, { greeting: 'Hello', initial: '' }],
    ['an empty picture', { profile_pic: '' }, { pictureFile: null }],
    ['a picture', { profile_pic: 'ana.jpg' }, { pictureFile: 'ana.jpg' }],
    ['a policy id as a number', { policy_id: 1001 }, { policyNumber: 'RAZU-1001' }],
    ['a null policy id', { policy_id: null }, { policyNumber: 'N/A' }],
    ['a referral code as a number', { referral_code: 11 }, { agentId: '11' }],
  ])('profile: %s', (_name, profile, expected) => {
    // `toMatchObject` checks just the listed fields, so a row names what its input changes and
    // leaves out the other fallbacks.
    expect(readAgentDashboard({ profile }).profile).toMatchObject(expected);
  });

  test('wallet amounts take "P " before the digits as sent; the deduction count does not', () => {
    const data = { wallet: { available_balance: '1500.50', total_earnings: 3200, paid_out: 4 } };
    // `paid_out` feeds two texts, 4 becoming both "P 4" and "4". Amounts are not parsed, so
    // "1500.50" keeps its last zero.
    expect(readAgentDashboard(data).wallet).toEqual({
      availableBalance: 'P 1500.50',
      totalEarnings: 'P 3200',
      paidOut: 'P 4',
      deductionsMade: '4',
    });
  });

  test('warnings keep their order; a damaged one reads as N/A', () => {
    const warnings = [{ name: 'Pedro Cruz', policy_id: 77, balance: '250.00' }, 'broken', { balance: null }];
    // A damaged entry keeps its place as a row of "N/A" rather than being dropped, and a null
    // balance gets no "P " prefix.
    expect(readAgentDashboard({ warnings }).warnings).toEqual([
      { name: 'Pedro Cruz', policyId: '77', balance: 'P 250.00' },
      { name: 'N/A', policyId: 'N/A', balance: 'N/A' },
      { name: 'N/A', policyId: 'N/A', balance: 'N/A' },
    ]);
  });
});
