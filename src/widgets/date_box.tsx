import type { DateFieldProps } from './date_field';
import { OutlinedBox } from './outlined_box';

/** The date field as drawn on every platform: its label on the outline, the day, a calendar mark. */
export function DateBox(props: Pick<DateFieldProps, 'label' | 'value' | 'iconSide' | 'error'>) {
  return (
    <OutlinedBox
      label={props.label}
      value={props.value}
      icon="calendar"
      iconSide={props.iconSide}
      error={!!props.error}
    />
  );
}
