/*
 * Shows the signed-in user's account page, where the username, password and, for agents, the
 * profile picture can be changed. The page opens by loading the settings, and the loaded values
 * fill the avatar and the username field. Username and password changes share one submit path that
 * reports the outcome, while picture uploads run beside it under their own counter and end with a
 * reload. Both kinds of work feed one loading flag that disables the update buttons. A generation
 * number ties each load to its turn, so a late reply cannot overwrite a newer one.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, IconButton, Text } from 'react-native-paper';

import { uploadsAddress } from '../config';
import { useMountedRef } from '../hooks/use_request';
import { useSubmit } from '../hooks/use_submit';
import { pictureUploadRefusal, readAccountSettings, type AccountSettings } from '../models/account_settings';
import type { User } from '../models/user';
import type { ScreenProps } from '../navigation';
import { imagePicker } from '../platform/image_picker';
import { useApiService, useWatchedAuth, type AuthProvider } from '../providers/auth_provider';
import { ApiError, errorText } from '../services/api_service';
import { colors, fontSize, radius, spacing, text, useKitColors, weight } from '../theme';
import { Heading } from '../widgets/heading';
import { KeyboardPage } from '../widgets/keyboard_page';
import { showFailure, showMessage, showSuccess } from '../widgets/messenger';
import { NetworkImage } from '../widgets/network_image';
import { OutlinedField } from '../widgets/outlined_field';
import { CenteredLoading, CenteredText } from '../widgets/request_view';

/**
 * Side of the avatar in density-independent pixels. The frame, the circle and the picture all use
 * it, and the circle's corner radius is half of it, so 120 gives a radius of 60.
 */
const AVATAR_SIZE = 120;

/** Failure texts of an update read as the backend's words, without the error type's prefix. */
function withoutExceptionPrefix(failure: string): string {
  // Splitting and joining removes every occurrence, not just a leading one: "Exception: Wrong
  // password" becomes "Wrong password", and text without the prefix comes back unchanged.
  return failure.split('Exception: ').join('');
}

/**
 * Turns a missing user into an exception, so callers get a non-null user and the failure goes
 * through the same catch path as a failed request. Call it only where a throw or a rejection is
 * handled.
 */
function signedInUser(auth: AuthProvider): User {
  if (!auth.user) throw new ApiError('User not logged in');
  return auth.user;
}

/**
 * Counts code points instead of UTF-16 units. "ab😀" has a length of 4 but counts as 3 here, so an
 * emoji does not help a short name or password past the minimum.
 */
function characterCount(typed: string): number {
  return Array.from(typed).length;
}

