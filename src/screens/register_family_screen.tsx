import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';
import { Button, Card, Dialog, HelperText, IconButton, Text, TextInput } from 'react-native-paper';

import { useMountedRef } from '../hooks/use_request';
import { textOf, isJsonObject, plainText } from '../lib/json_read';
import type { ScreenProps } from '../navigation';
import { log } from '../platform/log';
import { useApiService, useAuthProvider } from '../providers/auth_provider';
import { errorText, type RegistrationBody } from '../services/api_service';
import { palette } from '../theme';
import { DateField } from '../widgets/date_field';
import { showDialog } from '../widgets/dialog_host';
import { DropdownField, type Choice } from '../widgets/dropdown_field';
import { fieldIcon } from '../widgets/field_icon';
import { showMessage } from '../widgets/messenger';
import { VerticalStepList, type StepItem } from '../widgets/step_list';

const STEP_TITLES = ['Plan & Referral', 'Personal Info', 'Address', 'Beneficiaries'] as const;
const LAST_STEP = STEP_TITLES.length - 1;
const MAX_BENEFICIARIES = 3;
const REFERRAL_DEBOUNCE_MS = 700;
const FULL_PLEDGED_DEPOSIT = '300.00';

const MEMBERSHIP_TYPES: Choice[] = [
  { label: 'Full Pledged (Fee + Contrib)', value: 'full_pledged' },
  { label: 'Membership Only', value: 'membership_only' },
  { label: 'Staggered Payment', value: 'staggered' },
];
const GENDER_LABELS = ['Male', 'Female', 'Other'];
const CIVIL_STATUS_LABELS = ['Single', 'Married', 'Widowed', 'Divorced'];

const REQUIRED = 'This field is required';
const DATE_REQUIRED = 'Date is required';
const STEP_INCOMPLETE = 'Please fill all required fields info before proceeding.';

/** The typed inputs and drop-down values of the principal member and the plan. */
type Fields = {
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
  referralCode: string;
};

const INITIAL_FIELDS: Fields = {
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
  referralCode: '',
};

type BeneficiaryKey = 'firstName' | 'lastName' | 'middleName' | 'relation' | 'birthdate';
/** One beneficiary card; `key` only tells the cards apart while they move up after a removal. */
type Beneficiary = { key: number } & Record<BeneficiaryKey, string>;

type Address = {
  provinces: unknown[];
  cities: unknown[];
  barangays: unknown[];
  selectedProvinceCode: string | null;
  selectedCityCode: string | null;
  selectedBarangayCode: string | null;
  provinceName: string;
  cityName: string;
  barangayName: string;
  isLoadingProvinces: boolean;
  isLoadingCities: boolean;
  isLoadingBarangays: boolean;
};

type Referral = { isValidating: boolean; isValid: boolean | null; message: string | null };

/** Validation messages of one step, by input. */
type Errors = Record<string, string>;

type InputType = 'text' | 'phone' | 'email' | 'decimal';
const KEYBOARD = {
  text: 'default',
  phone: 'phone-pad',
  email: 'email-address',
  decimal: 'decimal-pad',
} as const;

/** Stored value of a drop-down label: lower case, blanks as "_". */
function choiceValue(label: string): string {
  return label.toLowerCase().split(' ').join('_');
}

/** The choices of a location list: one per object with a code, in the order received. */
function locationChoices(list: unknown[], codeKey: string, nameKey: string): Choice[] {
  const choices: Choice[] = [];
  for (const item of list) {
    if (!isJsonObject(item)) continue;
    const code = textOf(item[codeKey]);
    if (code === null) continue;
    choices.push({ value: code, label: plainText(item[nameKey]) });
  }
  return choices;
}

/** The name of the first location whose code matches, or "" when none does or its name is not text. */
function locationName(list: unknown[], codeKey: string, nameKey: string, code: string | null): string {
  if (code === null) return '';
  const found = list.find((item) => isJsonObject(item) && textOf(item[codeKey]) === code);
  if (!isJsonObject(found)) return '';
  const name = found[nameKey];
  return typeof name === 'string' ? name : '';
}

function emptyBeneficiary(key: number): Beneficiary {
  return { key, firstName: '', lastName: '', middleName: '', relation: '', birthdate: '' };
}

