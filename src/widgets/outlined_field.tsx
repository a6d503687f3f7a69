import type { ComponentProps } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';
import { TextInput } from 'react-native-paper';

import { FieldError } from './field_error';

export type OutlinedFieldProps = Omit<ComponentProps<typeof TextInput>, 'mode' | 'error' | 'label'> & {
  /** Shown on the outline, and the spoken name unless `accessibilityLabel` says otherwise. */
  label?: string;
  /** The validator's message: the outline turns red and the text shows under the input. */
  error?: string | null;
  /** Keeps the line under the input while there is no message, so the form does not jump. */
  keepErrorLine?: boolean;
  /** A box around the input and its message, e.g. a form's spacing between fields. */
  containerStyle?: StyleProp<ViewStyle>;
};

/** The outlined text input the forms draw, with its validator's message under it. */
export function OutlinedField({ error, keepErrorLine, containerStyle, ...input }: OutlinedFieldProps) {
  const field = (
    <>
      <TextInput mode="outlined" accessibilityLabel={input.label} {...input} error={!!error} />
      <FieldError error={error} keepLine={keepErrorLine} />
    </>
  );
  return containerStyle ? <View style={containerStyle}>{field}</View> : field;
}
