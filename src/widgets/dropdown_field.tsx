import { memo, useState } from 'react';
import {
  FlatList,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { Dialog, List, Portal, Text } from 'react-native-paper';

import { palette, spacing } from '../theme';
import { dropdownName } from './dropdown_name';
import { AfterFirstFrame } from './error_boundary';
import { FieldError } from './field_error';
import { LISTBOX_ROLE } from './listbox_role';
import { ModalDialog } from './modal_layer';
import { OutlinedBox } from './outlined_box';

export interface Choice {
  /** The stored value. */
  value: string;
  /** The text shown for it. */
  label: string;
}

/**
 * A drop-down: an outlined read-only field showing the chosen label; tapping it opens the list of
 * choices (virtualised, so long backend lists stay light). Every pick is reported, the same one
 * again too, so a parent choice can be repeated to reload what depends on it. Drawn again only when
 * its own props change.
 */
export const DropdownField = memo(function DropdownField(props: {
  label: string;
  value: string | null;
  choices: readonly Choice[];
  onChange(value: string): void;
  /** Shown in the field while nothing is chosen, e.g. "Loading...". */
  placeholder?: string;
  /** The validator's message, shown under the field. */
  error?: string | null;
  style?: StyleProp<ViewStyle>;
}) {
  const [open, setOpen] = useState(false);
  // A short window (a phone on its side, a page zoomed to 400 %): tighter margins leave the height to
  // the choices.
  const short = useWindowDimensions().height < 480;
  const selected = props.value === null ? undefined : props.choices.find((c) => c.value === props.value);
  return (
    <View style={props.style}>
      <Pressable
        onPress={() => setOpen(true)}
        accessibilityRole="button"
        // The name is the visible label and choice, so the two never disagree.
        {...dropdownName(props.label, selected ? selected.label : (props.placeholder ?? ''))}
        accessibilityHint="Opens the list of choices"
      >
        <OutlinedBox
          label={props.label}
          value={selected ? selected.label : ''}
          placeholder={props.placeholder}
          icon="menu-down"
          error={!!props.error}
        />
      </Pressable>
      <FieldError error={props.error} />
      <Portal>
        <ModalDialog
          visible={open}
          label={props.label}
          onDismiss={() => setOpen(false)}
          arrowKeys
          style={[styles.dialog, short && styles.dialogShort]}
        >
          <Dialog.Title style={short ? styles.titleShort : undefined}>{props.label}</Dialog.Title>
          <Dialog.ScrollArea style={styles.scrollArea}>
            {/* The choices draw in the frame after the dialog opens: the tap that opens it is answered
                by the dialog itself, while it fades in. Focus goes to the choice once it is drawn. */}
            <AfterFirstFrame placeholder={null}>
              {props.choices.length === 0 ? (
                <Text style={styles.empty}>{props.placeholder ?? 'No choices'}</Text>
              ) : (
                <FlatList
                  // A list box of options, so readers say which one is chosen and how many there are.
                  role={LISTBOX_ROLE}
                  aria-label={props.label}
                  data={props.choices}
                  keyExtractor={(c, i) => i + ':' + c.value}
                  renderItem={({ item }) => (
                    <List.Item
                      title={item.label}
                      // A long place name wraps rather than ending in an ellipsis.
                      titleNumberOfLines={0}
                      onPress={() => {
                        setOpen(false);
                        props.onChange(item.value);
                      }}
                      role="option"
                      accessibilityLabel={item.label}
                      accessibilityState={{ selected: item.value === props.value }}
                      aria-selected={item.value === props.value}
                      right={
                        item.value === props.value
                          ? (p) => <List.Icon {...p} icon="check" color={palette.primary} />
                          : undefined
                      }
                    />
                  )}
                />
              )}
            </AfterFirstFrame>
          </Dialog.ScrollArea>
        </ModalDialog>
      </Portal>
    </View>
  );
});

const styles = StyleSheet.create({
  dialog: { maxHeight: '80%' },
  dialogShort: { maxHeight: '98%', marginVertical: spacing.xs, paddingBottom: spacing.xs },
  titleShort: { marginTop: spacing.xs, marginBottom: spacing.xs, fontSize: 16, lineHeight: 20 },
  scrollArea: { paddingHorizontal: 0, maxHeight: 480 },
  empty: { padding: spacing.xxl, color: palette.grey600 },
});
