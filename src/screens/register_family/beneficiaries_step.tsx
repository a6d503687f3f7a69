import { useEffect, useRef, useState, type ComponentRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { BeneficiaryCard } from './beneficiary_card';
import { MAX_BENEFICIARIES, type FamilyRegistration } from './use_family_registration';
import { focusFirstIn } from '../../platform/focus';
import { colors, spacing, useKitColors } from '../../theme';

/** Beneficiaries: a card for each, up to three, and "Add Beneficiary" while there is room. */
export function BeneficiariesStep({ form }: { form: FamilyRegistration }) {
  const kit = useKitColors();
  const { beneficiaries } = form;

  // The remove button goes with its card: focus moves on to "Add Beneficiary" rather than the page.
  const addBeneficiaryBox = useRef<ComponentRef<typeof View>>(null);
  const [removals, setRemovals] = useState(0);
  useEffect(() => {
    if (removals > 0) focusFirstIn(addBeneficiaryBox.current);
  }, [removals]);
  const remove = (index: number) => {
    form.removeBeneficiary(index);
    setRemovals((n) => n + 1);
  };

  return (
    <View>
      {beneficiaries.map((b, index) => (
        <BeneficiaryCard
          key={b.key}
          beneficiary={b}
          position={index + 1}
          errors={form.errors}
          onChange={(key) => form.setBeneficiaryField(b.key, key)}
          onRemove={() => remove(index)}
          added={b.key === form.addedBeneficiary}
        />
      ))}
      {beneficiaries.length < MAX_BENEFICIARIES ? (
        <View ref={addBeneficiaryBox}>
          <Button
            mode="outlined"
            icon="plus"
            // The primary green falls just under 4.5:1 on the grey page.
            textColor={kit.primaryStrong}
            onPress={form.addBeneficiary}
            style={styles.addButton}
            accessibilityLabel="Add Beneficiary"
          >
            Add Beneficiary
          </Button>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  addButton: { marginVertical: spacing.sm, borderColor: colors.primary },
});
