/*
 * Checks how a policy record becomes an estimated amount, its "P" money text and a description,
 * and how a bare number becomes money text. Tables of records and notes fix exact results for
 * chosen cases, while a property test feeds generated records through the same function and checks
 * rules that must hold whatever the input. The record tables share a helper that supplies the
 * staggered payment fields, which a case can override by spreading it first. No state passes
 * between cases, so their order does not matter.
 */
import * as fc from 'fast-check';

import { calculateBenefits } from './benefit_estimate';
import { formatMoney } from './money';

/**
 * The leading blank belongs to the text: calculateBenefits appends the suffix straight onto the
 * description, and the tests compare whole strings.
 */
const GROCERY_NOTE = ' (Includes cash conversion for groceries)';
/**
 * Expected only when the record has no note and its lowered status is "released"; a stored note
 * keeps its own text even when it yields 0.
 */
const UNCLEAR_NOTE = ' (Benefit amount calculation unclear)';
/**
 * The paid value is `unknown` so cases can pass a number, a numeric text or an unreadable text.
 * Fields written after the spread win, which is how a case marks the record fully paid or changes
 * the membership type.
 */
const staggered = (paid: unknown) => ({
  membership_type: 'staggered',
  is_staggered_fully_paid: 0,
  staggered_total_paid: paid,
});

