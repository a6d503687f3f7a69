// The body the backend takes for a family registration, and its parts.

type RegistrationAddress = {
  province: string;
  cityMunicipal: string;
  barangay: string;
  street: string;
  lotBlock: string;
  postalCode: string;
};

type RegistrationBeneficiary = {
  firstName: string;
  lastName: string;
  middleName: string;
  relation: string;
  birthdate: string;
};

/** The family registration as the backend takes it; keys in the order it is sent. */
export type RegistrationBody = {
  user_id: number | null;
  plan: 'family';
  firstName: string;
  lastName: string;
  middleName: string;
  suffix: string;
  birthdate: string;
  gender: string;
  maritalStatus: string;
  contactNumber1: string;
  contactNumber2: string;
  email: string;
  address: RegistrationAddress;
  agentReferralCode: string;
  membership_type: string;
  staggered_initial_payment: string;
  beneficiaries: RegistrationBeneficiary[];
};

/** What the full pledged plan deposits first; shown read-only and sent as the initial payment. */
const FULL_PLEDGED_DEPOSIT = '300.00';

export const STEP_INCOMPLETE = 'Please fill all required fields info before proceeding.';
const REQUIRED = 'This field is required';
const DATE_REQUIRED = 'Date is required';
const CHOICE_REQUIRED = 'Required';

/** A drop-down's stored value and the text shown for it. */
export interface FormChoice {
  value: string;
  label: string;
}

/** Choices stored as their label in lower case, blanks as "_". */
const byLabel = (...labels: string[]): FormChoice[] =>
  labels.map((label) => ({ label, value: label.toLowerCase().split(' ').join('_') }));

export const MEMBERSHIP_TYPES: FormChoice[] = [
  { label: 'Full Pledged (Fee + Contrib)', value: 'full_pledged' },
  { label: 'Membership Only', value: 'membership_only' },
  { label: 'Staggered Payment', value: 'staggered' },
];
export const GENDERS = byLabel('Male', 'Female', 'Other');
export const CIVIL_STATUSES = byLabel('Single', 'Married', 'Widowed', 'Divorced');

/** The typed inputs and drop-down values of the principal member and the plan. */
export type Fields = {
  firstName: string;
  lastName: string;
  middleName: string;
  suffix: string;
  birthdate: string;
  contactNumber1: string;
  contactNumber2: string;
  email: string;
  gender: string;
  maritalStatus: string;
  street: string;
  lotBlock: string;
  postalCode: string;
  membershipType: string;
  initialPayment: string;
};

export const INITIAL_FIELDS: Fields = {
  firstName: '',
  lastName: '',
  middleName: '',
  suffix: '',
  birthdate: '',
  contactNumber1: '',
  contactNumber2: '',
  email: '',
  gender: 'male',
  maritalStatus: 'single',
  street: '',
  lotBlock: '',
  postalCode: '',
  membershipType: 'full_pledged',
  initialPayment: FULL_PLEDGED_DEPOSIT,
};

/** Another plan type: the full pledged one brings its deposit, the others start with no amount. */
export function withMembershipType(fields: Fields, type: string): Fields {
  return {
    ...fields,
    membershipType: type,
    initialPayment: type === 'full_pledged' ? FULL_PLEDGED_DEPOSIT : '',
  };
}

export type BeneficiaryKey = 'firstName' | 'lastName' | 'middleName' | 'relation' | 'birthdate';
/** One beneficiary card; `key` only tells the cards apart while they move up after a removal. */
export type Beneficiary = { key: number } & Record<BeneficiaryKey, string>;

export function emptyBeneficiary(key: number): Beneficiary {
  return { key, firstName: '', lastName: '', middleName: '', relation: '', birthdate: '' };
}

/** Validation messages of one step, by input; empty when the step passes. */
export type StepErrors = Record<string, string>;

/** The name a beneficiary's input has among the step's messages. */
export function beneficiaryInput(entryKey: number, key: BeneficiaryKey): string {
  return `b${entryKey}.${key}`;
}

