/*
 * Draws the inputs of one beneficiary and keeps no state itself: values and messages come in
 * through props, and each edit goes out through the setter that onChange returns for its key. The
 * position serves only what people read and hear, while b.key ties the inputs to their messages,
 * so a card that moves up after a removal keeps its own errors.
 */
import { StyleSheet, View } from 'react-native';
import { Card, IconButton, Text } from 'react-native-paper';

import { BirthdateField, FormTextField, formStyles } from './form_fields';
import {
  beneficiaryInput,
  type Beneficiary,
  type BeneficiaryKey,
  type StepErrors,
} from '../../lib/family_registration';
import { colors, fontSize, spacing, useKitColors, weight } from '../../theme';

/** One beneficiary's inputs, numbered by position, with its remove button. */
export function BeneficiaryCard(props: {
  beneficiary: Beneficiary;
  /** From 1, as the agent counts them. */
  position: number;
  /**
   * Messages for the whole step, keyed by beneficiaryInput(entry key, field), from which a card
   * picks out its own.
   */
  errors: StepErrors;
  /**
   * Returns the setter for one field. The form hands back the same function for the same card and
   * field, which lets the memoized inputs skip a redraw while another input is typed in.
   */
  onChange(key: BeneficiaryKey): (value: string) => void;
  onRemove(): void;
  /** Just added by the agent: its first input takes focus, so the keyboard goes on from there. */
  added?: boolean;
}) {
  const kit = useKitColors();
  const { beneficiary: b, position, errors } = props;
  // At position 2, input('lastName', 'Last Name', true) is spoken as "Beneficiary 2 Last Name *",
  // which tells apart inputs whose visible labels repeat from card to card.
  const input = (key: BeneficiaryKey, label: string, required: boolean) => (
    <FormTextField
      label={label}
      value={b[key]}
      onChangeText={props.onChange(key)}
      required={required}
      error={errors[beneficiaryInput(b.key, key)]}
      name={`Beneficiary ${position} ${label}${required ? ' *' : ''}`}
      autoFocus={props.added === true && key === 'firstName'}
    />
  );
  return (
    <Card mode="outlined" style={styles.card}>
      <Card.Content>
        <View style={styles.heading}>
          <Text style={styles.bold}>{'Beneficiary ' + position}</Text>
          <IconButton
            icon="delete"
            iconColor={kit.error}
            size={20}
            onPress={props.onRemove}
            accessibilityLabel={`Remove beneficiary ${position}`}
          />
        </View>
        <View style={formStyles.row}>
          <View style={formStyles.flex}>{input('firstName', 'First Name', true)}</View>
          <View style={formStyles.flex}>{input('lastName', 'Last Name', true)}</View>
        </View>
        {input('middleName', 'Middle Name', false)}
        <View style={[formStyles.row, styles.wraps]}>
          <View style={formStyles.flex}>{input('relation', 'Relation', true)}</View>
          <View style={[formStyles.flex, styles.date]}>
            <BirthdateField
              value={b.birthdate}
              onChange={props.onChange('birthdate')}
              error={errors[beneficiaryInput(b.key, 'birthdate')]}
              name={`Beneficiary ${position} Birthdate *`}
            />
          </View>
        </View>
      </Card.Content>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { marginBottom: spacing.md, backgroundColor: colors.surface },
  heading: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  bold: { fontSize: fontSize.body, ...weight.bold },
  // A narrow screen puts the birthdate under the relation: beside it, the date had no room to stay whole.
  wraps: { flexWrap: 'wrap' },
  date: { minWidth: 150 },
});