// The order of the steps matters to the expected values: a figure in the note beats keywords and
// blocks the grocery cash, and the staggered ratio is applied last, to the sum. Groceries with 750
// paid give (50,000 + 5,000) × 750/1,500 = 27,500, and the two suffixes follow in that same order.
describe('calculateBenefits', () => {
  // Keys left out of a record matter: without a plan the estimate falls back to "family", hence
  // 50,000 rather than 30,000 for full benefits. A figure is cut after two decimals, not rounded,
  // so "p1,000.555" is read as 1000.55.
  test.each<[string, Record<string, unknown>, number, string, string]>([
    // [case, data, amount, formattedAmount, description]
    [
      'full, family',
      { eligibility_details: 'Eligible for full benefits' },
      50000,
      'P50,000.00',
      'Eligible for full benefits',
    ],
    [
      'full, other plan',
      { eligibility_details: 'Eligible for full benefits', plan: 'basic' },
      30000,
      'P30,000.00',
      'Eligible for full benefits',
    ],
    [
      'partial',
      { eligibility_details: 'Eligible for partial benefits' },
      25000,
      'P25,000.00',
      'Eligible for partial benefits',
    ],
    [
      'explicit figure takes no grocery cash',
      { eligibility_details: 'Approved release of P35,500.50', convert_groceries_to_cash: 1 },
      35500.5,
      'P35,500.50',
      'Approved release of P35,500.50',
    ],
    [
      'a figure after "Php" takes no grocery cash either',
      {
        eligibility_details: 'Eligible for full benefits, Php 45,000 approved',
        convert_groceries_to_cash: 1,
      },
      45000,
      'P45,000.00',
      'Eligible for full benefits, Php 45,000 approved',
    ],
    [
      'full with groceries',
      { eligibility_details: 'Eligible for full benefits', convert_groceries_to_cash: '1' },
      55000,
      'P55,000.00',
      'Eligible for full benefits' + GROCERY_NOTE,
    ],
    [
      'staggered, paid 750',
      { eligibility_details: 'Eligible for full benefits', ...staggered(750) },
      25000,
      'P25,000.00',
      'Eligible for full benefits (Benefit adjusted to 50.0% based on P750.00 paid)',
    ],
    [
      'staggered, paid 3000 caps at 100%',
      { eligibility_details: 'Eligible for full benefits', ...staggered('3000') },
      50000,
      'P50,000.00',
      'Eligible for full benefits (Benefit adjusted to 100.0% based on P3000.00 paid)',
    ],
    ['no note, released', { release_status: 'released' }, 0, 'P0.00', 'Not Recorded' + UNCLEAR_NOTE],
    [
      'no note, Released in capitals (lowered)',
      { release_status: 'RELEASED' },
      0,
      'P0.00',
      'Not Recorded' + UNCLEAR_NOTE,
    ],
    ['no note, not released', {}, 0, 'P0.00', 'Not Recorded'],
    [
      'not eligible',
      { eligibility_details: 'Not eligible', release_status: 'released' },
      0,
      'P0.00',
      'Not eligible',
    ],
    [
      'figure wins over keywords',
      { eligibility_details: 'Full benefits: P12,000' },
      12000,
      'P12,000.00',
      'Full benefits: P12,000',
    ],
    [
      'p, one blank, digits',
      { eligibility_details: 'Released p 1,250' },
      1250,
      'P1,250.00',
      'Released p 1,250',
    ],
    [
      'p, two blanks: no figure',
      { eligibility_details: 'Released p  1250', release_status: 'released' },
      0,
      'P0.00',
      'Released p  1250',
    ],
    ['more than two decimals', { eligibility_details: 'p1,000.555' }, 1000.55, 'P1,000.55', 'p1,000.555'],
    [
      'a point without digits ends the figure',
      { eligibility_details: 'released p50,000.' },
      50000,
      'P50,000.00',
      'released p50,000.',
    ],
    [
      'Family with a capital counts as family',
      { eligibility_details: 'full benefits', plan: 'Family' },
      50000,
      'P50,000.00',
      'full benefits',
    ],
    [
      'family plan is another plan',
      { eligibility_details: 'full benefits', plan: 'family plan' },
      30000,
      'P30,000.00',
      'full benefits',
    ],
    [
      'Staggered in capitals is not staggered',
      { eligibility_details: 'full benefits', ...staggered(750), membership_type: 'Staggered' },
      50000,
      'P50,000.00',
      'full benefits',
    ],
    [
      'staggered but fully paid',
      { eligibility_details: 'full benefits', ...staggered(750), is_staggered_fully_paid: '1' },
      50000,
      'P50,000.00',
      'full benefits',
    ],
    [
      'staggered, nothing paid',
      { eligibility_details: 'full benefits', ...staggered('abc') },
      50000,
      'P50,000.00',
      'full benefits',
    ],
    [
      'staggered, already adjusted note',
      { eligibility_details: 'full benefits. Benefit adjusted earlier', ...staggered(750) },
      25000,
      'P25,000.00',
      'full benefits. Benefit adjusted earlier',
    ],
    [
      'staggered, a third paid',
      { eligibility_details: 'full benefits', ...staggered(500) },
      50000 / 3,
      'P16,666.67',
      'full benefits (Benefit adjusted to 33.3% based on P500.00 paid)',
    ],
    [
      'groceries alone',
      { eligibility_details: 'Remarks only', convert_groceries_to_cash: 1 },
      5000,
      'P5,000.00',
      'Remarks only' + GROCERY_NOTE,
    ],
    [
      'groceries, note already mentions it',
      { eligibility_details: 'Full benefits. Includes cash conversion', convert_groceries_to_cash: 1 },
      55000,
      'P55,000.00',
      'Full benefits. Includes cash conversion',
    ],
    [
      'groceries then staggered',
      { eligibility_details: 'full benefits', convert_groceries_to_cash: 1, ...staggered(750) },
      27500,
      'P27,500.00',
      'full benefits' + GROCERY_NOTE + ' (Benefit adjusted to 50.0% based on P750.00 paid)',
    ],
    [
      'groceries flag true is not 1',
      { eligibility_details: 'full benefits', convert_groceries_to_cash: true },
      50000,
      'P50,000.00',
      'full benefits',
    ],
    // A word ending in p before a comma captures only commas: no figure there, the search goes on.
    [
      'commas only, then a figure',
      { eligibility_details: 'Group, approved P7,500' },
      7500,
      'P7,500.00',
      'Group, approved P7,500',
    ],
    [
      'commas only, then keywords',
      { eligibility_details: 'Group, full benefits' },
      50000,
      'P50,000.00',
      'Group, full benefits',
    ],
  ])('%s', (_name, data, amount, formattedAmount, description) => {
    const result = calculateBenefits(data);
    // Compared within a tiny tolerance because the ratio is a floating-point fraction: 50,000 ×
    // (500/1,500) need not equal 50,000/3 to the last bit.
    expect(result.amount).toBeCloseTo(amount, 9);
    expect(result.formattedAmount).toBe(formattedAmount);
    // The note is searched in lower case but must come back with its original capitals.
    expect(result.description).toBe(description);
  });

  // Only a "p" at the start of a word is the peso sign; one blank may stand before the digits.
  test.each<[string, number, string]>([
    // [note, amount, formattedAmount]
    ['Eligible for full benefits, cleared in step 2 of the review', 50000, 'P50,000.00'],
    ['full benefits per group 3', 50000, 'P50,000.00'],
    ['Eligible for full benefits. We will help, thanks', 50000, 'P50,000.00'],
    ['Paid at step 2', 0, 'P0.00'],
    ['Ref no. 4p500, full benefits', 50000, 'P50,000.00'],
    ['Approved (p 1,250) after review', 1250, 'P1,250.00'],
    ['Step 2 done; released P8,000', 8000, 'P8,000.00'],
    ['Released: P9,500 full benefits', 9500, 'P9,500.00'],
    // The organisation's own ways of writing a figure: "Php", "PHP" and the peso sign.
    ['Approved release of Php 35,000.00', 35000, 'P35,000.00'],
    ['Released PHP35,000', 35000, 'P35,000.00'],
    ['Eligible for full benefits, Php 45,000 approved', 45000, 'P45,000.00'],
    ['Released ₱12,500.50 to the family', 12500.5, 'P12,500.50'],
    ['Released ₱ 8,000', 8000, 'P8,000.00'],
    ['(php 1,250) released', 1250, 'P1,250.00'],
    ['Php  500, full benefits', 50000, 'P50,000.00'],
    ['Ref 4php500, full benefits', 50000, 'P50,000.00'],
    ['The family got help 2 times; full benefits', 50000, 'P50,000.00'],
    // A "p" that starts a word but names no digits is no figure: the keywords decide.
    ['P, see memo for full benefits', 50000, 'P50,000.00'],
    ['PHP, see memo; partial benefits', 25000, 'P25,000.00'],
  ])('"%s" gives %s', (note, amount, formattedAmount) => {
    // With the note as the sole field, the plan defaults to family and neither grocery cash nor a
    // staggered ratio can apply, so the result depends on how the note is read. In "Paid at step
    // 2" the "p 2" follows a letter and is skipped, and with no keyword either the amount is 0.
    const result = calculateBenefits({ eligibility_details: note });
    // Exact equality works here since no ratio is involved: the amount is a parsed figure, a fixed
    // benefit or 0.
    expect(result.amount).toBe(amount);
    expect(result.formattedAmount).toBe(formattedAmount);
    // Suffixes need a missing note, the grocery flag or a staggered payment, so the note must
    // return unchanged.
    expect(result.description).toBe(note);
  });

  // The listed constants steer runs into branches random text would rarely reach. "1e400" passes
  // the decimal pattern but overflows to Infinity and is read as 0; "-5" is read as a number but
  // fails the paid > 0 test; "NaN" and "Infinity" do not match the pattern at all.
  const anyValue = fc.oneof(
    fc.constantFrom(
      '1',
      1,
      'staggered',
      'released',
      'family',
      '',
      '0',
      '-5',
      'NaN',
      'Infinity',
      '1e400',
      'full benefits',
      'p,',
      'p1e5',
    ),
    fc.string(),
    fc.double(),
    fc.integer(),
    fc.boolean(),
    fc.constant(null),
    fc.jsonValue(),
  );
  // These are the record fields calculateBenefits reads. A field it starts to read later must be
  // added here, or the property test will never vary it.
  const KEYS = [
    'eligibility_details',
    'release_status',
    'plan',
    'convert_groceries_to_cash',
    'membership_type',
    'is_staggered_fully_paid',
    'staggered_total_paid',
  ];
  // Builds notes around the peso marker. The 320 nines exceed the largest double, so the figure
  // turns into Infinity and must be passed over. The joined parts vary what stands before the
  // marker, the blanks after it, the length of the digit run and the number of decimals.
  const note = fc.oneof(
    fc.string(),
    fc.constant('approved p' + '9'.repeat(320)),
    fc
      .tuple(
        fc.string(),
        fc.constantFrom('p', 'P', 'p ', 'p  '),
        fc.stringMatching(/^[\d,]{0,400}(\.\d{0,4})?$/),
        fc.string(),
      )
      .map((parts) => parts.join('')),
  );
  // An empty `requiredKeys` makes the fields optional, so records with missing keys are generated
  // too. The note field also draws from the general values, so it is sometimes a number, null or
  // an object instead of text.
  const input = fc.record(
    Object.fromEntries(
      KEYS.map((k) => [k, k === 'eligibility_details' ? fc.oneof(note, anyValue) : anyValue]),
    ),
    { requiredKeys: [] },
  );

  test('the amount is never negative or NaN, and its text is that amount as a money figure', () => {
    // A failing record is shrunk by fast-check to a smaller one before it is reported, which makes
    // the broken rule easier to find.
    fc.assert(
      fc.property(input, (data) => {
        const result = calculateBenefits(data);
        // Checked on the number itself because formatMoney turns a non-finite value into "0.00",
        // so the text alone would hide it; the check for 0 or more would also let Infinity
        // through.
        expect(Number.isFinite(result.amount)).toBe(true);
        expect(result.amount).toBeGreaterThanOrEqual(0);
        // Demands a digit before the point, commas at every third digit and two decimals, with no
        // minus sign or exponent however large the amount is.
        expect(result.formattedAmount).toMatch(/^P\d{1,3}(,\d{3})*\.\d{2}$/);
        // The text shows the amount itself, to the cent.
        const shown = Number(result.formattedAmount.slice(1).replace(/,/g, ''));
        // Half a cent covers the rounding to two decimals. The relative part allows for
        // floating-point error, which grows with the amount: near 1e15 neighbouring doubles
        // already lie 0.125 apart.
        expect(Math.abs(shown - result.amount)).toBeLessThanOrEqual(0.005 + result.amount * 1e-12);
        expect(typeof result.description).toBe('string');
      }),
      { numRuns: 2000 },
    );
  });
});

