/*
 * Draws the address part of the family registration form: three dropdowns, then three text fields.
 * It keeps no state itself: codes, choices and errors are read from the form, and a pick goes back
 * through the address object's choose functions.
 */
import { View } from 'react-native';

import { formStyles } from './form_fields';
import { RegistrationField } from './registration_field';
import type { FamilyRegistration } from './use_family_registration';
import type { LocationLevel } from '../../hooks/use_address_cascade';
import { DropdownField } from '../../widgets/dropdown_field';

function LocationDropdown({
  label,
  level,
  onChange,
  error,
  showLoading,
}: {
  label: string;
  level: LocationLevel;
  /**
   * Receives the code of the choice, the same kind of value that level.code holds, not the text
   * shown for it.
   */
  onChange: (code: string) => void;
  error: string | undefined;
  showLoading: boolean;
}) {
  // The loading placeholder needs both flags: a level that is loading with showLoading false, as
  // for the province, passes undefined.
  return (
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
}

/** Address: province, city and barangay, each choice loading the next, then the street address. */
export function AddressStep({ form }: { form: FamilyRegistration }) {
  // The dropdowns get their value and error picked out here, while each text field receives the
  // whole form and its own name.
  const { address, errors } = form;
  return (
    <View>
      {/* Only City and Barangay say "Loading..."; the provinces load once, as the page opens. */}
      <LocationDropdown
        label="Province *"
        level={address.province}
        onChange={address.chooseProvince}
        error={errors.province}
        showLoading={false}
      />
      <LocationDropdown
        label="City / Municipality *"
        level={address.city}
        onChange={address.chooseCity}
        error={errors.city}
        showLoading
      />
      <LocationDropdown
        label="Barangay *"
        level={address.barangay}
        onChange={address.chooseBarangay}
        error={errors.barangay}
        showLoading
      />
      <RegistrationField form={form} name="lotBlock" label="Lot / Block / Purok" required />
      <RegistrationField form={form} name="street" label="Street" required />
      <RegistrationField form={form} name="postalCode" label="Postal Code" />
    </View>
  );
}
