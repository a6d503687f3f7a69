import DateTimePicker, {
  DateTimePickerAndroid,
  type DateTimePickerChangeEvent,
} from '@react-native-community/datetimepicker';
import { useRef, useState, type ComponentRef } from 'react';
import { Platform, Pressable, View } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';

import { dateText, EARLIEST_DATE, today } from '../lib/date_text';
import { colors, schemes, useAppScheme } from '../theme';
import { DateBox } from './date_box';
import { FieldError } from './field_error';
import { ModalDialog } from './modal_layer';

export interface DateFieldProps {
  /** Shown on the input and read out; include the required mark when it has one. */
  label: string;
  value: string;
  onChange(text: string): void;
  /** The validator's message, shown under the input. */
  error?: string | null;
  /** Where the picker opens; today when absent. */
  initialDate?: Date;
  iconSide?: 'left' | 'right';
  /** Spoken name when several inputs share a label. */
  accessibilityLabel?: string;
}

/**
 * A read-only date input: tapping it opens the platform date picker (1 January 1900 to today) and
 * a picked day is written as year-month-day. Cancelling leaves the text as it was.
 */
export function DateField(props: DateFieldProps) {
  // iOS shows its picker inside a dialog with its own confirm; the day being turned sits here.
  const [turning, setTurning] = useState<Date | null>(null);
  const fieldRef = useRef<ComponentRef<typeof View>>(null);
  // The picker draws itself: it takes the scheme of the dialog around it.
  const scheme = useAppScheme();

  const open = () => {
    const initial = props.initialDate ?? new Date();
    if (Platform.OS === 'android') {
      DateTimePickerAndroid.open({
        value: initial,
        mode: 'date',
        minimumDate: EARLIEST_DATE,
        maximumDate: today(),
        // A dismissed dialog reports nothing, so the text stays as it was.
        onValueChange: (_event: DateTimePickerChangeEvent, date: Date) => props.onChange(dateText(date)),
      });
    } else {
      setTurning(initial);
    }
  };

  const name = props.accessibilityLabel ?? props.label;
  return (
    <View>
      <Pressable
        ref={fieldRef}
        onPress={open}
        accessibilityRole="button"
        accessibilityLabel={name}
        accessibilityValue={{ text: props.value }}
        accessibilityHint="Opens the date picker"
      >
        <DateBox {...props} />
      </Pressable>
      <FieldError error={props.error} />
      {turning ? (
        <Portal>
          <ModalDialog visible label={name} onDismiss={() => setTurning(null)} opener={fieldRef}>
            <Dialog.Content>
              <DateTimePicker
                testID="date-picker"
                value={turning}
                mode="date"
                display="inline"
                minimumDate={EARLIEST_DATE}
                maximumDate={today()}
                accentColor={schemes[scheme].primary}
                themeVariant={scheme}
                onValueChange={(_event: DateTimePickerChangeEvent, date: Date) => setTurning(date)}
              />
            </Dialog.Content>
            <Dialog.Actions>
              <Button
                onPress={() => setTurning(null)}
                textColor={colors.textSecondary}
                accessibilityLabel="Cancel"
              >
                Cancel
              </Button>
              <Button
                onPress={() => {
                  props.onChange(dateText(turning));
                  setTurning(null);
                }}
                accessibilityLabel="OK"
              >
                OK
              </Button>
            </Dialog.Actions>
          </ModalDialog>
        </Portal>
      ) : null}
    </View>
  );
}
