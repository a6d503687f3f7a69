import {
  Fragment,
  startTransition,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ComponentRef,
} from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Dialog, Text } from 'react-native-paper';

import { useAddressCascade, type LocationLevel } from '../hooks/use_address_cascade';
import { useReferralCheck } from '../hooks/use_referral_check';
import { useRegistrationDraft } from '../hooks/use_registration_draft';
import { useSubmit } from '../hooks/use_submit';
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
  STEP_INCOMPLETE,
  withMembershipType,
  type Beneficiary,
  type BeneficiaryKey,
  type Fields,
  type StepErrors,
} from '../lib/family_registration';
import { textOf } from '../lib/json_read';
import type { DraftContent } from '../lib/registration_draft';
import type { ScreenProps } from '../navigation';
import { focusFirstIn, focusOn } from '../platform/focus';
import { useApiService, useAuthProvider } from '../providers/auth_provider';
import { errorText } from '../services/api_service';
import { colors, spacing } from '../theme';
import { showDialog } from '../widgets/dialog_host';
import { DropdownField, type Choice } from '../widgets/dropdown_field';
import { KeyboardPage } from '../widgets/keyboard_page';
import { messenger, showMessage } from '../widgets/messenger';
import { ModalDialog } from '../widgets/modal_layer';
import { VerticalStepList, type StepItem } from '../widgets/step_list';
import { BeneficiaryCard } from './register_family/beneficiary_card';
import { DraftBanner } from './register_family/draft_banner';
import {
  BirthdateField,
  FormTextField,
  formStyles,
  type FormTextFieldProps,
} from './register_family/form_fields';
import { PlanSummary } from './register_family/plan_summary';
import { ReferralInput } from './register_family/referral_input';

const STEP_TITLES = ['Plan & Referral', 'Personal Info', 'Address', 'Beneficiaries'] as const;
const LAST_STEP = STEP_TITLES.length - 1;
const MAX_BENEFICIARIES = 3;

