/*
 * Pins the rules of the family registration form: the choices it offers, the messages each step
 * gives for its inputs, and the exact body sent to the backend. The step functions take the
 * entered values and return messages keyed by input, where an empty object lets the step pass.
 * Most cases start from one filled-in set of fields and change only what they test. Blanks count
 * as entered text throughout, and the body carries values untrimmed.
 */
import {
  addressStepErrors,
  beneficiariesStepErrors,
  CIVIL_STATUSES,
  emptyBeneficiary,
  GENDERS,
  INITIAL_FIELDS,
  MEMBERSHIP_TYPES,
  personalStepErrors,
  planStepErrors,
  registrationBody,
  withMembershipType,
  type Beneficiary,
  type Fields,
  type FormChoice,
  type LocationPick,
  type RegistrationForm,
} from './family_registration';

const REQUIRED = 'This field is required';
const DATE_REQUIRED = 'Date is required';

/**
 * Built on the initial fields, so the membership type, first payment, suffix and second contact
 * number keep their opening values. The blanks around the first name and after the street are
 * deliberate: the body test below shows that they are sent unchanged.
 */
const PERSONAL: Fields = {
  ...INITIAL_FIELDS,
  firstName: ' Juan ',
  lastName: 'Dela Cruz',
  middleName: 'Santos',
  birthdate: '1980-07-14',
  gender: 'female',
  maritalStatus: 'married',
  contactNumber1: '09171234567',
  email: 'juan@example.com',
  lotBlock: 'Lot 5 Blk 2',
  street: 'Shaw Blvd ',
  postalCode: '1603',
};

describe('drop-down choices', () => {
  test.each<[string, FormChoice[], keyof Fields, string[]]>([
    [
      'membership types',
      MEMBERSHIP_TYPES,
      'membershipType',
      ['full_pledged', 'membership_only', 'staggered'],
    ],
    ['genders', GENDERS, 'gender', ['male', 'female', 'other']],
    ['civil statuses', CIVIL_STATUSES, 'maritalStatus', ['single', 'married', 'widowed', 'divorced']],
  ])('%s store these values, and the form opens on one of them', (_case, choices, key, values) => {
    // Compares the order as well as the values, so rearranging the choices fails here too.
    expect(choices.map((c) => c.value)).toEqual(values);
    // An opening value outside the list would leave the form holding something the drop-down does
    // not offer.
    expect(values).toContain(INITIAL_FIELDS[key]);
  });
});

describe('plan step', () => {
  // The fourth column is the result of the last referral check: true for accepted, false for
  // refused, null for no answer yet. Null does not block the step, so a code still being checked
  // raises no message. Emptiness comes before the result: an empty code is refused even when the
  // last check passed.
  test.each<[string, Partial<Fields>, string, boolean | null, Record<string, string>]>([
    ['an empty code', {}, '', null, { referralCode: 'Please enter referral code' }],
    ['an empty code whose last check passed', {}, '', true, { referralCode: 'Please enter referral code' }],
    ['blanks only: no check runs, nothing refused', {}, '   ', null, {}],
    ['a code still being checked', {}, 'AG-1', null, {}],
    ['a valid code', {}, 'AG-1', true, {}],
    ['a refused code', {}, 'AG-1', false, { referralCode: 'Invalid referral code' }],
    [
      'staggered with no amount',
      { membershipType: 'staggered', initialPayment: '' },
      'AG-1',
      true,
      { initialPayment: REQUIRED },
    ],
    [
      'staggered with blanks as the amount',
      { membershipType: 'staggered', initialPayment: ' ' },
      'AG-1',
      true,
      {},
    ],
    [
      'membership only needs no amount',
      { membershipType: 'membership_only', initialPayment: '' },
      'AG-1',
      true,
      {},
    ],
    [
      'both inputs failing',
      { membershipType: 'full_pledged', initialPayment: '' },
      'AG-1',
      false,
      { referralCode: 'Invalid referral code', initialPayment: REQUIRED },
    ],
  ])('%s', (_case, fields, code, isValid, expected) => {
    // The whole set of messages is compared, so an extra message fails as well as a missing one.
    // The cases that change no fields also show that the opening payment amount satisfies the
    // step.
    expect(planStepErrors({ ...INITIAL_FIELDS, ...fields }, { code, isValid })).toEqual(expected);
  });

  test.each([
    ['full_pledged', '300.00'],
    ['staggered', ''],
    ['membership_only', ''],
  ])('choosing %s sets the amount to "%s" whatever was typed', (type, amount) => {
    // Starts as staggered with an amount typed in. Choosing staggered again still clears 150.50,
    // and full_pledged replaces it with 300.00, so a typed amount does not survive the choice of a
    // type.
    const typed = { ...INITIAL_FIELDS, membershipType: 'staggered', initialPayment: '150.50' };
    // Spreading the typed fields into the expected value checks that the other inputs come through
    // unchanged.
    expect(withMembershipType(typed, type)).toEqual({
      ...typed,
      membershipType: type,
      initialPayment: amount,
    });
  });
});

