import { Button, Dialog, Text } from 'react-native-paper';

import { showDialog } from '../../widgets/dialog_host';
import { ModalDialog } from '../../widgets/modal_layer';

/** The dialog that carries the new policy ID; its OK closes it and then calls `onOk`. */
export function showRegistrationSuccess(policyId: string, onOk: () => void) {
  showDialog((close) => (
    <ModalDialog visible label="Success">
      <Dialog.Title>Success</Dialog.Title>
      <Dialog.Content>
        <Text>{'Registration Successful! Policy ID: ' + policyId}</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button
          accessibilityLabel="OK"
          onPress={() => {
            close();
            onOk();
          }}
        >
          OK
        </Button>
      </Dialog.Actions>
    </ModalDialog>
  ));
}