export function RegisterFamilyScreen({ navigation, route }: ScreenProps<'RegisterFamily'>) {
  const api = useApiService();
  const auth = useAuthProvider();
  const address = useAddressCascade(api);
  const referral = useReferralCheck(api);
  const submit = useSubmit();

  const [currentStep, setCurrentStep] = useState(0);
  const [fields, setFields] = useState<Fields>(INITIAL_FIELDS);
  const [beneficiaries, setBeneficiaries] = useState<Beneficiary[]>([]);
  const [stepErrors, setStepErrors] = useState<StepErrors[]>(() => STEP_TITLES.map(() => ({})));
  const nextBeneficiaryKey = useRef(1);

  useLayoutEffect(() => {
    navigation.setOptions({ title: 'Family Plan Registration', headerTitleAlign: 'center' });
  }, [navigation]);

  // One setter per field for the page's life: a field whose own value did not change skips the redraw
  // of a key typed in another.
  const setters = useMemo(() => {
    const all = {} as Record<keyof Fields, (value: string) => void>;
    for (const key of Object.keys(INITIAL_FIELDS) as (keyof Fields)[])
      all[key] = (value: string) => setFields((f) => ({ ...f, [key]: value }));
    return all;
  }, []);
  const setField = (key: keyof Fields) => setters[key];
  const setMembershipType = useCallback((type: string) => setFields((f) => withMembershipType(f, type)), []);

  // ---- beneficiaries -------------------------------------------------------------------------

  // The card the agent added last; its first input takes focus once, when it is drawn.
  const [addedBeneficiary, setAddedBeneficiary] = useState<number | null>(null);

  const _addBeneficiary = () => {
    if (beneficiaries.length >= MAX_BENEFICIARIES) {
      showMessage('Max 3 beneficiaries allowed.', { durationMs: 4000 });
      return;
    }
    const key = nextBeneficiaryKey.current++;
    setAddedBeneficiary(key);
    setBeneficiaries((list) => [...list, emptyBeneficiary(key)]);
  };

  // The remove button goes with its card: focus moves on to "Add Beneficiary" rather than the page.
  const addBeneficiaryBox = useRef<ComponentRef<typeof View>>(null);
  const [removals, setRemovals] = useState(0);
  useEffect(() => {
    if (removals > 0) focusFirstIn(addBeneficiaryBox.current);
  }, [removals]);

  const _removeBeneficiary = (index: number) => {
    setBeneficiaries((list) => list.filter((_, i) => i !== index));
    setRemovals((n) => n + 1);
  };

  // Like the fields' setters, one per card input for the page's life: a card's other inputs skip the
  // redraw of a key typed in one of them.
  const [beneficiarySetters] = useState(() => new Map<string, (value: string) => void>());
  const setBeneficiaryField = (entryKey: number, key: BeneficiaryKey) => {
    const id = `${entryKey} ${key}`;
    let set = beneficiarySetters.get(id);
    if (!set) {
      set = (value: string) =>
        setBeneficiaries((list) => list.map((b) => (b.key === entryKey ? { ...b, [key]: value } : b)));
      beneficiarySetters.set(id, set);
    }
    return set;
  };

  // ---- the kept draft ------------------------------------------------------------------------

  const draftContent = useMemo<DraftContent>(
    () => ({
      step: currentStep,
      fields,
      referralCode: referral.code,
      address: {
        provinceCode: address.province.code,
        cityCode: address.city.code,
        barangayCode: address.barangay.code,
      },
      beneficiaries: beneficiaries.map(({ key: _key, ...entry }) => entry),
    }),
    [
      currentStep,
      fields,
      referral.code,
      address.province.code,
      address.city.code,
      address.barangay.code,
      beneficiaries,
    ],
  );
  // Editable inputs keep their own text: a restored form is drawn anew so that they start from it.
  const [formGeneration, setFormGeneration] = useState(0);
  const _restoreDraft = (kept: DraftContent) => {
    setFields(kept.fields);
    referral.setCode(kept.referralCode);
    address.restore(kept.address);
    setBeneficiaries(kept.beneficiaries.map((entry) => ({ ...entry, key: nextBeneficiaryKey.current++ })));
    setCurrentStep(kept.step);
    setFormGeneration((n) => n + 1);
  };
  const draft = useRegistrationDraft(auth.user ? auth.user.id : null, draftContent, _restoreDraft);
  // The answered question goes with the control that had focus: focus moves on to the open step.
  const currentTitle = useRef<ComponentRef<typeof View>>(null);
  const offered = draft.offer !== null;
  const [wasOffered, setWasOffered] = useState(offered);
  const [answered, setAnswered] = useState(0);
  if (offered !== wasOffered) {
    setWasOffered(offered);
    if (!offered) setAnswered((n) => n + 1);
  }
  useEffect(() => {
    if (answered > 0) focusOn(currentTitle.current);
  }, [answered]);

  // ---- steps ---------------------------------------------------------------------------------

  const _validateStep = (step: number): StepErrors => {
    if (step === 0) return planStepErrors(fields, referral);
    if (step === 1) return personalStepErrors(fields);
    if (step === 2) return addressStepErrors(fields, address);
    return beneficiariesStepErrors(beneficiaries);
  };

  const _onContinue = () => {
    const step = currentStep;
    const errors = _validateStep(step);
    setStepErrors((all) => all.map((e, i) => (i === step ? errors : e)));
    if (Object.keys(errors).length > 0) {
      showMessage(STEP_INCOMPLETE, { durationMs: 4000 });
      return;
    }
    // The next step's fields draw after the press has been answered.
    if (step < LAST_STEP) startTransition(() => setCurrentStep(step + 1));
    else _submitRegistration();
  };

  const _onGoBack = () => {
    if (currentStep > 0) startTransition(() => setCurrentStep(currentStep - 1));
  };

  // A message about the code is answered once the code checks valid: it goes then, not at the next
  // "Next Step".
  const referralValid = referral.isValid === true;
  const [referralValidSeen, setReferralValidSeen] = useState(false);
  if (referralValid !== referralValidSeen) {
    setReferralValidSeen(referralValid);
    if (referralValid && stepErrors[0]?.referralCode !== undefined) {
      const { referralCode: _answered, ...rest } = stepErrors[0];
      setStepErrors([rest, ...stepErrors.slice(1)]);
    }
  }

  // ---- submission ----------------------------------------------------------------------------

  const _showSuccessDialog = (policyId: string, isOpen: () => boolean) => {
    // An earlier notice of this page ("Please fill all required fields...") is out of date now.
    messenger.dismissPage(route.key);
    showDialog((close) => (
      <ModalDialog visible label="Success">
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
              if (isOpen()) navigation.goBack();
            }}
          >
            OK
          </Button>
        </Dialog.Actions>
      </ModalDialog>
    ));
  };

  const _submitRegistration = () => {
    if (beneficiaries.length === 0) {
      showMessage('Please add at least one beneficiary.', { durationMs: 4000 });
      return;
    }
    const body = registrationBody({
      userId: auth.user ? auth.user.id : null,
      fields,
      referralCode: referral.code,
      address: address.names,
      beneficiaries,
    });
    void submit.run(async (isOpen) => {
      try {
        const reply = await api.registerMember(body);
        // The success dialog shows even after the page closed: it carries the new policy ID.
        if (reply.status === 'success') {
          draft.markSent();
          _showSuccessDialog(textOf(reply.policy_id) ?? 'N/A', isOpen);
        } else if (isOpen()) {
          showMessage('Error: ' + (textOf(reply.message) ?? 'Registration failed'), { durationMs: 4000 });
        }
      } catch (e) {
        // A failure of a page the agent has left is not news on the page now shown.
        if (isOpen()) showMessage('Error: ' + errorText(e), { durationMs: 4000 });
      }
    });
  };

  // ---- building the page ---------------------------------------------------------------------

  const errors = stepErrors[currentStep];

  const _field = (
    key: keyof Fields,
    label: string,
    options: Pick<FormTextFieldProps, 'required' | 'readOnly' | 'type'> = {},
  ) => (
    <FormTextField
      label={label}
      value={fields[key]}
      onChangeText={setField(key)}
      {...options}
      error={errors[key]}
    />
  );

  const _buildDropdown = (label: string, key: keyof Fields, choices: readonly Choice[]) => (
    <DropdownField
      label={label}
      value={fields[key]}
      choices={choices}
      onChange={setField(key)}
      style={formStyles.flex}
    />
  );

  const _buildPlanStep = () => (
    <View>
      <PlanSummary />
      <ReferralInput referral={referral} error={errors.referralCode} />
      <View style={formStyles.field}>
        <DropdownField
          label="Membership Type"
          value={fields.membershipType}
          choices={MEMBERSHIP_TYPES}
          onChange={setMembershipType}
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
      <View style={formStyles.row}>
        <View style={formStyles.flex}>{_field('firstName', 'First Name', { required: true })}</View>
        <View style={formStyles.flex}>{_field('lastName', 'Last Name', { required: true })}</View>
      </View>
      <View style={formStyles.row}>
        <View style={formStyles.flex}>{_field('middleName', 'Middle Name')}</View>
        <View style={formStyles.flex}>{_field('suffix', 'Suffix')}</View>
      </View>
      <BirthdateField value={fields.birthdate} onChange={setField('birthdate')} error={errors.birthdate} />
      <View style={[formStyles.row, formStyles.field]}>
        {_buildDropdown('Gender', 'gender', GENDERS)}
        {_buildDropdown('Civil Status', 'maritalStatus', CIVIL_STATUSES)}
      </View>
      {_field('contactNumber1', 'Contact Number 1', { required: true, type: 'phone' })}
      {_field('contactNumber2', 'Contact Number 2 (Opt)', { type: 'phone' })}
      {_field('email', 'Email Address', { required: true, type: 'email' })}
    </View>
  );

  const _buildLocationDropdown = (
    label: string,
    level: LocationLevel,
    onChange: (code: string) => void,
    error: string | undefined,
    showLoading: boolean,
  ) => (
    <View style={formStyles.field}>
      <DropdownField
        label={label}
        value={level.code}
        choices={level.choices}
        onChange={onChange}
        placeholder={showLoading && level.loading ? 'Loading...' : undefined}
        error={error}
      />
    </View>
  );

  const _buildAddressStep = () => (
    <View>
      {/* Only City and Barangay say "Loading..."; the provinces load once, as the page opens. */}
      {_buildLocationDropdown('Province *', address.province, address.chooseProvince, errors.province, false)}
      {_buildLocationDropdown('City / Municipality *', address.city, address.chooseCity, errors.city, true)}
      {_buildLocationDropdown('Barangay *', address.barangay, address.chooseBarangay, errors.barangay, true)}
      {_field('lotBlock', 'Lot / Block / Purok', { required: true })}
      {_field('street', 'Street', { required: true })}
      {_field('postalCode', 'Postal Code')}
    </View>
  );

  const _buildBeneficiaryCard = (b: Beneficiary, index: number) => (
    <BeneficiaryCard
      key={b.key}
      beneficiary={b}
      position={index + 1}
      errors={errors}
      onChange={(key) => setBeneficiaryField(b.key, key)}
      onRemove={() => _removeBeneficiary(index)}
      added={b.key === addedBeneficiary}
    />
  );

  const _buildBeneficiariesStep = () => (
    <View>
      {beneficiaries.map(_buildBeneficiaryCard)}
      {beneficiaries.length < MAX_BENEFICIARIES ? (
        <View ref={addBeneficiaryBox}>
          <Button
            mode="outlined"
            icon="plus"
            // The primary green falls just under 4.5:1 on the grey page.
            textColor={colors.primaryStrong}
            onPress={_addBeneficiary}
            style={styles.addButton}
            accessibilityLabel="Add Beneficiary"
          >
            Add Beneficiary
          </Button>
        </View>
      ) : null}
    </View>
  );

  // The controls' latest handlers, so that the controls are drawn again only when the step or the
  // submission changes, not with each keystroke.
  const controlHandlers = useRef({ onContinue: _onContinue, onGoBack: _onGoBack });
  useEffect(() => {
    controlHandlers.current = { onContinue: _onContinue, onGoBack: _onGoBack };
  });
  const busy = submit.busy;
  const controls = useMemo(() => {
    if (busy) {
      return (
        <View style={styles.controls}>
          <ActivityIndicator color={colors.primary} accessibilityLabel="Submitting" />
        </View>
      );
    }
    const mainLabel = currentStep === LAST_STEP ? 'Submit Application' : 'Next Step';
    return (
      <View style={styles.controls}>
        <Button
          mode="contained"
          onPress={() => controlHandlers.current.onContinue()}
          accessibilityLabel={mainLabel}
        >
          {mainLabel}
        </Button>
        {currentStep > 0 ? (
          <Button
            mode="text"
            textColor={colors.textSecondary}
            onPress={() => controlHandlers.current.onGoBack()}
            accessibilityLabel="Go Back"
          >
            Go Back
          </Button>
        ) : null}
      </View>
    );
  }, [busy, currentStep]);

  const steps: StepItem[] = STEP_TITLES.map((title, i) => ({
    title,
    look: i < currentStep ? 'complete' : 'editing',
    active: i <= currentStep,
  }));
  const bodies = [_buildPlanStep, _buildPersonalStep, _buildAddressStep, _buildBeneficiariesStep];

  return (
    <KeyboardPage style={styles.page}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        {draft.offer ? (
          <DraftBanner offer={draft.offer} onContinue={draft.continueDraft} onDiscard={draft.discardDraft} />
        ) : null}
        <VerticalStepList steps={steps} current={currentStep} currentTitleRef={currentTitle}>
          <Fragment key={formGeneration}>{bodies[currentStep]()}</Fragment>
          {controls}
        </VerticalStepList>
      </ScrollView>
    </KeyboardPage>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { padding: spacing.lg, paddingBottom: 48 },
  addButton: { marginVertical: spacing.sm, borderColor: colors.primary },
  controls: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    marginTop: spacing.md,
    marginBottom: spacing.sm,
  },
});
