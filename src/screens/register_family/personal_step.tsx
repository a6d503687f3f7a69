/*
 * Lays out the inputs for the principal member's details, all bound to the one form object passed
 * in. The step keeps no values itself: an edit goes through the form's setter for that field, and
 * the new value comes back through form.fields. Text inputs and the birthdate also show their
 * message from form.errors; the two dropdowns show none.
 */
import { View } from 'react-native';

import { BirthdateField, formStyles } from './form_fields';
import { RegistrationDropdown, RegistrationField } from './registration_field';
import type { FamilyRegistration } from './use_family_registration';
import { CIVIL_STATUSES, GENDERS } from '../../lib/family_registration';

/** Personal Info: the principal member's names, birthdate, gender, civil status and contacts. */
export function PersonalStep({ form }: { form: FamilyRegistration }) {
  // Here `required` only adds the mark to a label. What holds back "Next Step" is
  // personalStepErrors, run by the form's hook, so the marks and that check have to be kept in
  // agreement.
  return (
    <View>
      <View style={formStyles.row}>
        <View style={formStyles.flex}>
          <RegistrationField form={form} name="firstName" label="First Name" required />
        </View>
        <View style={formStyles.flex}>
          <RegistrationField form={form} name="lastName" label="Last Name" required />
        </View>
      </View>
      <View style={formStyles.row}>
        <View style={formStyles.flex}>
          <RegistrationField form={form} name="middleName" label="Middle Name" />
        </View>
        <View style={formStyles.flex}>
          <RegistrationField form={form} name="suffix" label="Suffix" />
        </View>
      </View>
      <BirthdateField
        value={form.fields.birthdate}
        onChange={form.setField('birthdate')}
        error={form.errors.birthdate}
      />
      <View style={[formStyles.row, formStyles.field]}>
        <RegistrationDropdown form={form} name="gender" label="Gender" choices={GENDERS} />
        <RegistrationDropdown
          form={form}
          name="maritalStatus"
          label="Civil Status"
          choices={CIVIL_STATUSES}
        />
      </View>
      <RegistrationField form={form} name="contactNumber1" label="Contact Number 1" required type="phone" />
      <RegistrationField form={form} name="contactNumber2" label="Contact Number 2 (Opt)" type="phone" />
      <RegistrationField form={form} name="email" label="Email Address" required type="email" />
    </View>
  );
}