describe('personal info step', () => {
  test.each<[string, Partial<Fields>, Record<string, string>]>([
    [
      'nothing entered',
      {},
      {
        firstName: REQUIRED,
        lastName: REQUIRED,
        birthdate: DATE_REQUIRED,
        contactNumber1: REQUIRED,
        email: REQUIRED,
      },
    ],
    ['everything required entered', PERSONAL, {}],
    ['blanks count as text', { ...PERSONAL, firstName: ' ', email: '\t' }, {}],
    ['optional inputs left empty', { ...PERSONAL, middleName: '', suffix: '', contactNumber2: '' }, {}],
    ['only the date missing', { ...PERSONAL, birthdate: '' }, { birthdate: DATE_REQUIRED }],
    ['only the e-mail missing', { ...PERSONAL, email: '' }, { email: REQUIRED }],
  ])('%s', (_case, fields, expected) => {
    // The case's fields lie over the initial ones, so the empty case is the form as it opens.
    // Gender and civil status get no message there because they already hold a value from their
    // lists. The birth date has its own wording for a missing value.
    expect(personalStepErrors({ ...INITIAL_FIELDS, ...fields })).toEqual(expected);
  });
});

describe('address step', () => {
  // The first argument is the picked code, the rest are the codes on offer. They are separate so
  // that a case can hold a code its list lacks: offered('13390201') is a pick with an empty list,
  // as while loading.
  const offered = (code: string | null, ...codes: string[]): LocationPick => ({
    choices: codes.map((value) => ({ value })),
    code,
  });
  // Each pick here is among its own choices, so this address passes until a case replaces one of
  // the three.
  const chosen = {
    province: offered('1339', '0128', '1339'),
    city: offered('133902', '133901', '133902'),
    barangay: offered('13390201', '13390201'),
  };

  test.each<[string, Partial<typeof chosen>, Partial<Fields>, Record<string, string>]>([
    ['everything chosen and entered', {}, {}, {}],
    [
      'nothing chosen',
      { province: offered(null), city: offered(null), barangay: offered(null) },
      {},
      {
        province: 'Required',
        city: 'Required',
        barangay: 'Required',
      },
    ],
    // After another province, the old city code stays but is no longer among the choices.
    ['a city code no longer offered', { city: offered('133902', '012801') }, {}, { city: 'Required' }],
    [
      'a barangay while its list is still loading',
      { barangay: offered('13390201') },
      {},
      { barangay: 'Required' },
    ],
    ['an empty code that nothing offers', { province: offered('', '0128') }, {}, { province: 'Required' }],
    ['lot and street empty', {}, { lotBlock: '', street: '' }, { lotBlock: REQUIRED, street: REQUIRED }],
    ['blank lot and street, no postal code', {}, { lotBlock: ' ', street: ' ', postalCode: '' }, {}],
  ])('%s', (_case, picks, fields, expected) => {
    // A pick is judged by its presence in the current list, not by being non-empty: city 133902
    // against a list holding only 012801 is reported as missing. The postal code may stay empty
    // without a message.
    expect(addressStepErrors({ ...PERSONAL, ...fields }, { ...chosen, ...picks })).toEqual(expected);
  });
});

