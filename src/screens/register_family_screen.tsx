import { View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { useAuthProvider } from '../providers/auth_provider';

/** Placeholder page until this screen is built. */
export function RegisterFamilyScreen() {
  const auth = useAuthProvider();
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12 }}>
      <Text>Register Family</Text>
      {auth.user ? (
        <Button onPress={() => void auth.logout()} accessibilityLabel="Logout">
          Logout
        </Button>
      ) : null}
    </View>
  );
}
