import { createElement, type ChangeEvent, type MouseEvent } from 'react';
import { View } from 'react-native';

import { DateBox } from './date_box';
import type { DateFieldProps } from './date_field';
import { FieldError } from './field_error';
import { dateText, dayWithinBounds, EARLIEST_DATE, today } from '../lib/date_text';

export type { DateFieldProps };

/**
 * The browser's own date input, laid invisibly over the same read-only text field the phones show,
 * so the text reads year-month-day everywhere and the browser's picker keeps the same bounds.
 */
export function DateField(props: DateFieldProps) {
  const name = props.accessibilityLabel ?? props.label;
  const latest = dateText(today());
  return (
    <View>
      <View>
        <View pointerEvents="none" aria-hidden>
          <DateBox {...props} />
        </View>
        {createElement('input', {
          type: 'date',
          min: dateText(EARLIEST_DATE),
          max: latest,
          value: props.value,
          'aria-label': name,
          'aria-invalid': props.error ? true : undefined,
          style: overlay,
          onClick: (e: MouseEvent<HTMLInputElement>) => {
            // Open the calendar wherever the field is clicked, not only on the browser's own icon.
            try {
              e.currentTarget.showPicker?.();
            } catch {
              // Some browsers refuse outside a direct gesture; the input still takes typed dates.
            }
          },
          onChange: (e: ChangeEvent<HTMLInputElement>) => {
            // Cleared or out-of-range typing leaves the text as it was, like a cancelled picker.
            const day = dayWithinBounds(e.target.value, today());
            if (day !== null) props.onChange(day);
          },
        })}
      </View>
      <FieldError error={props.error} />
    </View>
  );
}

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