// An unreadable or zero payment counts as nothing paid, and the ratio is then skipped rather than
// applied as 0, so the estimate stays at 50,000.
describe('a staggered payment record as the backend sends it', () => {
  // The suffix is rebuilt from the parsed number, so 750, "750.00" and " 750 " share this text:
  // 750/1,500 is 50.0%, and the payment is printed with two decimals.
  const ADJUSTED_HALF = ' (Benefit adjusted to 50.0% based on P750.00 paid)';
  test.each<[string, Record<string, unknown>, string, string]>([
    // [case, data, formattedAmount, description]
    [
      'paid as the text "750.00"',
      staggered('750.00'),
      'P25,000.00',
      'Eligible for full benefits' + ADJUSTED_HALF,
    ],
    [
      'paid padded with blanks',
      staggered(' 750 '),
      'P25,000.00',
      'Eligible for full benefits' + ADJUSTED_HALF,
    ],
    [
      'fully paid as the text "1"',
      { ...staggered(750), is_staggered_fully_paid: '1' },
      'P50,000.00',
      'Eligible for full benefits',
    ],
    ['nothing paid yet', staggered('0.00'), 'P50,000.00', 'Eligible for full benefits'],
    ['a paid text that is no number', staggered('750 pesos'), 'P50,000.00', 'Eligible for full benefits'],
    [
      'not eligible gets no adjustment note',
      { ...staggered(750), eligibility_details: 'Not eligible' },
      'P0.00',
      'Not eligible',
    ],
  ])('%s', (_case, data, formattedAmount, description) => {
    // The default note stands before the spread so that a case can replace it, as the "Not
    // eligible" one does.
    expect(calculateBenefits({ eligibility_details: 'Eligible for full benefits', ...data })).toMatchObject({
      formattedAmount,
      description,
    });
  });
});

describe('money text "#,##0.00"', () => {
  // Rounding works on decimal text, not on the binary value: 1.005 is stored slightly below
  // itself, yet its third decimal "5" raises "100" to "101", giving 1.01. For 999.995 the carry
  // runs through "99999" to "100000" and adds a digit and a comma. 1e-7 and 1e21 cover numbers
  // that JavaScript prints with an exponent, and -1234.5 the sign, which is removed first and put
  // back at the end.
  test.each([
    [0, '0.00'],
    [5, '5.00'],
    [999.995, '1,000.00'],
    [1.005, '1.01'],
    [2.675, '2.68'],
    [1234567.891, '1,234,567.89'],
    [0.001, '0.00'],
    [1e-7, '0.00'],
    [1e21, '1,000,000,000,000,000,000,000.00'],
    [-1234.5, '-1,234.50'],
  ])('%p → %s', (value, text) => {
    expect(formatMoney(value)).toBe(text);
  });
});
