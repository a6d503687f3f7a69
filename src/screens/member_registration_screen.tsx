/*
 * Shows a two-step sign-up form: a policy holder first proves who they are, then chooses a
 * username and password. The typed values of both steps live in one state object, because the
 * final request sends the identity values again along with the new account. One button serves both
 * steps; each press checks the current step's inputs, and a request starts only when they pass. A
 * successful verification moves the form on, and a successful registration opens a dialog that
 * leads back to the page underneath. Refusals and errors appear as notices and leave the inputs as
 * typed.
 */
import { useLayoutEffect, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Dialog, Text } from 'react-native-paper';

import { useMountedRef } from '../hooks/use_request';
import { useSubmit } from '../hooks/use_submit';
import { textOf, isJsonObject } from '../lib/json_read';
import type { ScreenProps } from '../navigation';
import { useApiService } from '../providers/auth_provider';
import { errorText } from '../services/api_service';
import { colors, fontSize, spacing, text, weight } from '../theme';
import { DateField } from '../widgets/date_field';
import { showDialog } from '../widgets/dialog_host';
import { fieldIcon } from '../widgets/field_icon';
import { MaterialIcons } from '../widgets/icons';
import { KeyboardPage } from '../widgets/keyboard_page';
import { messenger, showFailure, showSuccess } from '../widgets/messenger';
import { ModalDialog } from '../widgets/modal_layer';
import { OutlinedField } from '../widgets/outlined_field';
import { HorizontalStepList, type StepItem } from '../widgets/step_list';

const FIELD_REQUIRED = 'Field required';
const DATE_REQUIRED = 'Date required';
/** Where the birth date picker opens. */
const BIRTHDATE_START = new Date(2000, 0, 1);

/**
 * The birth date is held as year-month-day text, such as "1975-09-30", and an empty string means
 * that nothing has been entered yet.
 */
type Fields = {
  policyId: string;
  lastName: string;
  birthdate: string;
  username: string;
  password: string;
  confirmPassword: string;
};
/**
 * A missing key means the input is fine. The checks below count the keys, so a key must not be set
 * for a valid input.
 */
type Errors = Partial<Record<keyof Fields, string>>;

/** The first name a verification reply gives, when it gives a usable one. */
function firstNameOf(reply: unknown): string | null {
  // The reply is unchecked JSON, so both the reply and its data are tested before a property is
  // read. The caller gets null for a refusal to match either shape and shows a welcome without a
  // name.
  if (!isJsonObject(reply) || !isJsonObject(reply.data)) return null;
  const name = textOf(reply.data.firstName);
  // A name of blanks alone counts as none, so "  " gives null. A usable name is returned as it
  // came, not trimmed.
  return name !== null && name.trim() !== '' ? name : null;
}

