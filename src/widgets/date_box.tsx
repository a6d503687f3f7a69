import { OutlinedBox } from './outlined_box';

interface DateBoxProps {
  label: string;
  value: string;
  iconSide?: 'left' | 'right';
  /** The validator's message; the box only shows that there is one. */
  error?: string | null;
}

/** The date field as drawn on every platform: its label on the outline, the day, a calendar mark. */
export function DateBox(props: DateBoxProps) {
  return (
    <OutlinedBox
      label={props.label}
      value={props.value}
      icon="calendar"
      iconSide={props.iconSide}
      error={!!props.error}
      unbroken
    />
  );
}