export function AccountSettingsScreen({ navigation }: ScreenProps<'AccountSettings'>) {
  const auth = useWatchedAuth();
  const api = useApiService();
  // For the uploads, which may overlap: the camera button stays usable while requests run.
  const mounted = useMountedRef();
  // The username and password updates both go through this one submit, so its busy flag disables
  // both buttons whichever of them was pressed.
  const update = useSubmit();
  // Each upload counts until its reload has ended, so the update buttons wait for all of them.
  const [uploadsInFlight, setUploadsInFlight] = useState(0);
  // Set when a load fails, and then shown in place of the whole page. Failed updates and uploads
  // are announced as messages instead and leave this null.
  const [errorMessage, setErrorMessage] = useState<string | null>(null);
  // Null until the first load succeeds. A later failed load does not clear it, so the earlier
  // settings are still there when a retry starts.
  const [settings, setSettings] = useState<AccountSettings | null>(null);
  const [currentPassword, setCurrentPassword] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [confirmPassword, setConfirmPassword] = useState('');
  const [username, setUsername] = useState('');
  // Number of the newest load, starting at 0 so that the first load gets 1. It is a ref because
  // replies must compare against the current value, not the one from the render that started them.
  const loadGeneration = useRef(0);

  // The last part covers the opening load and a retry after it failed, when there is neither a
  // result nor an error yet. Two uploads in flight give a count of 2, and the flag stays true
  // until both have ended.
  const isLoading = update.busy || uploadsInFlight > 0 || (settings === null && errorMessage === null);
  const user = auth.user;
  // Without a user the optional chain yields undefined, so the comparison is false and no camera
  // button appears. Lower-casing lets "Agent" and "AGENT" match too.
  const isAgent = user?.role.toLowerCase() === 'agent';

  useLayoutEffect(() => {
    navigation.setOptions({
      title: 'Account Settings',
      headerStyle: { backgroundColor: colors.primary },
      headerTintColor: colors.onPrimary,
      headerTitleStyle: { color: colors.onPrimary },
    });
  }, [navigation]);

  const requireUser = (): User => signedInUser(auth);

  /** Loads the settings; only the newest load is applied, and none after the screen has closed. */
  const _loadSettings = useCallback((): Promise<void> => {
    // Taking a number makes every earlier load out of date. If loads 2 and 3 overlap and 2 answers
    // last, 2 no longer equals 3 and its reply or error is dropped.
    const mine = ++loadGeneration.current;
    // Starting from a resolved promise moves the user check inside the chain, so a missing user
    // reaches the error handler below instead of throwing at the caller.
    return Promise.resolve()
      .then(() => api.getProfileSettings(signedInUser(auth).id))
      .then(
        (reply) => {
          if (mine !== loadGeneration.current) return;
          const loaded = readAccountSettings(reply);
          setSettings(loaded);
          setUsername(loaded.username);
        },
        (error: unknown) => {
          if (mine !== loadGeneration.current) return;
          setErrorMessage(errorText(error));
        },
      );
  }, [api, auth]);

  /** A later load (after a picture upload, which keeps the buttons disabled): the page stays while it runs. */
  const _fetchSettings = async () => {
    // Clearing the error first takes the error page away: the old settings show again if there are
    // any, otherwise the loading view.
    setErrorMessage(null);
    await _loadSettings();
  };

  // The opening load: until it ends the screen is loading with neither settings nor error.
  useEffect(() => {
    void _loadSettings();
    // Keeps the ref object, not its number, so the cleanup raises whatever the count is by then
    // and also cancels loads started later than the opening one.
    const generation = loadGeneration;
    return () => {
      generation.current++;
    };
  }, [_loadSettings]);

  // Shared frame of both updates: it runs the action, then announces the failure or the success.
  // The password fields are emptied only after a success with clearPassword set, so a failed
  // change leaves them filled for another try.
  const _performUpdate = (action: () => Promise<void>, successMessage: string, clearPassword = false) =>
    update.run(async (isOpen) => {
      try {
        await action();
      } catch (e) {
        // Once the page has closed its outcome is not announced.
        if (isOpen()) showFailure(withoutExceptionPrefix(errorText(e)));
        return;
      }
      if (!isOpen()) return;
      showSuccess(successMessage);
      if (clearPassword) {
        setCurrentPassword('');
        setNewPassword('');
        setConfirmPassword('');
      }
    });

  const _updateUsername = () => {
    // The name as it was when the button was pressed. It is both sent and written to the user, so
    // typing during the request cannot make the two differ.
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
        // Reached only if the same user object is still signed in after the request, so the name
        // cannot land on another account. Changing the field does not make React render, hence the
        // notify that follows.
        signedIn.username = typed;
        auth.notify();
      }
    }, 'Username updated successfully!');
  };

  const _updatePassword = () => {
    // The mismatch is tested first: "abc" and "abd" report a mismatch, while "abc" twice gets past
    // it and fails on length. Two empty fields match, and are then refused as 0 characters.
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

  // Picking comes before the counter is touched, so a failed or cancelled choice leaves it alone
  // and needs no cleanup.
  const _pickAndUploadImage = async () => {
    let picked;
    try {
      picked = await imagePicker().pickFromGallery();
    } catch (e) {
      showFailure('Upload Error: ' + errorText(e));
      return;
    }
    if (!picked) return;
    // The updater form matters because uploads may overlap: two of them take the count 0, 1, 2 and
    // back to 0, where a value captured at render could lose a step.
    setUploadsInFlight((n) => n + 1);
    try {
      const reply = await api.uploadProfilePicture(requireUser().id, picked);
      if (!mounted.current) return;
      // A request that succeeds can still carry a refusal in its reply. Null means accepted; any
      // other value is the reason shown to the user.
      const refusal = pictureUploadRefusal(reply);
      if (refusal !== null) {
        showFailure('Upload Error: ' + refusal);
        return;
      }
      showSuccess('Profile picture updated!');
      // Awaited so that the finally block lowers the count only after the reload. A failed request
      // in that reload shows as the page's error, not as an upload error.
      await _fetchSettings();
    } catch (e) {
      if (mounted.current) showFailure('Upload Error: ' + errorText(e));
    } finally {
      if (mounted.current) setUploadsInFlight((n) => n - 1);
    }
  };

  // Covers only loading without settings, so a running update or upload leaves the page on screen.
  // The later null check cannot match at run time, since neither settings nor error already counts
  // as loading; it narrows the type for the code below.
  if (isLoading && settings === null) return <CenteredLoading />;
  if (errorMessage !== null)
    return <CenteredText onRetry={() => void _fetchSettings()}>{'Error: ' + errorMessage}</CenteredText>;
  if (settings === null) return <CenteredLoading />;

  return (
    <KeyboardPage style={styles.flex}>
      <ScrollView contentContainerStyle={styles.page} keyboardShouldPersistTaps="handled">
        <Avatar settings={settings} canChange={isAgent} onChange={() => void _pickAndUploadImage()} />

        <SectionTitle title="Account Settings" />
        <SettingsCard>
          <SettingsTextField label="Username" value={username} onChangeText={setUsername} />
          <UpdateButton label="Update Username" onPress={_updateUsername} disabled={isLoading} />
        </SettingsCard>

        <SectionTitle title="Security" />
        <SettingsCard>
          <SettingsTextField
            label="Current Password"
            value={currentPassword}
            onChangeText={setCurrentPassword}
            obscureText
          />
          <SettingsTextField
            label="New Password"
            value={newPassword}
            onChangeText={setNewPassword}
            obscureText
          />
          <SettingsTextField
            label="Confirm Password"
            value={confirmPassword}
            onChangeText={setConfirmPassword}
            obscureText
          />
          <UpdateButton label="Update Password" onPress={_updatePassword} disabled={isLoading} />
        </SettingsCard>
      </ScrollView>
    </KeyboardPage>
  );
}

