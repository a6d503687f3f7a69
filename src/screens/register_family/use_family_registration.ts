import { startTransition, useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { showRegistrationSuccess } from './success_dialog';
import { useAddressCascade, type AddressCascade } from '../../hooks/use_address_cascade';
import { useReferralCheck, type ReferralCheck } from '../../hooks/use_referral_check';
import { useRegistrationDraft, type RegistrationDraftControl } from '../../hooks/use_registration_draft';
import { useSubmit } from '../../hooks/use_submit';
import {
  addressStepErrors,
  beneficiariesStepErrors,
  emptyBeneficiary,
  INITIAL_FIELDS,
  personalStepErrors,
  planStepErrors,
  registrationBody,
  STEP_INCOMPLETE,
  withMembershipType,
  type Beneficiary,
  type BeneficiaryKey,
  type Fields,
  type StepErrors,
} from '../../lib/family_registration';
import { textOf } from '../../lib/json_read';
import type { DraftContent } from '../../lib/registration_draft';
import { useApiService, useAuthProvider } from '../../providers/auth_provider';
import { errorText } from '../../services/api_service';
import { messenger, showMessage } from '../../widgets/messenger';

export const STEP_TITLES = ['Plan & Referral', 'Personal Info', 'Address', 'Beneficiaries'] as const;
export const LAST_STEP = STEP_TITLES.length - 1;
export const MAX_BENEFICIARIES = 3;

export interface FamilyRegistration {
  currentStep: number;
  fields: Fields;
  /** One setter per field for the page's life. */
  setField(key: keyof Fields): (value: string) => void;
  setMembershipType(type: string): void;
  /** The messages of the step shown. */
  errors: StepErrors;
  referral: ReferralCheck;
  address: AddressCascade;
  beneficiaries: Beneficiary[];
  /** The key of the card added last, whose first input takes focus once. */
  addedBeneficiary: number | null;
  addBeneficiary(): void;
  removeBeneficiary(index: number): void;
  setBeneficiaryField(entryKey: number, key: BeneficiaryKey): (value: string) => void;
  draft: RegistrationDraftControl;
  /** Changes when a kept draft is put into the form, which is then drawn anew. */
  formGeneration: number;
  busy: boolean;
  /** "Next Step" or "Submit Application"; the same function for the page's life. */
  onContinue(): void;
  /** "Go Back"; the same function for the page's life. */
  onGoBack(): void;
}

/** The family registration's form, its steps, its kept draft and its submission. */
export function useFamilyRegistration(
  routeKey: string,
  /** After the success dialog's OK, if the page is still open. */
  leave: () => void,
): FamilyRegistration {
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

  const [addedBeneficiary, setAddedBeneficiary] = useState<number | null>(null);

  const addBeneficiary = () => {
    if (beneficiaries.length >= MAX_BENEFICIARIES) {
      showMessage('Max 3 beneficiaries allowed.', { durationMs: 4000 });
      return;
    }
    const key = nextBeneficiaryKey.current++;
    setAddedBeneficiary(key);
    setBeneficiaries((list) => [...list, emptyBeneficiary(key)]);
  };

  const removeBeneficiary = (index: number) => {
    setBeneficiaries((list) => list.filter((_, i) => i !== index));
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
  const restoreDraft = (kept: DraftContent) => {
    setFields(kept.fields);
    referral.setCode(kept.referralCode);
    address.restore(kept.address);
    setBeneficiaries(kept.beneficiaries.map((entry) => ({ ...entry, key: nextBeneficiaryKey.current++ })));
    setCurrentStep(kept.step);
    setFormGeneration((n) => n + 1);
  };
  const draft = useRegistrationDraft(auth.user ? auth.user.id : null, draftContent, restoreDraft);

  // ---- steps ---------------------------------------------------------------------------------

  const validateStep = (step: number): StepErrors => {
    if (step === 0) return planStepErrors(fields, referral);
    if (step === 1) return personalStepErrors(fields);
    if (step === 2) return addressStepErrors(fields, address);
    return beneficiariesStepErrors(beneficiaries);
  };

  const continueStep = () => {
    const step = currentStep;
    const errors = validateStep(step);
    setStepErrors((all) => all.map((e, i) => (i === step ? errors : e)));
    if (Object.keys(errors).length > 0) {
      showMessage(STEP_INCOMPLETE, { durationMs: 4000 });
      return;
    }
    // The next step's fields draw after the press has been answered.
    if (step < LAST_STEP) startTransition(() => setCurrentStep(step + 1));
    else submitRegistration();
  };

  const goBack = () => {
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

  const showSuccess = (policyId: string, isOpen: () => boolean) => {
    // An earlier notice of this page ("Please fill all required fields...") is out of date now.
    messenger.dismissPage(routeKey);
    // The page may already be gone if the agent left while the request ran.
    showRegistrationSuccess(policyId, () => {
      if (isOpen()) leave();
    });
  };

  const submitRegistration = () => {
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
          showSuccess(textOf(reply.policy_id) ?? 'N/A', isOpen);
        } else if (isOpen()) {
          showMessage('Error: ' + (textOf(reply.message) ?? 'Registration failed'), { durationMs: 4000 });
        }
      } catch (e) {
        // A failure of a page the agent has left is not news on the page now shown.
        if (isOpen()) showMessage('Error: ' + errorText(e), { durationMs: 4000 });
      }
    });
  };

  // The controls' latest handlers behind functions that stay the same, so that the controls are drawn
  // again only when the step or the submission changes, not with each keystroke.
  const controlHandlers = useRef({ continueStep, goBack });
  useEffect(() => {
    controlHandlers.current = { continueStep, goBack };
  });
  const onContinue = useCallback(() => controlHandlers.current.continueStep(), []);
  const onGoBack = useCallback(() => controlHandlers.current.goBack(), []);

  return {
    currentStep,
    fields,
    setField,
    setMembershipType,
    errors: stepErrors[currentStep],
    referral,
    address,
    beneficiaries,
    addedBeneficiary,
    addBeneficiary,
    removeBeneficiary,
    setBeneficiaryField,
    draft,
    formGeneration,
    busy: submit.busy,
    onContinue,
    onGoBack,
  };
}
