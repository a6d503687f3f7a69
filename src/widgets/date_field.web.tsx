import { createElement, useEffect, useRef, useState, type FocusEvent, type MouseEvent } from 'react';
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
  const input = useRef<HTMLInputElement>(null);
  const current = useRef(props);
  useEffect(() => {
    current.current = props;
  });
  // The input holds the field's text, except while a date is being typed: a date typed a digit at a
  // time passes through days out of range ("0001-03-05" on the way to 1970), kept until it is one.
  useEffect(() => {
    const el = input.current;
    if (el && el !== document.activeElement) el.value = props.value;
  }, [props.value]);
  // A day is written on the input's change, which a pick and a completed typed date send. Moving
  // through the calendar, and its cancel putting back the day it opened on, send input events only.
  useEffect(() => {
    const el = input.current;
    if (!el) return;
    const changed = () => {
      const day = dayWithinBounds(el.value, today());
      // Cleared or out-of-range typing leaves the text as it was, like a cancelled picker.
      if (day !== null && day !== current.current.value) current.current.onChange(day);
    };
    el.addEventListener('change', changed);
    return () => el.removeEventListener('change', changed);
  }, []);
  // The input itself is invisible over the field: the field shows its focus.
  const [focused, setFocused] = useState(false);
  return (
    <View>
      <View style={focused ? focusRing : undefined}>
        <View pointerEvents="none" aria-hidden>
          <DateBox {...props} />
        </View>
        {createElement('input', {
          ref: input,
          type: 'date',
          min: dateText(EARLIEST_DATE),
          max: latest,
          defaultValue: props.value,
          'aria-label': name,
          'aria-invalid': props.error ? true : undefined,
          style: overlay,
          onClick: (e: MouseEvent<HTMLInputElement>) => {
            const el = e.currentTarget;
            // A browser's calendar opens at the input's own value, today when it is empty, and has no
            // attribute for another start: an empty input holds the start day while the calendar
            // opens, and is empty again at once, so that picking the start day is a change too.
            const start = el.value === '' && props.initialDate ? dateText(props.initialDate) : null;
            if (start) el.value = start;
            // Open the calendar wherever the field is clicked, not only on the browser's own icon.
            try {
              el.showPicker?.();
            } catch {
              // Some browsers refuse outside a direct gesture; the input still takes typed dates.
            }
            if (start) el.value = '';
          },
          onFocus: () => setFocused(true),
          onBlur: (e: FocusEvent<HTMLInputElement>) => {
            setFocused(false);
            // Typing left unfinished, or a cancelled calendar's start day: the field's text again.
            e.currentTarget.value = current.current.value;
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
  // The browser's calendar in the page's scheme.
  colorScheme: 'light dark',
  border: 'none',
  margin: 0,
  padding: 0,
} as const;
