/*
 * Shows the plan, then takes the referral code and the membership type, which decides how the
 * amount below it appears. Choosing a type goes through form.setMembershipType, not the plain
 * field setter, so that withMembershipType can work on all the fields together.
 */
import { View } from 'react-native';

import { formStyles } from './form_fields';
import { PlanSummary } from './plan_summary';
import { ReferralInput } from './referral_input';
import { RegistrationField } from './registration_field';
import type { FamilyRegistration } from './use_family_registration';
import { MEMBERSHIP_TYPES } from '../../lib/family_registration';
import { DropdownField } from '../../widgets/dropdown_field';

/** Plan & Referral: the plan, the agent's referral code, the membership type and its first amount. */
export function PlanStep({ form }: { form: FamilyRegistration }) {
  const { fields } = form;
  // Both amount inputs are bound to initialPayment: 'staggered' lets the agent type it,
  // 'full_pledged' shows it read-only, and another type draws neither. They are separate children,
  // so switching type mounts a new input that starts from the form's current amount.
  return (
    <View>
      <PlanSummary />
      <ReferralInput referral={form.referral} error={form.errors.referralCode} />
      <View style={formStyles.field}>
        <DropdownField
          label="Membership Type"
          value={fields.membershipType}
          choices={MEMBERSHIP_TYPES}
          onChange={form.setMembershipType}
        />
      </View>
      {fields.membershipType === 'staggered' ? (
        <RegistrationField
          form={form}
          name="initialPayment"
          label="Initial Payment Amount"
          required
          type="decimal"
        />
      ) : null}
      {fields.membershipType === 'full_pledged' ? (
        <RegistrationField
          form={form}
          name="initialPayment"
          label="Deposit Balance (Initial)"
          required
          readOnly
        />
      ) : null}
    </View>
  );
}