describe('beneficiaries step', () => {
  // The middle name is empty on purpose, as it is optional. The key is a separate argument because
  // it becomes part of the message names.
  const filled = (key: number, entry: Partial<Beneficiary> = {}): Beneficiary => ({
    key,
    firstName: 'Maria',
    lastName: 'Cruz',
    middleName: '',
    relation: 'Spouse',
    birthdate: '1982-11-03',
    ...entry,
  });

  test.each<[string, Beneficiary[], Record<string, string>]>([
    // At least one card is asked for at sending, not here.
    ['no cards', [], {}],
    ['a complete card without a middle name', [filled(1)], {}],
    [
      'an empty card',
      [emptyBeneficiary(4)],
      {
        'b4.firstName': REQUIRED,
        'b4.lastName': REQUIRED,
        'b4.relation': REQUIRED,
        'b4.birthdate': DATE_REQUIRED,
      },
    ],
    // Messages follow the card's key, not its position, so they move with it after a removal.
    [
      'the second card missing its relation',
      [filled(1), filled(3, { relation: '' })],
      { 'b3.relation': REQUIRED },
    ],
    ['blanks count as text', [filled(2, { firstName: ' ', relation: ' ' })], {}],
  ])('%s', (_case, beneficiaries, expected) => {
    // Message names join "b", the card's key and the input. With cards 1 and 3 on the page, the
    // second card's missing relation is reported as b3.relation, not b2.relation.
    expect(beneficiariesStepErrors(beneficiaries)).toEqual(expected);
  });
});

describe('registration body', () => {
  // The card keys 1 and 3 leave a gap, as after a removal, so a body that used keys as positions
  // would show it. The address holds the names of the chosen places rather than their codes;
  // street, lot and postal code come from the fields.
  const form: RegistrationForm = {
    userId: 11,
    fields: PERSONAL,
    referralCode: ' AG-001 ',
    address: { provinceName: 'Metro Manila', cityName: 'Pasig', barangayName: 'Kapitolyo' },
    beneficiaries: [
      {
        key: 1,
        firstName: 'Maria',
        lastName: 'Dela Cruz',
        middleName: '',
        relation: 'Spouse',
        birthdate: '1982-11-03',
      },
      {
        key: 3,
        firstName: 'Pedro',
        lastName: 'Dela Cruz',
        middleName: 'Lim',
        relation: 'Son',
        birthdate: '2012-01-09',
      },
    ],
  };

  test('a full form is sent as entered, keys in the order the backend reads them, card keys left out', () => {
    // Compared as JSON text because toEqual ignores key order, while this string also fixes the
    // order and the nesting. Empty optional inputs are sent as empty strings rather than left out,
    // and the initial payment is sent for full_pledged too.
    expect(JSON.stringify(registrationBody(form))).toBe(
      '{"user_id":11,"plan":"family","firstName":" Juan ","lastName":"Dela Cruz","middleName":"Santos",' +
        '"suffix":"","birthdate":"1980-07-14","gender":"female","maritalStatus":"married",' +
        '"contactNumber1":"09171234567","contactNumber2":"","email":"juan@example.com",' +
        '"address":{"province":"Metro Manila","cityMunicipal":"Pasig","barangay":"Kapitolyo",' +
        '"street":"Shaw Blvd ","lotBlock":"Lot 5 Blk 2","postalCode":"1603"},' +
        '"agentReferralCode":" AG-001 ","membership_type":"full_pledged","staggered_initial_payment":"300.00",' +
        '"beneficiaries":[' +
        '{"firstName":"Maria","lastName":"Dela Cruz","middleName":"","relation":"Spouse","birthdate":"1982-11-03"},' +
        '{"firstName":"Pedro","lastName":"Dela Cruz","middleName":"Lim","relation":"Son","birthdate":"2012-01-09"}]}',
    );
  });

  test.each<[string, Partial<RegistrationForm>, Record<string, unknown>]>([
    ['signed out', { userId: null }, { user_id: null }],
    [
      'membership only, no amount',
      { fields: withMembershipType(PERSONAL, 'membership_only') },
      { membership_type: 'membership_only', staggered_initial_payment: '' },
    ],
    ['no cards', { beneficiaries: [] }, { beneficiaries: [] }],
  ])('%s', (_case, change, expected) => {
    // Only the keys named in a case are compared, since the full body is fixed above. A signed-out
    // user still sends user_id, as null, and an array must match in length, so the case without
    // cards really requires an empty list.
    expect(registrationBody({ ...form, ...change })).toMatchObject(expected);
  });
});