export function RegisterFamilyScreen({ navigation }: ScreenProps<'RegisterFamily'>) {
  const api = useApiService();
  const auth = useAuthProvider();
  const mounted = useMountedRef();

  const [currentStep, setCurrentStep] = useState(0);
  const [isSubmitting, setIsSubmitting] = useState(false);
  const [fields, setFields] = useState<Fields>(INITIAL_FIELDS);
  const [beneficiaries, setBeneficiaries] = useState<Beneficiary[]>([]);
  // The province list loads from the moment the screen opens.
  const [address, setAddress] = useState<Address>({
    provinces: [],
    cities: [],
    barangays: [],
    selectedProvinceCode: null,
    selectedCityCode: null,
    selectedBarangayCode: null,
    provinceName: '',
    cityName: '',
    barangayName: '',
    isLoadingProvinces: true,
    isLoadingCities: false,
    isLoadingBarangays: false,
  });
  const [referral, setReferral] = useState<Referral>({ isValidating: false, isValid: null, message: null });
  const [stepErrors, setStepErrors] = useState<Errors[]>(() => STEP_TITLES.map(() => ({})));

  const debounce = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Each newer choice or code makes older answers stale: they are dropped when they arrive.
  const citiesRequest = useRef(0);
  const barangaysRequest = useRef(0);
  const referralRequest = useRef(0);
  // The referral input's text as of the last keystroke, ahead of the next render.
  const referralText = useRef('');
  const nextBeneficiaryKey = useRef(1);
  const submitting = useRef(false);

  useLayoutEffect(() => {
    navigation.setOptions({ title: 'Family Plan Registration', headerTitleAlign: 'center' });
  }, [navigation]);

  useEffect(() => {
    const _fetchProvinces = async () => {
      let provinces: unknown[] = [];
      try {
        provinces = await api.getLocations('provinces');
      } catch (e) {
        log('Error fetching provinces: ' + errorText(e));
      }
      if (mounted.current) setAddress((a) => ({ ...a, provinces, isLoadingProvinces: false }));
    };
    void _fetchProvinces();
    const timer = debounce;
    return () => {
      if (timer.current) clearTimeout(timer.current);
      timer.current = null;
    };
  }, [api, mounted]);

  const setField = (key: keyof Fields) => (text: string) => setFields((f) => ({ ...f, [key]: text }));

  // ---- plan and referral ---------------------------------------------------------------------

  const _onMembershipTypeChanged = (type: string) => {
    setFields((f) => ({
      ...f,
      membershipType: type,
      initialPayment: type === 'full_pledged' ? FULL_PLEDGED_DEPOSIT : '',
    }));
  };

  const _validateReferralCode = async (code: string) => {
    const mine = referralRequest.current;
    setReferral((r) => ({ ...r, isValidating: true }));
    let next: Referral;
    try {
      const reply = await api.validateReferralCode(code);
      const valid = reply.valid === true;
      const agentName = textOf(reply.agent_name);
      next = {
        isValidating: false,
        isValid: valid,
        message: valid
          ? 'Valid Code (' + (agentName || 'Active') + ')'
          : (textOf(reply.message) ?? 'Invalid Code'),
      };
    } catch (e) {
      next = { isValidating: false, isValid: false, message: 'Error: ' + errorText(e) };
    }
    if (mounted.current && mine === referralRequest.current) setReferral(next);
  };

  // Every change of the input, text or cursor, clears the status and restarts the check. A cursor move
  // carries no text, and may come in the same turn as a keystroke: it takes the latest text.
  const _onReferralCodeChanged = (text: string = referralText.current) => {
    referralText.current = text;
    setFields((f) => ({ ...f, referralCode: text }));
    if (debounce.current) clearTimeout(debounce.current);
    debounce.current = null;
    referralRequest.current++;
    setReferral({ isValidating: false, isValid: null, message: null });
    const code = text.trim();
    if (code === '') return;
    debounce.current = setTimeout(() => {
      debounce.current = null;
      void _validateReferralCode(code);
    }, REFERRAL_DEBOUNCE_MS);
  };

  // ---- address cascade -----------------------------------------------------------------------

  const _fetchCities = async (provCode: string) => {
    const mine = ++citiesRequest.current;
    barangaysRequest.current++;
    setAddress((a) => ({
      ...a,
      isLoadingCities: true,
      isLoadingBarangays: false,
      cities: [],
      barangays: [],
      selectedCityCode: null,
      cityName: '',
      barangayName: '',
    }));
    let cities: unknown[] = [];
    try {
      cities = await api.getLocations('cities', { provCode });
    } catch (e) {
      log('Error fetching cities: ' + errorText(e));
    }
    if (mounted.current && mine === citiesRequest.current) {
      setAddress((a) => ({ ...a, cities, isLoadingCities: false }));
    }
  };

  const _fetchBarangays = async (cityCode: string) => {
    const mine = ++barangaysRequest.current;
    setAddress((a) => ({ ...a, isLoadingBarangays: true, barangays: [], barangayName: '' }));
    let barangays: unknown[] = [];
    try {
      barangays = await api.getLocations('barangays', { cityCode });
    } catch (e) {
      log('Error fetching barangays: ' + errorText(e));
    }
    if (mounted.current && mine === barangaysRequest.current) {
      setAddress((a) => ({ ...a, barangays, isLoadingBarangays: false }));
    }
  };

  const _onProvinceChosen = (code: string) => {
    setAddress((a) => ({
      ...a,
      selectedProvinceCode: code,
      provinceName: locationName(a.provinces, 'provCode', 'provDesc', code),
      selectedCityCode: null,
    }));
    void _fetchCities(code);
  };

  const _onCityChosen = (code: string) => {
    setAddress((a) => ({
      ...a,
      selectedCityCode: code,
      cityName: locationName(a.cities, 'citymunCode', 'citymunDesc', code),
      selectedBarangayCode: null,
    }));
    void _fetchBarangays(code);
  };

  const _onBarangayChosen = (code: string) => {
    setAddress((a) => ({
      ...a,
      selectedBarangayCode: code,
      barangayName: locationName(a.barangays, 'brgyCode', 'brgyDesc', code),
    }));
  };

  const provinceChoices = address.isLoadingProvinces
    ? []
    : locationChoices(address.provinces, 'provCode', 'provDesc');
  const cityChoices = locationChoices(address.cities, 'citymunCode', 'citymunDesc');
  const barangayChoices = locationChoices(address.barangays, 'brgyCode', 'brgyDesc');
  const hasChoice = (choices: Choice[], code: string | null) =>
    code !== null && choices.some((c) => c.value === code);

  // ---- beneficiaries -------------------------------------------------------------------------

  const _addBeneficiary = () => {
    if (beneficiaries.length >= MAX_BENEFICIARIES) {
      showMessage('Max 3 beneficiaries allowed.', { durationMs: 4000 });
      return;
    }
    const key = nextBeneficiaryKey.current++;
    setBeneficiaries((list) => [...list, emptyBeneficiary(key)]);
  };

  const _removeBeneficiary = (index: number) => {
    setBeneficiaries((list) => list.filter((_, i) => i !== index));
  };

  const setBeneficiaryField = (entryKey: number, key: BeneficiaryKey) => (text: string) =>
    setBeneficiaries((list) => list.map((b) => (b.key === entryKey ? { ...b, [key]: text } : b)));

  // ---- steps ---------------------------------------------------------------------------------

  /** The messages of every failing input of a step; empty when the step passes. */
  const _validateStep = (step: number): Errors => {
    const errors: Errors = {};
    const required = (key: string, text: string, message = REQUIRED) => {
      if (text === '') errors[key] = message;
    };
    if (step === 0) {
      if (fields.referralCode === '') errors.referralCode = 'Please enter referral code';
      else if (referral.isValid === false) errors.referralCode = 'Invalid referral code';
      if (fields.membershipType !== 'membership_only') required('initialPayment', fields.initialPayment);
    } else if (step === 1) {
      required('firstName', fields.firstName);
      required('lastName', fields.lastName);
      required('birthdate', fields.birthdate, DATE_REQUIRED);
      required('contactNumber1', fields.contactNumber1);
      required('email', fields.email);
    } else if (step === 2) {
      if (!hasChoice(provinceChoices, address.selectedProvinceCode)) errors.province = 'Required';
      if (!hasChoice(cityChoices, address.selectedCityCode)) errors.city = 'Required';
      if (!hasChoice(barangayChoices, address.selectedBarangayCode)) errors.barangay = 'Required';
      required('lotBlock', fields.lotBlock);
      required('street', fields.street);
    } else {
      for (const b of beneficiaries) {
        required(`b${b.key}.firstName`, b.firstName);
        required(`b${b.key}.lastName`, b.lastName);
        required(`b${b.key}.relation`, b.relation);
        required(`b${b.key}.birthdate`, b.birthdate, DATE_REQUIRED);
      }
    }
    return errors;
  };

  const _onContinue = () => {
    const step = currentStep;
    const errors = _validateStep(step);
    setStepErrors((all) => all.map((e, i) => (i === step ? errors : e)));
    if (Object.keys(errors).length > 0) {
      showMessage(STEP_INCOMPLETE, { durationMs: 4000 });
      return;
    }
    if (step < LAST_STEP) setCurrentStep(step + 1);
    else void _submitRegistration();
  };

  const _onGoBack = () => {
    if (currentStep > 0) setCurrentStep(currentStep - 1);
  };

  // ---- submission ----------------------------------------------------------------------------

  const _registrationBody = (): RegistrationBody => ({
    user_id: auth.user ? auth.user.id : null,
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
    agentReferralCode: fields.referralCode,
    membership_type: fields.membershipType,
    staggered_initial_payment: fields.initialPayment,
    beneficiaries: beneficiaries.map((b) => ({
      firstName: b.firstName,
      lastName: b.lastName,
      middleName: b.middleName,
      relation: b.relation,
      birthdate: b.birthdate,
    })),
  });

  const _showSuccessDialog = (policyId: string) => {
    showDialog((close) => (
      <Dialog visible dismissable={false}>
        <Dialog.Title>Success</Dialog.Title>
        <Dialog.Content>
          <Text>{'Registration Successful! Policy ID: ' + policyId}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button
            accessibilityLabel="OK"
            onPress={() => {
              close();
              // The page may already be gone if the agent left while the request ran.
              if (mounted.current) navigation.goBack();
            }}
          >
            OK
          </Button>
        </Dialog.Actions>
      </Dialog>
    ));
  };

  const _submitRegistration = async () => {
    if (submitting.current) return;
    if (beneficiaries.length === 0) {
      showMessage('Please add at least one beneficiary.', { durationMs: 4000 });
      return;
    }
    submitting.current = true;
    setIsSubmitting(true);
    try {
      const reply = await api.registerMember(_registrationBody());
      if (reply.status === 'success') {
        _showSuccessDialog(textOf(reply.policy_id) ?? 'N/A');
      } else {
        showMessage('Error: ' + (textOf(reply.message) ?? 'Registration failed'), { durationMs: 4000 });
      }
    } catch (e) {
      showMessage('Error: ' + errorText(e), { durationMs: 4000 });
    } finally {
      submitting.current = false;
      if (mounted.current) setIsSubmitting(false);
    }
  };

  // ---- building the page ---------------------------------------------------------------------

  const errors = stepErrors[currentStep];

  const _buildTextField = (
    value: string,
    onChangeText: (text: string) => void,
    label: string,
    options: { required?: boolean; readOnly?: boolean; type?: InputType; error?: string; name?: string } = {},
  ) => {
    const shownLabel = options.required ? label + ' *' : label;
    const readOnly = options.readOnly ?? false;
    return (
      <View style={styles.field}>
        <TextInput
          mode="outlined"
          label={shownLabel}
          value={value}
          onChangeText={onChangeText}
          editable={!readOnly}
          keyboardType={KEYBOARD[options.type ?? 'text']}
          autoCapitalize={options.type === 'email' ? 'none' : 'sentences'}
          autoCorrect={false}
          error={!!options.error}
          style={{ backgroundColor: readOnly ? palette.grey200 : palette.white }}
          accessibilityLabel={options.name ?? shownLabel}
          accessibilityState={{ disabled: readOnly }}
        />
        {options.error ? (
          <HelperText type="error" visible>
            {options.error}
          </HelperText>
        ) : null}
      </View>
    );
  };

  const _field = (
    key: keyof Fields,
    label: string,
    options: { required?: boolean; readOnly?: boolean; type?: InputType } = {},
  ) => _buildTextField(fields[key], setField(key), label, { ...options, error: errors[key] });

  const _buildDropdown = (
    label: string,
    value: string,
    labels: string[],
    onChange: (value: string) => void,
  ) => (
    <DropdownField
      label={label}
      value={value}
      choices={labels.map((l) => ({ label: l, value: choiceValue(l) }))}
      onChange={onChange}
      style={styles.flex}
    />
  );

  const _buildDatePicker = (
    value: string,
    onChange: (text: string) => void,
    error: string | undefined,
    name?: string,
  ) => (
    <View style={styles.field}>
      <DateField
        label="Birthdate *"
        value={value}
        onChange={onChange}
        error={error}
        accessibilityLabel={name}
      />
    </View>
  );

  const _buildReferralStatus = () => {
    // The status text under the input is what readers announce; the marks only repeat it.
    if (referral.isValidating)
      return fieldIcon(() => <ActivityIndicator size={18} color={palette.primary} />);
    if (referral.isValid === true) return fieldIcon('check-circle', palette.green700);
    if (referral.isValid === false) return fieldIcon('alert-circle', palette.red800);
    return undefined;
  };

  const _buildPlanStep = () => (
    <View>
      <View style={styles.infoBox}>
        <Text style={styles.infoHeading}>Family Aid Plan (₱1,500)</Text>
        <Text style={styles.infoLine}>• One-time membership fee</Text>
        <Text style={styles.infoLine}>• Up to 3 beneficiaries</Text>
        <Text style={styles.infoLine}>• No expiration</Text>
      </View>
      <View style={styles.field}>
        <TextInput
          mode="outlined"
          label="Agent Referral Code *"
          value={fields.referralCode}
          onChangeText={_onReferralCodeChanged}
          onSelectionChange={() => _onReferralCodeChanged()}
          autoCapitalize="characters"
          autoCorrect={false}
          error={!!errors.referralCode}
          style={styles.white}
          right={_buildReferralStatus()}
          accessibilityLabel="Agent Referral Code *"
        />
        {errors.referralCode ? (
          <HelperText type="error" visible>
            {errors.referralCode}
          </HelperText>
        ) : null}
        {referral.message !== null ? (
          <Text
            style={[
              styles.referralMessage,
              { color: referral.isValid === true ? palette.green700 : palette.red800 },
            ]}
            accessibilityLiveRegion="polite"
          >
            {referral.message}
          </Text>
        ) : null}
      </View>
      <View style={styles.field}>
        <DropdownField
          label="Membership Type"
          value={fields.membershipType}
          choices={MEMBERSHIP_TYPES}
          onChange={_onMembershipTypeChanged}
        />
      </View>
      {fields.membershipType === 'staggered'
        ? _field('initialPayment', 'Initial Payment Amount', { required: true, type: 'decimal' })
        : null}
      {fields.membershipType === 'full_pledged'
        ? _field('initialPayment', 'Deposit Balance (Initial)', { required: true, readOnly: true })
        : null}
    </View>
  );

  const _buildPersonalStep = () => (
    <View>
      <View style={styles.row}>
        <View style={styles.flex}>{_field('firstName', 'First Name', { required: true })}</View>
        <View style={styles.flex}>{_field('lastName', 'Last Name', { required: true })}</View>
      </View>
      <View style={styles.row}>
        <View style={styles.flex}>{_field('middleName', 'Middle Name')}</View>
        <View style={styles.flex}>{_field('suffix', 'Suffix')}</View>
      </View>
      {_buildDatePicker(fields.birthdate, setField('birthdate'), errors.birthdate)}
      <View style={[styles.row, styles.field]}>
        {_buildDropdown('Gender', fields.gender, GENDER_LABELS, setField('gender'))}
        {_buildDropdown('Civil Status', fields.maritalStatus, CIVIL_STATUS_LABELS, setField('maritalStatus'))}
      </View>
      {_field('contactNumber1', 'Contact Number 1', { required: true, type: 'phone' })}
      {_field('contactNumber2', 'Contact Number 2 (Opt)', { type: 'phone' })}
      {_field('email', 'Email Address', { required: true, type: 'email' })}
    </View>
  );

  const _buildAddressStep = () => (
    <View>
      <View style={styles.field}>
        <DropdownField
          label="Province *"
          value={address.selectedProvinceCode}
          choices={provinceChoices}
          onChange={_onProvinceChosen}
          placeholder={address.isLoadingProvinces ? 'Loading...' : undefined}
          error={errors.province}
        />
      </View>
      <View style={styles.field}>
        <DropdownField
          label="City / Municipality *"
          value={address.selectedCityCode}
          choices={cityChoices}
          onChange={_onCityChosen}
          placeholder={address.isLoadingCities ? 'Loading...' : undefined}
          error={errors.city}
        />
      </View>
      <View style={styles.field}>
        <DropdownField
          label="Barangay *"
          value={address.selectedBarangayCode}
          choices={barangayChoices}
          onChange={_onBarangayChosen}
          placeholder={address.isLoadingBarangays ? 'Loading...' : undefined}
          error={errors.barangay}
        />
      </View>
      {_field('lotBlock', 'Lot / Block / Purok', { required: true })}
      {_field('street', 'Street', { required: true })}
      {_field('postalCode', 'Postal Code')}
    </View>
  );

  const _buildBeneficiaryCard = (b: Beneficiary, index: number) => {
    const position = index + 1;
    const input = (key: BeneficiaryKey, label: string, required: boolean) =>
      _buildTextField(b[key], setBeneficiaryField(b.key, key), label, {
        required,
        error: errors[`b${b.key}.${key}`],
        name: `Beneficiary ${position} ${label}${required ? ' *' : ''}`,
      });
    return (
      <Card key={b.key} mode="outlined" style={styles.card}>
        <Card.Content>
          <View style={styles.cardHeading}>
            <Text style={styles.bold}>{'Beneficiary ' + position}</Text>
            <IconButton
              icon="delete"
              iconColor={palette.red800}
              size={20}
              onPress={() => _removeBeneficiary(index)}
              accessibilityLabel={`Remove beneficiary ${position}`}
            />
          </View>
          <View style={styles.row}>
            <View style={styles.flex}>{input('firstName', 'First Name', true)}</View>
            <View style={styles.flex}>{input('lastName', 'Last Name', true)}</View>
          </View>
          {input('middleName', 'Middle Name', false)}
          <View style={styles.row}>
            <View style={styles.flex}>{input('relation', 'Relation', true)}</View>
            <View style={styles.flex}>
              {_buildDatePicker(
                b.birthdate,
                setBeneficiaryField(b.key, 'birthdate'),
                errors[`b${b.key}.birthdate`],
                `Beneficiary ${position} Birthdate *`,
              )}
            </View>
          </View>
        </Card.Content>
      </Card>
    );
  };

  const _buildBeneficiariesStep = () => (
    <View>
      {beneficiaries.map(_buildBeneficiaryCard)}
      {beneficiaries.length < MAX_BENEFICIARIES ? (
        <Button
          mode="outlined"
          icon="plus"
          onPress={_addBeneficiary}
          style={styles.addButton}
          accessibilityLabel="Add Beneficiary"
        >
          Add Beneficiary
        </Button>
      ) : null}
    </View>
  );

  const _buildControls = () => {
    if (isSubmitting) {
      return (
        <View style={styles.controls}>
          <ActivityIndicator color={palette.primary} accessibilityLabel="Submitting" />
        </View>
      );
    }
    const mainLabel = currentStep === LAST_STEP ? 'Submit Application' : 'Next Step';
    return (
      <View style={styles.controls}>
        <Button
          mode="contained"
          buttonColor={palette.primary}
          textColor={palette.white}
          onPress={_onContinue}
          accessibilityLabel={mainLabel}
        >
          {mainLabel}
        </Button>
        {currentStep > 0 ? (
          <Button mode="text" textColor={palette.grey700} onPress={_onGoBack} accessibilityLabel="Go Back">
            Go Back
          </Button>
        ) : null}
      </View>
    );
  };

  const steps: StepItem[] = STEP_TITLES.map((title, i) => ({
    title,
    look: i < currentStep ? 'complete' : 'editing',
    active: i <= currentStep,
  }));
  const bodies = [_buildPlanStep, _buildPersonalStep, _buildAddressStep, _buildBeneficiariesStep];

  return (
    <KeyboardAvoidingView style={styles.page} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <VerticalStepList steps={steps} current={currentStep}>
          {bodies[currentStep]()}
          {_buildControls()}
        </VerticalStepList>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.grey50 },
  content: { padding: 16, paddingBottom: 48 },
  flex: { flex: 1 },
  row: { flexDirection: 'row', gap: 12 },
  field: { marginBottom: 10 },
  white: { backgroundColor: palette.white },
  infoBox: { backgroundColor: palette.green50, borderRadius: 8, padding: 14, marginBottom: 14 },
  infoHeading: { fontWeight: '700', fontSize: 16, color: palette.green900, marginBottom: 6 },
  infoLine: { color: palette.grey800, lineHeight: 22 },
  referralMessage: { fontWeight: '700', marginTop: 4, marginLeft: 4 },
  card: { marginBottom: 12, backgroundColor: palette.white },
  cardHeading: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  bold: { fontWeight: '700', fontSize: 15 },
  addButton: { marginVertical: 8, borderColor: palette.primary },
  controls: { flexDirection: 'row', alignItems: 'center', gap: 12, marginTop: 12, marginBottom: 8 },
});
