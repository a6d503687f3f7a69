import { memo, useDeferredValue, useMemo, useRef, useState, type ComponentRef } from 'react';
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

import { colors, spacing } from '../theme';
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
  const fieldRef = useRef<ComponentRef<typeof View>>(null);
  // The dialog draws in the frame after the tap that opens it: that frame would show it fully
  // transparent anyway (it fades in), so the tap is answered by the pressed field alone. Closing is
  // at once.
  const deferredOpen = useDeferredValue(open);
  const visible = open && deferredOpen;
  // A short window (a phone on its side, a page zoomed to 400 %): tighter margins leave the height to
  // the choices.
  const short = useWindowDimensions().height < 480;
  const { label, value, choices, onChange, placeholder, error } = props;
  const selected = value === null ? undefined : choices.find((c) => c.value === value);
  // Kept while only `open` changes, so the tap redraws neither the field nor the portal's layer.
  const field = useMemo(
    () => (
      <Pressable
        ref={fieldRef}
        onPress={() => setOpen(true)}
        accessibilityRole="button"
        // The name is the visible label and choice, so the two never disagree.
        {...dropdownName(label, selected ? selected.label : (placeholder ?? ''))}
        accessibilityHint="Opens the list of choices"
      >
        <OutlinedBox
          label={label}
          value={selected ? selected.label : ''}
          placeholder={placeholder}
          icon="menu-down"
          error={!!error}
        />
      </Pressable>
    ),
    [label, selected, placeholder, error],
  );
  // The list marks the choice a frame after a pick, while the dialog fades out: the pick's own frame
  // closes the dialog and shows the choice in the field only.
  const listValue = useDeferredValue(value);
  const content = useMemo(
    () => (
      <>
        <Dialog.Title style={short ? styles.titleShort : undefined}>{label}</Dialog.Title>
        <Dialog.ScrollArea style={styles.scrollArea}>
          {/* The choices draw in the frame after the dialog: the dialog itself comes first, while it
              fades in. Focus goes to the choice once it is drawn. */}
          <AfterFirstFrame placeholder={null}>
            {choices.length === 0 ? (
              <Text style={styles.empty}>{placeholder ?? 'No choices'}</Text>
            ) : (
              <FlatList
                // A list box of options, so readers say which one is chosen and how many there are.
                role={LISTBOX_ROLE}
                aria-label={label}
                data={choices}
                keyExtractor={(c, i) => i + ':' + c.value}
                renderItem={({ item }) => (
                  <List.Item
                    title={item.label}
                    // A long place name wraps rather than ending in an ellipsis.
                    titleNumberOfLines={0}
                    onPress={() => {
                      setOpen(false);
                      onChange(item.value);
                    }}
                    role="option"
                    accessibilityLabel={item.label}
                    accessibilityState={{ selected: item.value === listValue }}
                    aria-selected={item.value === listValue}
                    right={
                      item.value === listValue
                        ? (p) => <List.Icon {...p} icon="check" color={colors.primary} />
                        : undefined
                    }
                  />
                )}
              />
            )}
          </AfterFirstFrame>
        </Dialog.ScrollArea>
      </>
    ),
    [label, short, choices, placeholder, listValue, onChange],
  );
  const dialog = useMemo(
    () => (
      <Portal>
        <ModalDialog
          visible={visible}
          label={label}
          onDismiss={() => setOpen(false)}
          arrowKeys
          opener={fieldRef}
          style={short ? shortDialog : styles.dialog}
        >
          {content}
        </ModalDialog>
      </Portal>
    ),
    [visible, label, short, content],
  );
  return (
    <View style={props.style}>
      {field}
      <FieldError error={error} />
      {dialog}
    </View>
  );
});

const styles = StyleSheet.create({
  dialog: { maxHeight: '80%' },
  dialogShort: { maxHeight: '98%', marginVertical: spacing.xs, paddingBottom: spacing.xs },
  titleShort: { marginTop: spacing.xs, marginBottom: spacing.xs, fontSize: 16, lineHeight: 20 },
  scrollArea: { paddingHorizontal: 0, maxHeight: 480 },
  empty: { padding: spacing.xxl, color: colors.textMuted },
});

const shortDialog = [styles.dialog, styles.dialogShort];