export function MemberRegistrationScreen({ navigation, route }: ScreenProps<'MemberRegistration'>) {
  const api = useApiService();
  // For the success dialog, which can outlive the page.
  const mounted = useMountedRef();
  // Verification and sign-up share the main button: one request at a time, a second press ignored.
  const submit = useSubmit();
  const isLoading = submit.busy;
  const [fields, setFields] = useState<Fields>({
    policyId: '',
    lastName: '',
    birthdate: '',
    username: '',
    password: '',
    confirmPassword: '',
  });
  // Each step has its own messages, and a press of the main button replaces the step's whole set.
  // Typing does not touch them, so a message stays in this state until the next press.
  const [identityErrors, setIdentityErrors] = useState<Errors>({});
  const [setupErrors, setSetupErrors] = useState<Errors>({});
  // 0 is the identity step and 1 the setup step. Only a successful verification changes it, and
  // nothing here goes back to 0.
  const [currentStep, setCurrentStep] = useState(0);
  const [memberFirstName, setMemberFirstName] = useState<string | null>(null);

  useLayoutEffect(() => {
    navigation.setOptions({ title: 'Member Registration', headerTitleAlign: 'center' });
  }, [navigation]);

  // Gives the change handler for one input. The update works on the latest state, not on the
  // fields of the render that made the handler, so two changes in quick succession do not undo
  // each other.
  const setField = (key: keyof Fields) => (typed: string) => setFields((f) => ({ ...f, [key]: typed }));

  const _verifyIdentity = () => {
    const errors: Errors = {};
    if (fields.policyId === '') errors.policyId = FIELD_REQUIRED;
    if (fields.lastName === '') errors.lastName = FIELD_REQUIRED;
    if (fields.birthdate === '') errors.birthdate = DATE_REQUIRED;
    setIdentityErrors(errors);
    // The messages are stored before this return, which also clears those of an earlier press once
    // all inputs are filled.
    if (Object.keys(errors).length > 0) return;

    void submit.run(async (isOpen) => {
      try {
        const reply = await api.verifyMembership(
          fields.policyId.trim(),
          fields.lastName.trim(),
          fields.birthdate.trim(),
        );
        // The page may have gone while the reply was on its way, so this is asked after the await
        // and before any state is set or notice shown.
        if (!isOpen()) return;
        if (reply.status === 'success') {
          const name = firstNameOf(reply);
          setMemberFirstName(name);
          setCurrentStep(1);
          // Uses the local name, because memberFirstName in this closure still holds the value
          // from before the set call above.
          showSuccess(
            name === null
              ? 'Welcome! Please set up your account.'
              : 'Welcome, ' + name + '! Please set up your account.',
            4000,
          );
        } else {
          // A refusal is an ordinary reply, not an exception. Its own message is shown when it has
          // one, otherwise the fixed text.
          showFailure(textOf(reply.message) ?? 'Verification failed', 4000);
        }
      } catch (e) {
        // Reached when the call throws, for example on a server error. The same page check applies
        // as after a normal reply.
        if (isOpen()) showFailure('Error: ' + errorText(e), 4000);
      }
    });
  };

  const _showSuccessDialog = (message: string) => {
    // A notice of this page ("Passwords do not match") is out of date once the account is made.
    messenger.dismissPage(route.key);
    // The dialog is handed to the dialog host and not rendered by this page, which is why it can
    // still be open after the page is gone.
    showDialog((close) => (
      <ModalDialog visible label="Success">
        <Dialog.Title>
          <MaterialIcons name="check-circle" size={24} color={colors.secondary} accessibilityLabel="Done" />{' '}
          Success
        </Dialog.Title>
        <Dialog.Content>
          <Text>{message}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button
            mode="contained"
            accessibilityLabel="Go to Login"
            onPress={() => {
              // The dialog is closed in either case, but going back is tied to the page still
              // being mounted; otherwise the step back would remove some other screen.
              close();
              if (mounted.current) navigation.goBack();
            }}
          >
            Go to Login
          </Button>
        </Dialog.Actions>
      </ModalDialog>
    ));
  };

  const _completeRegistration = () => {
    const errors: Errors = {};
    if (fields.username === '') errors.username = FIELD_REQUIRED;
    if (fields.password === '') errors.password = FIELD_REQUIRED;
    if (fields.confirmPassword === '') errors.confirmPassword = FIELD_REQUIRED;
    setSetupErrors(errors);
    if (Object.keys(errors).length > 0) return;
    // Compared and sent exactly as typed: sign-in sends the password unchanged, so a trimmed one
    // would lock out a member whose password ends in a blank.
    if (fields.password !== fields.confirmPassword) {
      // Returns before submit.run, so a mismatch sends nothing and shows no spinner. "secret1" and
      // "secret1 " count as different here.
      showFailure('Passwords do not match', 4000);
      return;
    }

    void submit.run(async (isOpen) => {
      try {
        // The identity values are trimmed in the same way as for verification, so both requests
        // name the same policy holder. The username is trimmed too; the password alone goes out
        // untouched.
        const reply = await api.completeMemberRegistration(
          fields.policyId.trim(),
          fields.lastName.trim(),
          fields.birthdate.trim(),
          fields.username.trim(),
          fields.password,
        );
        if (!isOpen()) return;
        if (reply.status === 'success') {
          _showSuccessDialog(textOf(reply.message) ?? 'Your account has been created.');
        } else {
          showFailure(textOf(reply.message) ?? 'Registration failed', 4000);
        }
      } catch (e) {
        if (isOpen()) showFailure('Error: ' + errorText(e), 4000);
      }
    });
  };

  // The step decides what the shared button does, and mainLabel below follows the same test; a
  // further step would have to change both.
  const _onMainButton = () => {
    if (currentStep === 0) _verifyIdentity();
    else _completeRegistration();
  };

  // A plain function that returns an element, not a component. As a component defined inside the
  // render it would be a new type each time, and the input would remount and lose focus at each
  // key press. The caller passes the errors of its own step.
  const _buildInput = (
    key: keyof Fields,
    hint: string,
    icon: string,
    label: string,
    errors: Errors,
    options: { obscure?: boolean } = {},
  ) => (
    <MemberField
      name={key}
      hint={hint}
      icon={icon}
      label={label}
      value={fields[key]}
      onChangeText={setField(key)}
      error={errors[key]}
      obscure={options.obscure ?? false}
    />
  );

  const _buildIdentityStep = () => (
    <View>
      <Text style={styles.intro}>To protect your privacy, please verify your membership details.</Text>
      {_buildInput('policyId', 'e.g. 1001', 'card-account-details', 'Policy ID', identityErrors)}
      {_buildInput('lastName', 'As written on your policy', 'account', 'Last Name', identityErrors)}
      <BirthdatePicker
        value={fields.birthdate}
        onChange={setField('birthdate')}
        error={identityErrors.birthdate}
      />
    </View>
  );

  // React matches children by type and position, so the first two inputs here reuse the instances
  // that were Policy ID and Last Name. They show the right text because their value comes from
  // fields. Without a first name the heading falls back to the policy, as in "Policy 2002".
  const _buildSetupStep = () => (
    <View>
      <Text style={styles.linking}>
        {'Linking account for: ' + (memberFirstName ?? 'Policy ' + fields.policyId.trim())}
      </Text>
      {_buildInput('username', 'Choose a unique username', 'account-outline', 'Username', setupErrors)}
      {_buildInput('password', 'Enter a strong password', 'lock', 'Password', setupErrors, { obscure: true })}
      {_buildInput(
        'confirmPassword',
        'Re-type your password',
        'lock-clock',
        'Confirm Password',
        setupErrors,
        {
          obscure: true,
        },
      )}
    </View>
  );

  // Also the button's accessibility label, which stays in place while the spinner replaces the
  // visible text.
  const mainLabel = currentStep === 0 ? 'VERIFY IDENTITY' : 'CREATE ACCOUNT';
  const steps: StepItem[] = [
    { title: 'Identity', look: currentStep >= 1 ? 'complete' : 'indexed', active: true },
    { title: 'Setup', look: 'indexed', active: currentStep === 1 },
  ];

  // With "handled", a tap on the button while the keyboard is open reaches the button at once
  // instead of being spent on closing the keyboard.
  return (
    <KeyboardPage style={styles.page}>
      <HorizontalStepList steps={steps}>
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          {currentStep === 0 ? _buildIdentityStep() : _buildSetupStep()}
          <Pressable
            onPress={_onMainButton}
            disabled={isLoading}
            style={({ pressed }) => [styles.mainButton, pressed && styles.pressed]}
            accessibilityRole="button"
            accessibilityLabel={mainLabel}
            accessibilityState={{ disabled: isLoading, busy: isLoading }}
          >
            {isLoading ? (
              <ActivityIndicator color={colors.onPrimary} accessibilityLabel="Loading" />
            ) : (
              <Text style={styles.mainButtonText}>{mainLabel}</Text>
            )}
          </Pressable>
        </ScrollView>
      </HorizontalStepList>
    </KeyboardPage>
  );
}

