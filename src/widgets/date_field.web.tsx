import { createElement, useState, type ChangeEvent, type FocusEvent, type MouseEvent } from 'react';
import { View } from 'react-native';

import { DateBox } from './date_box';
import type { DateFieldProps } from './date_field';
import { FieldError } from './field_error';
import { dateText, dayWithinBounds, EARLIEST_DATE, today } from '../lib/date_text';
import { colors } from '../theme';

export type { DateFieldProps };

/**
 * The browser's own date input, laid invisibly over the same read-only text field the phones show,
 * so the text reads year-month-day everywhere and the browser's picker keeps the same bounds.
 */
export function DateField(props: DateFieldProps) {
  const name = props.accessibilityLabel ?? props.label;
  const latest = dateText(today());
  // A date typed a digit at a time passes through days out of range ("0001-03-05" on the way to
  // 1970): the input keeps what is typed until it is a day the field takes.
  const [typing, setTyping] = useState<string | null>(null);
  // The input itself is invisible over the field: the field shows its focus.
  const [focused, setFocused] = useState(false);
  return (
    <View>
      <View style={focused ? focusRing : undefined}>
        <View pointerEvents="none" aria-hidden>
          <DateBox {...props} />
        </View>
        {createElement('input', {
          type: 'date',
          min: dateText(EARLIEST_DATE),
          max: latest,
          value: typing ?? props.value,
          'aria-label': name,
          'aria-invalid': props.error ? true : undefined,
          style: overlay,
          onClick: (e: MouseEvent<HTMLInputElement>) => {
            const input = e.currentTarget;
            // A browser's calendar opens at the input's own value, today when it is empty and has no
            // attribute for another start: an empty input holds the start day while its calendar is
            // open. The text shown is the field's own, so the field still reads empty.
            if (input.value === '' && props.initialDate) input.value = dateText(props.initialDate);
            // Open the calendar wherever the field is clicked, not only on the browser's own icon.
            try {
              input.showPicker?.();
            } catch {
              // Some browsers refuse outside a direct gesture; the input still takes typed dates.
            }
          },
          onFocus: () => setFocused(true),
          onBlur: (e: FocusEvent<HTMLInputElement>) => {
            setFocused(false);
            // A calendar closed without a pick leaves the start day behind: the input is empty again.
            setTyping(null);
            if (props.value === '') e.currentTarget.value = '';
          },
          onChange: (e: ChangeEvent<HTMLInputElement>) => {
            // Cleared or out-of-range typing leaves the text as it was, like a cancelled picker.
            const day = dayWithinBounds(e.target.value, today());
            setTyping(day === null && e.target.value !== '' ? e.target.value : null);
            if (day !== null) props.onChange(day);
          },
        })}
      </View>
      <FieldError error={props.error} />
    </View>
  );
}

const focusRing = {
  outlineStyle: 'solid',
  outlineWidth: 2,
  outlineColor: colors.primary,
  borderRadius: 4,
} as const;

const overlay = {
  position: 'absolute',
  top: 0,
  left: 0,
  right: 0,
  bottom: 0,
  width: '100%',
  opacity: 0,
  cursor: 'pointer',
  border: 'none',
  margin: 0,
  padding: 0,
} as const;
