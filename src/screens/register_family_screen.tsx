/*
 * Walks an agent through a family plan registration one step at a time. The state lives in
 * useFamilyRegistration, which is called with this route's key and a callback that goes back; the
 * screen reads the step number and the draft offer from it and hands the same form object to the
 * body of the open step. StepControls sends its presses back to the hook, which moves currentStep
 * and so changes the body drawn.
 */
import { Fragment, useEffect, useLayoutEffect, useRef, useState, type ComponentRef } from 'react';
import { ScrollView, StyleSheet, type View } from 'react-native';

import type { ScreenProps } from '../navigation';
import { focusOn } from '../platform/focus';
import { colors, spacing } from '../theme';
import { KeyboardPage } from '../widgets/keyboard_page';
import { VerticalStepList, type StepItem } from '../widgets/step_list';
import { AddressStep } from './register_family/address_step';
import { BeneficiariesStep } from './register_family/beneficiaries_step';
import { DraftBanner } from './register_family/draft_banner';
import { PersonalStep } from './register_family/personal_step';
import { PlanStep } from './register_family/plan_step';
import { StepControls } from './register_family/step_controls';
import { LAST_STEP, STEP_TITLES, useFamilyRegistration } from './register_family/use_family_registration';

/**
 * Indexed by currentStep, so the order must match STEP_TITLES and the length must reach LAST_STEP:
 * step 2 draws AddressStep.
 */
const STEP_BODIES = [PlanStep, PersonalStep, AddressStep, BeneficiariesStep];

export function RegisterFamilyScreen({ navigation, route }: ScreenProps<'RegisterFamily'>) {
  const form = useFamilyRegistration(route.key, () => navigation.goBack());
  const { currentStep, draft } = form;
  // The answered question goes with the control that had focus: focus moves on to the open step.
  const currentTitle = useRef<ComponentRef<typeof View>>(null);
  const offered = draft.offer !== null;
  const [wasOffered, setWasOffered] = useState(offered);
  const [answered, setAnswered] = useState(0);
  // The state is set during render, so React renders again before it draws the children. Storing
  // the new value first ends the loop, and only a change from offered to not offered counts as an
  // answer.
  if (offered !== wasOffered) {
    setWasOffered(offered);
    if (!offered) setAnswered((n) => n + 1);
  }
  // The count starts at 0, so opening the screen moves no focus. A count, unlike a flag, also
  // changes when a second offer is answered.
  useEffect(() => {
    if (answered > 0) focusOn(currentTitle.current);
  }, [answered]);

  useLayoutEffect(() => {
    navigation.setOptions({ title: 'Family Plan Registration', headerTitleAlign: 'center' });
  }, [navigation]);

  // With currentStep 1, step 0 is complete, step 1 is active and editing, and step 2 is inactive.
  const steps: StepItem[] = STEP_TITLES.map((title, i) => ({
    title,
    look: i < currentStep ? 'complete' : 'editing',
    active: i <= currentStep,
  }));
  const StepBody = STEP_BODIES[currentStep];

  // A new formGeneration changes the Fragment's key, so the step body is mounted afresh and loses
  // its local state.
  return (
    <KeyboardPage style={styles.page}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        {draft.offer ? (
          <DraftBanner offer={draft.offer} onContinue={draft.continueDraft} onDiscard={draft.discardDraft} />
        ) : null}
        <VerticalStepList steps={steps} current={currentStep} currentTitleRef={currentTitle}>
          <Fragment key={form.formGeneration}>
            <StepBody form={form} />
          </Fragment>
          <StepControls
            busy={form.busy}
            isLastStep={currentStep === LAST_STEP}
            canGoBack={currentStep > 0}
            onContinue={form.onContinue}
            onGoBack={form.onGoBack}
          />
        </VerticalStepList>
      </ScrollView>
    </KeyboardPage>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { padding: spacing.lg, paddingBottom: 48 },
});
