import { FormTextField, formStyles, type FormTextFieldProps } from './form_fields';
import type { FamilyRegistration } from './use_family_registration';
import type { Fields } from '../../lib/family_registration';
import { DropdownField, type Choice } from '../../widgets/dropdown_field';

type Options = Pick<FormTextFieldProps, 'required' | 'readOnly' | 'type'>;

/** A text input of the form bound to its field and to the shown step's message about it. */
export function RegistrationField({
  form,
  name,
  label,
  ...options
}: { form: FamilyRegistration; name: keyof Fields; label: string } & Options) {
  return (
    <FormTextField
      label={label}
      value={form.fields[name]}
      onChangeText={form.setField(name)}
      {...options}
      error={form.errors[name]}
    />
  );
}

/** A choice of the form bound to its field, sharing a row with another. */
export function RegistrationDropdown({
  form,
  name,
  label,
  choices,
}: {
  form: FamilyRegistration;
  name: keyof Fields;
  label: string;
  choices: readonly Choice[];
}) {
  return (
    <DropdownField
      label={label}
      value={form.fields[name]}
      choices={choices}
      onChange={form.setField(name)}
      style={formStyles.flex}
    />
  );
}
