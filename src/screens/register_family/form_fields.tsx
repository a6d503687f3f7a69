import { memo, useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors, spacing } from '../../theme';
import { DateField } from '../../widgets/date_field';
import { OutlinedField } from '../../widgets/outlined_field';

export type InputType = 'text' | 'phone' | 'email' | 'decimal';
const KEYBOARD = {
  text: 'default',
  phone: 'phone-pad',
  email: 'email-address',
  decimal: 'decimal-pad',
} as const;

export interface FormTextFieldProps {
  label: string;
  value: string;
  onChangeText(text: string): void;
  /** Adds the required mark to the label. */
  required?: boolean;
  /** Drawn grey and not editable (a value the plan fixes). */
  readOnly?: boolean;
  type?: InputType;
  error?: string;
  /** Spoken name when several inputs share a label. */
  name?: string;
  /** Takes focus when drawn (the first input of a card just added). */
  autoFocus?: boolean;
}

/**
 * One text input of the registration form, in the form's spacing. An editable field keeps what is typed
 * in its input, so its own keys do not draw it again, nor do keys typed in another field. When the form
 * sets a value other than what the input holds (the plan type's amount), the input is drawn anew with
 * it; a step opened again draws its fields from the form's values. A read-only field shows the value
 * the form sets.
 */
export function FormTextField(props: FormTextFieldProps) {
  const readOnly = props.readOnly ?? false;
  // What the input holds: the form's value it was drawn with, then what is typed in it.
  const [held, setHeld] = useState(props.value);
  const [drawing, setDrawing] = useState(0);
  if (!readOnly && props.value !== held) {
    setHeld(props.value);
    setDrawing((n) => n + 1);
  }
  const { onChangeText } = props;
  const typed = useCallback(
    (text: string) => {
      setHeld(text);
      onChangeText(text);
    },
    [onChangeText],
  );
  return <FormTextInput key={drawing} {...props} onChangeText={typed} />;
}

/** Drawn again only when its own props change; a typed value is the input's own. */
const FormTextInput = memo(function FormTextInput(props: FormTextFieldProps) {
  const shownLabel = props.required ? props.label + ' *' : props.label;
  const readOnly = props.readOnly ?? false;
  return (
    <OutlinedField
      containerStyle={formStyles.field}
      label={shownLabel}
      {...(readOnly ? { value: props.value } : { defaultValue: props.value })}
      onChangeText={props.onChangeText}
      editable={!readOnly}
      keyboardType={KEYBOARD[props.type ?? 'text']}
      autoCapitalize={props.type === 'email' ? 'none' : 'sentences'}
      autoCorrect={false}
      error={props.error}
      style={{ backgroundColor: readOnly ? colors.surfaceSunken : colors.surface }}
      accessibilityLabel={props.name ?? shownLabel}
      accessibilityState={{ disabled: readOnly }}
      autoFocus={props.autoFocus}
    />
  );
}, sameButTyped);

/** The value of an editable field comes from its own input: a new one needs no redraw. */
function sameButTyped(a: FormTextFieldProps, b: FormTextFieldProps): boolean {
  const keys = new Set([...Object.keys(a), ...Object.keys(b)] as (keyof FormTextFieldProps)[]);
  for (const key of keys) {
    if (key === 'value' && !a.readOnly && !b.readOnly) continue;
    if (a[key] !== b[key]) return false;
  }
  return true;
}

/** A birth date of the form (the member's or a beneficiary's), always required. */
export const BirthdateField = memo(function BirthdateField(props: {
  value: string;
  onChange(text: string): void;
  error: string | undefined;
  name?: string;
}) {
  return (
    <View style={formStyles.field}>
      <DateField
        label="Birthdate *"
        value={props.value}
        onChange={props.onChange}
        error={props.error}
        accessibilityLabel={props.name}
      />
    </View>
  );
});

export const formStyles = StyleSheet.create({
  field: { marginBottom: 10 },
  row: { flexDirection: 'row', gap: spacing.md },
  flex: { flex: 1 },
});
