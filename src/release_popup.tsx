// The pop-up that announces one released benefit over whatever page is on top.
import { useRef } from 'react';
import { Platform, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Button, Dialog, Divider, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { isJsonObject } from './lib/json_read';
import { releaseText } from './services/release_service';
import { colors, paperThemes, spacing, weight, withOpacity } from './theme';
import { showDialog } from './widgets/dialog_host';
import { headingProps } from './widgets/heading';
import { MaterialIcons } from './widgets/icons';
import { ModalDialog } from './widgets/modal_layer';

/** What the pop-up of one release shows. */
export interface ReleasePopup {
  /**
   * Held without the leading "#", which the dialog adds when it draws the row.
   */
  deceasedPolicyId: string;
  deceasedName: string;
  dateOfDeath: string;
  causeOfDeath: string;
  /**
   * Finished display text that already carries its "P", so the dialog prints it unchanged.
   */
  deduction: string;
}

/**
 * Gives back any string as it is, the empty one included. A missing key, null or a number throws a
 * TypeError that names the release and the key, so no pop-up is built with a gap in it.
 */
function _requiredText(release: Record<string, unknown>, key: string, id: number): string {
  const value = release[key];
  if (typeof value !== 'string')
    throw new TypeError(`Release ${id}: "${key}" is not a text: ${releaseText(value)}`);
  return value;
}

/** Reads one release of the reply; a release without its texts fails. */
export function readReleasePopup(release: unknown, id: number): ReleasePopup {
  // Something that is not a JSON object is read as an empty one, so null fails on its missing
  // texts like an incomplete release and not on a property access.
  const fields = isJsonObject(release) ? release : {};
  // A number is shown with two decimals, so 1250.5 becomes "P1250.50". Any other type skips that
  // rounding and shows whatever releaseText makes of it after the "P".
  const amount = fields.deduction_amount;
  return {
    deceasedPolicyId: releaseText(fields.deceased_policy_id),
    deceasedName: _requiredText(fields, 'deceased_name', id),
    dateOfDeath: _requiredText(fields, 'date_of_death', id),
    causeOfDeath: _requiredText(fields, 'cause_of_death', id),
    deduction: 'P' + (typeof amount === 'number' ? amount.toFixed(2) : releaseText(amount)),
  };
}

/** The dialog of one release; only its own "Acknowledge" closes it. */
export function showReleasePopup(release: ReleasePopup): void {
  showDialog((close) => <ReleaseDialog release={release} close={close} />);
}

// Around the dialog's own scroll area: the kit's margins above and below the dialog (Android's keep its
// shadow) and the gap above its first child, and the actions row under it (its padding, the button's
// margins round one line of label).
const dialogMargins = () => 2 * (Platform.OS === 'android' ? 44 : 0) + 24;
const ACTIONS_PADDING = 24 + 2 * 10;
const MIN_SCROLL_HEIGHT = 48;
// The title is one element for the phones' readers, so the pop-up's focus can land on it.
const READER_ELEMENT = Platform.select({ web: {}, default: { accessible: true } });

/**
 * The release's texts scroll within what the window leaves beside "Acknowledge", so at any text size
 * the button stays on screen: nothing else closes the pop-up, and the back press is the kit's.
 */
function ReleaseDialog({ release, close }: { release: ReleasePopup; close: () => void }) {
  const { height, fontScale } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const title = useRef(null);
  const actions = ACTIONS_PADDING + (paperThemes.light.fonts.labelLarge.lineHeight ?? 20) * fontScale;
  const maxHeight = Math.max(
    MIN_SCROLL_HEIGHT,
    height - insets.top - insets.bottom - dialogMargins() - actions,
  );
  return (
    <ModalDialog
      visible
      role="alertdialog"
      label="Benefit Released"
      readerStart={title}
      style={styles.dialog}
    >
      <ScrollView style={[styles.scroll, { maxHeight }]}>
        <View ref={title} style={styles.dialogTitle} {...headingProps(2)} {...READER_ELEMENT}>
          <MaterialIcons name="notification-important" size={26} color={colors.primary} aria-hidden />
          <Text variant="titleLarge" style={styles.dialogTitleText}>
            Benefit Released
          </Text>
        </View>
        <Dialog.Content>
          <Text style={styles.lead}>A benefit has been officially released:</Text>
          {_popupDetail('Policy ID:', '#' + release.deceasedPolicyId)}
          {_popupDetail('Deceased:', release.deceasedName)}
          {_popupDetail('Date of Death:', release.dateOfDeath)}
          {_popupDetail('Cause:', release.causeOfDeath)}
          <Divider style={styles.divider} />
          {_popupDetail('Your Deduction:', release.deduction, true)}
        </Dialog.Content>
      </ScrollView>
      <Dialog.Actions>
        <Button mode="contained" onPress={close} accessibilityLabel="Acknowledge">
          Acknowledge
        </Button>
      </Dialog.Actions>
    </ModalDialog>
  );
}

/** One row of the release dialog: the label in a fixed column, the value wrapping beside it. */
function _popupDetail(label: string, value: string, isHighlight = false) {
  // The highlight style comes last in the array so that its colour and weight win over those of
  // detailValue; for a plain row the entry is false, which React Native ignores.
  return (
    <View style={styles.detailRow}>
      <Text style={styles.detailLabel}>{label}</Text>
      <Text style={[styles.detailValue, isHighlight && styles.detailHighlight]}>{value}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: colors.surface, flexShrink: 1 },
  scroll: { flexGrow: 0, flexShrink: 1 },
  dialogTitle: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    marginHorizontal: spacing.xxl,
    marginBottom: spacing.lg,
  },
  dialogTitleText: { ...weight.bold, flexShrink: 1 },
  lead: { ...weight.bold, marginBottom: spacing.md },
  detailRow: { flexDirection: 'row', alignItems: 'flex-start', paddingVertical: spacing.xs },
  detailLabel: { width: 110, color: colors.textSecondary, ...weight.medium },
  detailValue: { flex: 1, color: withOpacity(colors.textStrong, 0.87), ...weight.regular },
  detailHighlight: { color: colors.error, ...weight.bold },
  divider: { marginVertical: spacing.sm },
});
