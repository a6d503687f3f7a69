import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, IconButton, Text, TextInput } from 'react-native-paper';

import { uploadsAddress } from '../config';
import { useMountedRef } from '../hooks/use_request';
import { plainText, textOf, type JsonObject } from '../lib/json_read';
import type { User } from '../models/user';
import type { ScreenProps } from '../navigation';
import { imagePicker } from '../platform/image_picker';
import { useApiService, useWatchedAuth, type AuthProvider } from '../providers/auth_provider';
import { ApiError, errorText } from '../services/api_service';
import { fonts, palette } from '../theme';
import { showFailure, showMessage, showSuccess } from '../widgets/messenger';
import { NetworkImage } from '../widgets/network_image';
import { CenteredLoading, CenteredText } from '../widgets/request_view';

const AVATAR_SIZE = 120;

/** Failure texts of an update read as the backend's words, without the error type's prefix. */
function withoutExceptionPrefix(text: string): string {
  return text.split('Exception: ').join('');
}

function signedInUser(auth: AuthProvider): User {
  if (!auth.user) throw new ApiError('User not logged in');
  return auth.user;
}

function characterCount(text: string): number {
  return Array.from(text).length;
}

/** The first character of the name in upper case, or "U" when there is no name to take it from. */
function avatarLetter(username: string | null): string {
  const first = username === null ? undefined : Array.from(username)[0];
  return first === undefined ? 'U' : first.toUpperCase();
}