/** One text input of the form, with its icon at the left and its message under it. */
function MemberField({
  name,
  hint,
  icon,
  label,
  value,
  onChangeText,
  error,
  obscure,
}: {
  /**
   * Does not reach the input itself; it only selects the capitalisation and autofill hints below.
   */
  name: keyof Fields;
  hint: string;
  icon: string;
  label: string;
  value: string;
  onChangeText: (typed: string) => void;
  error: string | undefined;
  obscure: boolean;
}) {
  // Only the last name gets capitalised words; automatic capitals would alter a username or
  // password. The "new" autofill hints tell the system that these are fresh credentials to save,
  // not stored ones to fill in.
  return (
    <OutlinedField
      containerStyle={styles.field}
      label={label}
      placeholder={hint}
      value={value}
      onChangeText={onChangeText}
      secureTextEntry={obscure}
      autoCapitalize={name === 'lastName' ? 'words' : 'none'}
      autoCorrect={false}
      autoComplete={name === 'username' ? 'username-new' : obscure ? 'password-new' : 'off'}
      left={fieldIcon(icon)}
      error={error}
      style={styles.input}
    />
  );
}

function BirthdatePicker({
  value,
  onChange,
  error,
}: {
  value: string;
  /**
   * Receives the date as text, ready to be stored in fields, not as a Date object.
   */
  onChange: (date: string) => void;
  error: string | undefined;
}) {
  return (
    <View style={styles.field}>
      <DateField
        label="Birthdate"
        value={value}
        onChange={onChange}
        error={error}
        initialDate={BIRTHDATE_START}
        iconSide="left"
      />
    </View>
  );
}

/**
 * The main button has a fixed height, so swapping its text for the spinner does not move the
 * layout.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { padding: spacing.xl, paddingBottom: 48 },
  field: { marginBottom: spacing.md },
  input: { backgroundColor: colors.surface },
  intro: { color: colors.textSecondary, marginBottom: spacing.lg, lineHeight: 20 },
  linking: { color: colors.primary, ...weight.bold, fontSize: fontSize.body, marginBottom: spacing.lg },
  mainButton: {
    backgroundColor: colors.primary,
    borderRadius: 10,
    height: 50,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: spacing.sm,
  },
  pressed: { opacity: 0.85 },
  mainButtonText: { color: colors.onPrimary, ...text.subtitle, letterSpacing: 0.5 },
});