function SectionTitle({ title }: { title: string }) {
  return (
    <Heading level={2} style={styles.sectionTitle}>
      {title}
    </Heading>
  );
}

function SettingsCard({ children }: { children: ReactNode }) {
  return <View style={styles.card}>{children}</View>;
}

/**
 * The obscureText flag also picks the autofill hint: hidden fields turn autofill off, and all
 * others are offered usernames. A plain field for something else would need its own hint.
 */
function SettingsTextField({
  label,
  value,
  onChangeText,
  obscureText = false,
}: {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  obscureText?: boolean;
}) {
  return (
    <OutlinedField
      label={label}
      value={value}
      onChangeText={onChangeText}
      secureTextEntry={obscureText}
      autoCapitalize="none"
      autoCorrect={false}
      autoComplete={obscureText ? 'off' : 'username'}
      style={styles.input}
    />
  );
}

/** Disabled while any request of the page runs. */
function UpdateButton({
  label,
  onPress,
  disabled,
}: {
  label: string;
  onPress: () => void;
  disabled: boolean;
}) {
  return (
    <Button
      mode="contained"
      onPress={onPress}
      disabled={disabled}
      accessibilityLabel={label}
      style={styles.button}
    >
      {label}
    </Button>
  );
}

/** The picture, or the initial without one; an agent's has a camera button that changes it. */
function Avatar({
  settings,
  canChange,
  onChange,
}: {
  settings: AccountSettings;
  canChange: boolean;
  onChange: () => void;
}) {
  const kit = useKitColors();
  const picture = settings.pictureFile;
  const letter = (
    <Text style={styles.avatarLetter} accessibilityLabel="Profile initial">
      {settings.initial}
    </Text>
  );
  // The camera button is a sibling of the round view, not its child, because that view clips its
  // content and would cut off a button overlapping its edge.
  return (
    <View style={styles.avatarRow}>
      <View style={styles.avatarFrame}>
        <View style={styles.avatar}>
          <NetworkImage
            uri={picture === null ? null : uploadsAddress() + '/' + picture}
            style={styles.avatarPicture}
            fallback={letter}
            accessibilityLabel="Profile picture"
          />
        </View>
        {canChange ? (
          <IconButton
            icon="camera"
            mode="contained"
            containerColor={kit.primary}
            iconColor={kit.onPrimary}
            size={18}
            onPress={onChange}
            accessibilityLabel="Change profile picture"
            style={styles.cameraButton}
          />
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  flex: { flex: 1 },
  page: { padding: spacing.xl, paddingBottom: 40 },
  avatarRow: { alignItems: 'center', marginBottom: spacing.xxl },
  avatarFrame: { width: AVATAR_SIZE, height: AVATAR_SIZE },
  avatar: {
    width: AVATAR_SIZE,
    height: AVATAR_SIZE,
    borderRadius: AVATAR_SIZE / 2,
    backgroundColor: colors.surfaceSunken,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  avatarPicture: { width: AVATAR_SIZE, height: AVATAR_SIZE },
  avatarLetter: { fontSize: fontSize.jumbo, ...weight.bold, color: colors.primaryDeep },
  cameraButton: { position: 'absolute', right: -spacing.xs, bottom: -spacing.xs, margin: 0 },
  sectionTitle: { ...text.title, marginTop: spacing.sm, marginBottom: 10 },
  card: {
    borderWidth: 1,
    borderColor: colors.divider,
    borderRadius: radius.md,
    padding: spacing.lg,
    marginBottom: spacing.xl,
    backgroundColor: colors.surface,
    gap: spacing.md,
  },
  input: { backgroundColor: colors.surface },
  button: { marginTop: spacing.xs, borderRadius: radius.sm },
});