export function AccountSettingsScreen({ navigation }: ScreenProps<'AccountSettings'>) {
  const auth = useWatchedAuth();
  const api = useApiService();
  const mounted = useMountedRef();

  // Every load, update and upload counts while it runs, so overlapping ones (the camera button
  // stays usable) do not re-enable the update buttons before all of them are done.
  const inFlight = useRef(0);
  const [inFlightCount, setInFlightCount] = useState(0);
  const [errorMessage, setErrorMessage] = useState<string | null>(null);
  const [settings, setSettings] = useState<JsonObject | null>(null);
  const [currentPassword, setCurrentPassword] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [confirmPassword, setConfirmPassword] = useState('');
  const [username, setUsername] = useState('');
  const loadGeneration = useRef(0);

  const isLoading = inFlightCount > 0 || (settings === null && errorMessage === null);
  const user = auth.user;
  const isAgent = user?.role.toLowerCase() === 'agent';

  useLayoutEffect(() => {
    navigation.setOptions({
      title: 'Account Settings',
      headerStyle: { backgroundColor: palette.primary },
      headerTintColor: palette.white,
      headerTitleStyle: { color: palette.white },
    });
  }, [navigation]);

  const begin = useCallback(() => {
    inFlight.current++;
    setInFlightCount(inFlight.current);
  }, []);
  const end = useCallback(() => {
    inFlight.current--;
    if (mounted.current) setInFlightCount(inFlight.current);
  }, [mounted]);

  const requireUser = (): User => signedInUser(auth);

  /** Loads the settings; only the newest load is applied, and none after the screen has closed. */
  const _loadSettings = useCallback((): Promise<void> => {
    const mine = ++loadGeneration.current;
    return Promise.resolve()
      .then(() => api.getProfileSettings(signedInUser(auth).id))
      .then(
        (loaded) => {
          if (mine !== loadGeneration.current) return;
          setSettings(loaded);
          setUsername(plainText(loaded.username));
        },
        (error: unknown) => {
          if (mine !== loadGeneration.current) return;
          setErrorMessage(errorText(error));
        },
      );
  }, [api, auth]);

  /** A later load (after a picture upload): the page stays while it runs, with the buttons disabled. */
  const _fetchSettings = async () => {
    begin();
    setErrorMessage(null);
    try {
      await _loadSettings();
    } finally {
      end();
    }
  };

  // The opening load: until it ends the screen is loading with neither settings nor error.
  useEffect(() => {
    void _loadSettings();
    const generation = loadGeneration;
    return () => {
      generation.current++;
    };
  }, [_loadSettings]);

  const _performUpdate = async (
    action: () => Promise<void>,
    successMessage: string,
    clearPassword = false,
  ) => {
    // A second press can arrive before the buttons redraw as disabled.
    if (inFlight.current > 0) return;
    begin();
    try {
      await action();
      // Once the page has closed its outcome is not announced.
      if (mounted.current) showSuccess(successMessage);
      if (clearPassword && mounted.current) {
        setCurrentPassword('');
        setNewPassword('');
        setConfirmPassword('');
      }
    } catch (e) {
      if (mounted.current) showFailure(withoutExceptionPrefix(errorText(e)));
    } finally {
      end();
    }
  };

  const _updateUsername = () => {
    const typed = username;
    if (characterCount(typed) < 3) {
      showMessage('Username must be at least 3 characters');
      return;
    }
    void _performUpdate(async () => {
      const signedIn = requireUser();
      await api.updateUsername(signedIn.id, typed);
      // In memory only: the stored sign-in record keeps the old name until the next login.
      if (auth.user === signedIn) {
        signedIn.username = typed;
        auth.notify();
      }
    }, 'Username updated successfully!');
  };

  const _updatePassword = () => {
    if (newPassword !== confirmPassword) {
      showMessage('Passwords do not match');
      return;
    }
    if (characterCount(newPassword) < 6) {
      showMessage('Password must be at least 6 characters');
      return;
    }
    const oldPassword = currentPassword;
    const chosen = newPassword;
    void _performUpdate(
      async () => {
        await api.updatePassword(requireUser().id, oldPassword, chosen);
      },
      'Password changed successfully!',
      true,
    );
  };

  const _pickAndUploadImage = async () => {
    let picked;
    try {
      picked = await imagePicker().pickFromGallery();
    } catch (e) {
      showFailure('Upload Error: ' + errorText(e));
      return;
    }
    if (!picked) return;
    begin();
    try {
      const reply = await api.uploadProfilePicture(requireUser().id, picked);
      if (!mounted.current) return;
      // The client accepts any HTTP 200; a refusal in the reply is still a failed upload.
      if (reply.status !== 'success') {
        showFailure('Upload Error: ' + (textOf(reply.message) ?? 'the picture was not accepted'));
        return;
      }
      showSuccess('Profile picture updated!');
      await _fetchSettings();
    } catch (e) {
      if (mounted.current) showFailure('Upload Error: ' + errorText(e));
    } finally {
      end();
    }
  };

  const _buildSectionTitle = (text: string) => (
    <Text style={styles.sectionTitle} accessibilityRole="header">
      {text}
    </Text>
  );

  const _buildCard = (children: ReactNode) => <View style={styles.card}>{children}</View>;

  const _buildTextField = (
    label: string,
    value: string,
    onChangeText: (text: string) => void,
    options: { obscureText?: boolean } = {},
  ) => {
    const obscureText = options.obscureText ?? false;
    return (
      <TextInput
        mode="outlined"
        label={label}
        value={value}
        onChangeText={onChangeText}
        secureTextEntry={obscureText}
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete={obscureText ? 'off' : 'username'}
        accessibilityLabel={label}
        style={styles.input}
      />
    );
  };

  const _buildAvatar = (loaded: JsonObject) => {
    const picture = textOf(loaded.profile_pic);
    const letter = (
      <Text style={styles.avatarLetter} accessibilityLabel="Profile initial">
        {avatarLetter(textOf(loaded.username))}
      </Text>
    );
    return (
      <View style={styles.avatarRow}>
        <View style={styles.avatarFrame}>
          <View style={styles.avatar}>
            <NetworkImage
              uri={picture ? uploadsAddress() + '/' + picture : null}
              style={styles.avatarPicture}
              fallback={letter}
              accessibilityLabel="Profile picture"
            />
          </View>
          {isAgent ? (
            <IconButton
              icon="camera"
              mode="contained"
              containerColor={palette.primary}
              iconColor={palette.white}
              size={18}
              onPress={() => void _pickAndUploadImage()}
              accessibilityLabel="Change profile picture"
              style={styles.cameraButton}
            />
          ) : null}
        </View>
      </View>
    );
  };

  if (isLoading && settings === null) return <CenteredLoading />;
  if (errorMessage !== null) return <CenteredText>{'Error: ' + errorMessage}</CenteredText>;
  if (settings === null) return <CenteredLoading />;

  return (
    <ScrollView contentContainerStyle={styles.page} keyboardShouldPersistTaps="handled">
      {_buildAvatar(settings)}

      {_buildSectionTitle('Account Settings')}
      {_buildCard(
        <>
          {_buildTextField('Username', username, setUsername)}
          <Button
            mode="contained"
            buttonColor={palette.primary}
            textColor={palette.white}
            onPress={_updateUsername}
            disabled={isLoading}
            accessibilityLabel="Update Username"
            style={styles.button}
          >
            Update Username
          </Button>
        </>,
      )}

      {_buildSectionTitle('Security')}
      {_buildCard(
        <>
          {_buildTextField('Current Password', currentPassword, setCurrentPassword, { obscureText: true })}
          {_buildTextField('New Password', newPassword, setNewPassword, { obscureText: true })}
          {_buildTextField('Confirm Password', confirmPassword, setConfirmPassword, { obscureText: true })}
          <Button
            mode="contained"
            buttonColor={palette.primary}
            textColor={palette.white}
            onPress={_updatePassword}
            disabled={isLoading}
            accessibilityLabel="Update Password"
            style={styles.button}
          >
            Update Password
          </Button>
        </>,
      )}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { padding: 20, paddingBottom: 40 },
  avatarRow: { alignItems: 'center', marginBottom: 24 },
  avatarFrame: { width: AVATAR_SIZE, height: AVATAR_SIZE },
  avatar: {
    width: AVATAR_SIZE,
    height: AVATAR_SIZE,
    borderRadius: AVATAR_SIZE / 2,
    backgroundColor: palette.grey200,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  avatarPicture: { width: AVATAR_SIZE, height: AVATAR_SIZE },
  avatarLetter: { fontSize: 48, fontFamily: fonts.bold, fontWeight: 'bold', color: palette.primary },
  cameraButton: { position: 'absolute', right: -4, bottom: -4, margin: 0 },
  sectionTitle: { fontSize: 18, fontFamily: fonts.bold, fontWeight: 'bold', marginTop: 8, marginBottom: 10 },
  card: {
    borderWidth: 1,
    borderColor: palette.grey300,
    borderRadius: 12,
    padding: 16,
    marginBottom: 20,
    backgroundColor: palette.white,
    gap: 12,
  },
  input: { backgroundColor: palette.white },
  button: { marginTop: 4, borderRadius: 8 },
});