/** Blanks count as text: only an empty input is missing. */
function requireText(errors: StepErrors, key: string, text: string, message = REQUIRED) {
  if (text === '') errors[key] = message;
}

/** A check still under way does not hold the step back; only a refused code does. */
export function planStepErrors(
  fields: Fields,
  referral: { code: string; isValid: boolean | null },
): StepErrors {
  const errors: StepErrors = {};
  if (referral.code === '') errors.referralCode = 'Please enter referral code';
  else if (referral.isValid === false) errors.referralCode = 'Invalid referral code';
  if (fields.membershipType !== 'membership_only')
    requireText(errors, 'initialPayment', fields.initialPayment);
  return errors;
}

export function personalStepErrors(fields: Fields): StepErrors {
  const errors: StepErrors = {};
  requireText(errors, 'firstName', fields.firstName);
  requireText(errors, 'lastName', fields.lastName);
  requireText(errors, 'birthdate', fields.birthdate, DATE_REQUIRED);
  requireText(errors, 'contactNumber1', fields.contactNumber1);
  requireText(errors, 'email', fields.email);
  return errors;
}

/** A drop-down's offered codes and the chosen one. */
export interface LocationPick {
  choices: readonly { value: string }[];
  code: string | null;
}

/** A location counts as chosen only while its code is among the ones offered now. */
export function addressStepErrors(
  fields: Fields,
  picks: { province: LocationPick; city: LocationPick; barangay: LocationPick },
): StepErrors {
  const errors: StepErrors = {};
  for (const level of ['province', 'city', 'barangay'] as const) {
    const { choices, code } = picks[level];
    if (code === null || !choices.some((c) => c.value === code)) errors[level] = CHOICE_REQUIRED;
  }
  requireText(errors, 'lotBlock', fields.lotBlock);
  requireText(errors, 'street', fields.street);
  return errors;
}

export function beneficiariesStepErrors(beneficiaries: readonly Beneficiary[]): StepErrors {
  const errors: StepErrors = {};
  for (const b of beneficiaries) {
    requireText(errors, beneficiaryInput(b.key, 'firstName'), b.firstName);
    requireText(errors, beneficiaryInput(b.key, 'lastName'), b.lastName);
    requireText(errors, beneficiaryInput(b.key, 'relation'), b.relation);
    requireText(errors, beneficiaryInput(b.key, 'birthdate'), b.birthdate, DATE_REQUIRED);
  }
  return errors;
}

/** The names of the chosen locations, as the backend records them. */
interface AddressNames {
  provinceName: string;
  cityName: string;
  barangayName: string;
}

/** The whole form as the screen holds it. */
export interface RegistrationForm {
  userId: number | null;
  fields: Fields;
  referralCode: string;
  address: AddressNames;
  beneficiaries: readonly Beneficiary[];
}

/** Everything as entered, untrimmed; the backend takes the keys in this order. */
export function registrationBody(form: RegistrationForm): RegistrationBody {
  const { fields, address } = form;
  return {
    user_id: form.userId,
    plan: 'family',
    firstName: fields.firstName,
    lastName: fields.lastName,
    middleName: fields.middleName,
    suffix: fields.suffix,
    birthdate: fields.birthdate,
    gender: fields.gender,
    maritalStatus: fields.maritalStatus,
    contactNumber1: fields.contactNumber1,
    contactNumber2: fields.contactNumber2,
    email: fields.email,
    address: {
      province: address.provinceName,
      cityMunicipal: address.cityName,
      barangay: address.barangayName,
      street: fields.street,
      lotBlock: fields.lotBlock,
      postalCode: fields.postalCode,
    },
    agentReferralCode: form.referralCode,
    membership_type: fields.membershipType,
    staggered_initial_payment: fields.initialPayment,
    beneficiaries: form.beneficiaries.map((b) => ({
      firstName: b.firstName,
      lastName: b.lastName,
      middleName: b.middleName,
      relation: b.relation,
      birthdate: b.birthdate,
    })),
  };
}
