/*
 * Offers a kept registration draft: the banner tells whose it is and when it last changed,
 * continues it at one press, and discards it only after a second press in a dialog. The dialog is
 * opened through showDialog rather than drawn in the banner's own output, so the banner holds its
 * close function in a ref and calls it when it unmounts. What continuing and discarding do is left
 * to the caller's handlers.
 */
import { format } from 'date-fns';
import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, Text } from 'react-native-paper';

import type { DraftOffer } from '../../hooks/use_registration_draft';
import { colors, radius, spacing, text, useKitColors } from '../../theme';
import { showDialog } from '../../widgets/dialog_host';
import { ModalDialog } from '../../widgets/modal_layer';

export const DRAFT_QUESTION = 'Continue your unfinished registration?';

/** "Maricel Dimaculangan · last changed January 4, 2027 at 4:52 PM" */
export function draftSummary(offer: DraftOffer): string {
  // The word 'at' is quoted in the pattern so that date-fns prints it as it stands, and h with a
  // gives the 12-hour clock: 16:52 reads "4:52 PM".
  return (
    (offer.familyName ?? 'no name yet') +
    ' · last changed ' +
    format(offer.savedAt, "MMMM d, yyyy 'at' h:mm a")
  );
}

/** Above the form while a kept draft waits: continue it, or discard it after asking once more. */
export function DraftBanner(props: { offer: DraftOffer; onContinue(): void; onDiscard(): void }) {
  const kit = useKitColors();
  // The question belongs to this page: leaving it (the browser's Back) closes the question too.
  const closeAsk = useRef<(() => void) | null>(null);
  // The cleanup reads the ref at unmount, so it reaches the dialog opened last; with none opened,
  // the ref is null and the call is skipped. The ref keeps its function after the dialog closes,
  // so close may be called again here and has to bear that.
  useEffect(() => () => closeAsk.current?.(), []);
  const _confirmDiscard = () => {
    closeAsk.current = showDialog((close) => (
      <ModalDialog visible label="Discard the unfinished registration?" role="alertdialog" onDismiss={close}>
        <Dialog.Title>Discard the unfinished registration?</Dialog.Title>
        <Dialog.Content>
          <Text>Everything entered in it will be deleted.</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={close} accessibilityLabel="Keep">
            Keep
          </Button>
          <Button
            textColor={kit.danger}
            accessibilityLabel="Discard"
            onPress={() => {
              // The question closes before the caller is told, since onDiscard may take this
              // banner off the page.
              close();
              props.onDiscard();
            }}
          >
            Discard
          </Button>
        </Dialog.Actions>
      </ModalDialog>
    ));
  };

  return (
    <View style={styles.box}>
      <Text style={styles.question} accessibilityRole="header">
        {DRAFT_QUESTION}
      </Text>
      <Text style={styles.summary}>{draftSummary(props.offer)}</Text>
      <View style={styles.actions}>
        <Button mode="contained" onPress={props.onContinue} accessibilityLabel="Continue">
          Continue
        </Button>
        <Button
          mode="text"
          textColor={kit.textSecondary}
          onPress={_confirmDiscard}
          accessibilityLabel="Discard"
        >
          Discard
        </Button>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    backgroundColor: colors.surface,
    borderColor: colors.primary,
    borderWidth: 1,
    borderRadius: radius.sm,
    padding: spacing.lg,
    marginBottom: spacing.lg,
  },
  question: { ...text.subtitle, color: colors.text },
  summary: { color: colors.textSecondary, marginTop: spacing.xs },
  actions: { flexDirection: 'row', gap: spacing.md, marginTop: spacing.md },
});
