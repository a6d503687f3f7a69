/*
 * Covers the commission page's readers: the peso formatter, the summary and detail rows with the
 * summary search, and the genealogy reply with its nodes. Replies go through the same exported
 * functions the page would call, so the private row readers are tested by way of
 * `readCommissions`. Much of the weight lies on the difference between a value kept as sent, for
 * searching, and the text shown for it.
 */
import {
  pesoText,
  readCommissions,
  readGenealogy,
  readGenealogyNode,
  summaryMatches,
  type Commissions,
} from './commissions';

// Text is trimmed and must look like a decimal before it is converted. Without that check "" would
// read as ₱0.00, since `Number('')` is 0. The result has two decimals and no thousands separators,
// so 1234567.891 gives ₱1234567.89.
test.each([
  [1500, '₱1500.00'],
  ['1500.5', '₱1500.50'],
  [' 12 ', '₱12.00'],
  [1234567.891, '₱1234567.89'],
  ['abc', 'N/A'],
  ['', 'N/A'],
  ['NaN', 'N/A'],
  [null, 'N/A'],
  [undefined, 'N/A'],
  [true, 'N/A'],
])('amount %p reads %p', (value, shown) => {
  expect(pesoText(value)).toBe(shown);
});

describe('readCommissions', () => {
  // An empty message falls back like a missing one, because the user must see some reason. The
  // status match is exact, so "Success" counts as a refusal even with a summary present.
  test.each<[string, unknown, string]>([
    ['a refusal keeps its message', { status: 'error', message: 'Agent not found' }, 'Agent not found'],
    ['a refusal without message', { status: 'error' }, 'Failed to load commissions'],
    ['an empty message', { status: 'error', message: '' }, 'Failed to load commissions'],
    ['a message that is a number', { status: 'error', message: 404 }, '404'],
    ['a message that is an object', { status: 'error', message: {} }, 'Failed to load commissions'],
    ['a status other than "success"', { status: 'Success', summary: [] }, 'Failed to load commissions'],
    ['a reply that is no object', ['success'], 'Failed to load commissions'],
  ])('%s', (_name, reply, refusal) => {
    expect(readCommissions(reply)).toEqual({ refusal, summary: [], details: [] });
  });

  test.each<[string, unknown, Partial<Commissions>]>([
    ['lists missing', {}, { summary: [], details: [] }],
    ['lists of another kind', { summary: { a: 1 }, details: 'x' }, { summary: [], details: [] }],
  ])('%s read as empty', (_name, patch, expected) => {
    // The patch is spread into a successful reply, so `refusal` stays null: missing lists mean no
    // commissions, not a failure.
    expect(readCommissions({ status: 'success', ...(patch as object) })).toEqual({
      refusal: null,
      ...expected,
    });
  });

  test('a summary row: numbers as text, and each missing value falls back', () => {
    const [full, broken] = readCommissions({
      status: 'success',
      summary: [
        {
          firstName: 'Ben',
          lastName: 7,
          referral_code: 'AG-020',
          total_commission_earned: '1234.5',
          total_commission_earned_excluding_outright: 1000,
          total_level_1: 3,
          total_level_2: '1',
          total_level_3: null,
          total_level_4: {},
        },
        'not a row',
      ],
    }).summary;
    // Levels 3, 4 and 5 arrive as null, an object and nothing at all, and each gives "N/A". The
    // list still has five items, so a total's index is its level minus one.
    expect(full).toEqual({
      agentName: 'Ben 7',
      referralCode: 'AG-020',
      referralCodeText: 'AG-020',
      totalEarned: '₱1234.50',
      totalExcludingOutright: '₱1000.00',
      levelTotals: ['3', '1', 'N/A', 'N/A', 'N/A'],
    });
    // The name is a lone space because the separator is added between the two name parts even when
    // both are empty.
    expect(broken).toEqual({
      agentName: ' ',
      referralCode: '',
      referralCodeText: 'N/A',
      totalEarned: 'N/A',
      totalExcludingOutright: 'N/A',
      levelTotals: ['N/A', 'N/A', 'N/A', 'N/A', 'N/A'],
    });
    // A missing code is not matched by the text that stands in for it.
    expect(summaryMatches(broken, 'n/a')).toBe(false);
    // The query must already be lower case, as the matcher lowers just the row's side: "AG-020"
    // becomes "ag-020", which contains "ag-0".
    expect(summaryMatches(full, 'ag-0')).toBe(true);
  });

  // The flag is compared as text with "1", so the number and the string both count as paid. Unlike
  // amounts it is not trimmed, which is why " 1" is unpaid.
  test.each([
    [1, true],
    ['1', true],
    [0, false],
    ['0', false],
    [true, false],
    [' 1', false],
    [undefined, false],
  ])('paid %p reads %p', (paid, expected) => {
    expect(readCommissions({ status: 'success', details: [{ paid }] }).details[0].paid).toBe(expected);
  });

  test('a detail row keeps the amount as sent beside its shown text; missing texts are empty', () => {
    const [detail] = readCommissions({
      status: 'success',
      details: [{ commission_amount: 75, level: 2, policy_id: 501, commission_date: [], firstName: 'Fe' }],
    }).details;
    // `amount` stays "75" so that a search works on the stored digits, while `amountText` carries
    // the sign and decimals. With no last name, the agent's name ends in a space.
    expect(detail).toEqual({
      amount: '75',
      amountText: '₱75.00',
      level: '2',
      policyId: '501',
      agentName: 'Fe ',
      commissionDate: '',
      paid: false,
      datePaid: '',
    });
  });
});

describe('genealogy', () => {
  // The status is looked at before the data, so a refusal that carries a tree is still refused.
  // Success needs an object as its data; a list counts as empty.
  test.each<[string, unknown, string]>([
    ['a refusal', { status: 'error', data: { name: 'x' } }, 'refused'],
    ['a reply that is no object', null, 'refused'],
    ['a success without data', { status: 'success' }, 'empty'],
    ['data that is a list', { status: 'success', data: [{ name: 'x' }] }, 'empty'],
    ['a tree', { status: 'success', data: { name: 'x' } }, 'tree'],
  ])('%s', (_name, reply, kind) => {
    expect(readGenealogy(reply).kind).toBe(kind);
  });

  // A missing name becomes "" but a missing code stays null, which lets a caller tell a node
  // without a code. The type match is case-sensitive, so "Policy" is not a policy.
  test.each([
    [
      { name: 'Ana', code: 'AG-1', type: 'agent' },
      { name: 'Ana', code: 'AG-1', isPolicy: false },
    ],
    [
      { name: 5, code: 12, type: 'policy' },
      { name: '5', code: '12', isPolicy: true },
    ],
    [
      { name: null, code: null, type: 'Policy' },
      { name: '', code: null, isPolicy: false },
    ],
    [{ code: {} }, { name: '', code: null, isPolicy: false }],
  ])('node %j reads %j', (node, expected) => {
    expect(readGenealogyNode(node)).toEqual(expected);
  });
});
