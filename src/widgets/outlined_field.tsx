import { startTransition, useCallback, useState, type ComponentProps } from 'react';
import { TextInput as NativeTextInput, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { TextInput } from 'react-native-paper';

import { FieldError } from './field_error';

type OutlinedFieldProps = Omit<ComponentProps<typeof TextInput>, 'mode' | 'error' | 'label' | 'theme'> & {
  /** Shown on the outline, and the spoken name unless `accessibilityLabel` says otherwise. */
  label?: string;
  /** The validator's message: the outline turns red and the text shows under the input. */
  error?: string | null;
  /** Keeps the line under the input while there is no message, so the form does not jump. */
  keepErrorLine?: boolean;
  /** A box around the input and its message, e.g. a form's spacing between fields. */
  containerStyle?: StyleProp<ViewStyle>;
};

/**
 * The outlined text input the forms draw, with its validator's message under it. Given no `value`, the
 * typed text stays in the input itself and reaches the caller through `onChangeText`: a keystroke then
 * draws nothing but the character, and the field is drawn again only when it turns empty or filled.
 */
export function OutlinedField({ error, keepErrorLine, containerStyle, label, ...input }: OutlinedFieldProps) {
  const typedHere = input.value === undefined;
  const [filled, setFilled] = useState(() => !!input.defaultValue);
  const { onChangeText } = input;
  const onTyped = useCallback(
    (text: string) => {
      setFilled(text !== '');
      onChangeText?.(text);
    },
    [onChangeText],
  );
  const shown = typedHere ? { value: filled ? FILLED : '', onChangeText: onTyped } : null;
  const hasText = shown ? filled : !!input.value;
  const field = (
    <>
      <TextInput
        mode="outlined"
        accessibilityLabel={label}
        {...input}
        {...shown}
        label={label === undefined ? undefined : <OutlineLabel text={label} />}
        error={!!error}
        theme={hasText && !error ? LABEL_STAYS_UP : undefined}
        render={typedHere ? renderTypedInput : renderInput}
      />
      <FieldError error={error} keepLine={keepErrorLine} />
    </>
  );
  return containerStyle ? <View style={containerStyle}>{field}</View> : field;
}

// With text in the field its label stays up; the kit would still run the label's move (from up to up, a
// redraw each frame) after every keystroke. An error's wiggle keeps its motion.
const LABEL_STAYS_UP = { animation: { scale: 0 } };

type RenderProps = Parameters<NonNullable<ComponentProps<typeof TextInput>['render']>>[0];

/**
 * The input itself, with the kit's focus and blur redraws (outline, label and icons; a blur draws the
 * field twice) in the frame after the one that answers them: the caret moves at once, and a tap from one
 * field to the next does not wait for both fields to be drawn again.
 */
function renderInput(props: RenderProps) {
  // The kit types its ref for an older React Native; it is the input's own.
  const input = props as ComponentProps<typeof NativeTextInput>;
  const { onFocus, onBlur } = props;
  return (
    <NativeTextInput
      {...input}
      // React Native Web reads the older name of the same choice.
      {...(input.submitBehavior === 'submit' ? KEEP_ON_SUBMIT : null)}
      onFocus={(e) => startTransition(() => onFocus?.(e))}
      onBlur={(e) => startTransition(() => onBlur?.(e))}
    />
  );
}

const KEEP_ON_SUBMIT = { blurOnSubmit: false };

// What the kit is told a filled field holds: it only asks whether there is text (where its label goes).
const FILLED = ' ';

/** The input keeps its own text: what the kit passes as the value is only whether it is filled. */
function renderTypedInput(props: RenderProps) {
  const { value: _filled, ...rest } = props;
  return renderInput(rest as RenderProps);
}

/**
 * The kit draws the label twice (cross-faded colours) beside the input, which carries the name itself:
 * readers would say the label two more times. A plain text, so it takes the kit's label style.
 */
function OutlineLabel({ text }: { text: string }) {
  return (
    <Text aria-hidden accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
      {text}
    </Text>
  );
}
