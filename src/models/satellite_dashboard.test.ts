/*
 * Checks how the satellite dashboard's data becomes texts ready to show, from a wholly damaged
 * reply to single items with missing fields. Each case gives only the part it is about, since the
 * reader fills in the others with fallbacks.
 */
import { readSatelliteDashboard } from './satellite_dashboard';

describe('readSatelliteDashboard', () => {
  // The counts expected when nothing usable was sent, the same for downline and area.
  const counts = { approved: 'N/A', pending: 'N/A', rejected: 'N/A' };

  test.each([
    ['data that is no object', 'x'],
    [
      'parts of the wrong type',
      { profile: [], metrics: 'x', activities: 'x', top_agents: {}, transactions: [] },
    ],
    ['null transactions', { transactions: null }],
    ['transactions without lists', { transactions: { collectibles: 'x', payables: null } }],
  ])('%s reads as the fallback texts', (_name, data) => {
    expect(readSatelliteDashboard(data)).toEqual({
      profile: { greeting: 'Hello', area: 'N/A' },
      metrics: { downline: counts, area: counts },
      inMemoriam: [],
      activities: [],
      topAgents: [],
      announcements: [],
      collectibles: [],
      payables: [],
    });
  });

  test('counts as numbers or texts; "rejected" is the disapproved count', () => {
    const metrics = {
      downline: { approved: 5, pending: 0, disapproved: 2 },
      area: { approved: '40', pending: null, rejected: '3' },
    };
    // The area's "rejected" of 3 is not read, so its count is "N/A"; the downline's 2 comes from
    // disapproved. A pending of 0 stays "0", because the fallback is for missing values and not
    // for falsy ones.
    expect(readSatelliteDashboard({ metrics }).metrics).toEqual({
      downline: { approved: '5', pending: '0', rejected: '2' },
      area: { approved: '40', pending: 'N/A', rejected: 'N/A' },
    });
  });

  test('list items in reply order; a damaged one reads as its fallbacks', () => {
    // A null item still yields an entry. Activities and agents fall back to "N/A", announcements
    // to empty texts.
    const data = {
      activities: [{ holder: 'Juan', agent: 'Ana', date: '2026-01-03', status: 'pending' }, null],
      top_agents: [{ name: 'Ana', referral_code: 11, total_commission: '1200.00' }, {}],
      announcements: [{ title: 'Closed', message: 7, created_at: '2026-01-01' }, { title: null }],
    };
    const dashboard = readSatelliteDashboard(data);
    expect(dashboard.activities).toEqual([
      { holder: 'Juan', agent: 'Ana', date: '2026-01-03', status: 'pending' },
      { holder: 'N/A', agent: 'N/A', date: 'N/A', status: 'N/A' },
    ]);
    expect(dashboard.topAgents).toEqual([
      { name: 'Ana', referralCode: '11', totalCommission: 'P 1200.00' },
      { name: 'N/A', referralCode: 'N/A', totalCommission: 'N/A' },
    ]);
    expect(dashboard.announcements).toEqual([
      { title: 'Closed', message: '7', createdAt: '2026-01-01' },
      { title: '', message: '', createdAt: '' },
    ]);
  });

  // Only names with no text form are dropped before joining, so an empty first name still brings
  // its space. With neither name the joined text is empty and turns into "Unknown".
  test.each([
    ['both names', { first_name: 'Rosa', last_name: 'Diaz' }, 'Rosa Diaz'],
    ['the first name only', { first_name: 'Rosa', last_name: null }, 'Rosa'],
    ['the last name only', { last_name: 'Diaz' }, 'Diaz'],
    ['an empty first name keeps its space', { first_name: '', last_name: 'Diaz' }, ' Diaz'],
    ['neither', { first_name: {} }, 'Unknown'],
  ])('a transaction with %s is named "%s"', (_name, person, name) => {
    const transactions = {
      collectibles: [{ ...person, amount: 75, initiated_at: '2026-01-05' }],
      payables: [{}],
    };
    const dashboard = readSatelliteDashboard({ transactions });
    expect(dashboard.collectibles).toEqual([{ name, amount: 'P 75', initiatedAt: '2026-01-05' }]);
    // Payables go through the same reader as collectibles; a missing amount reads "N/A" without
    // the "P" in front.
    expect(dashboard.payables).toEqual([{ name: 'Unknown', amount: 'N/A', initiatedAt: 'N/A' }]);
  });
});
