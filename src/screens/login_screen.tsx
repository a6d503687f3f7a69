import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { LinearGradient } from 'expo-linear-gradient';
import {
  memo,
  useCallback,
  useDeferredValue,
  useLayoutEffect,
  useRef,
  useState,
  type RefObject,
} from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Text, TextInput } from 'react-native-paper';

import { useSubmit } from '../hooks/use_submit';
import { popToHome, type RootStackParamList, type ScreenProps } from '../navigation';
import { pressKeepsFocus } from '../platform/focus';
import { useAuthProvider } from '../providers/auth_provider';
import { NotificationService } from '../services/notification_service';
import { colors, fontSize, radius, spacing, text, weight } from '../theme';
import { fieldIcon } from '../widgets/field_icon';
import { Heading } from '../widgets/heading';
import { KeyboardPage } from '../widgets/keyboard_page';
import { Logo } from '../widgets/logo';
import { showMessage } from '../widgets/messenger';
import { OutlinedField } from '../widgets/outlined_field';
import { TextLink } from '../widgets/text_link';

export function LoginScreen({ route }: ScreenProps<'Login'>) {
  const { role } = route.params;
  const auth = useAuthProvider();
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  // This page's own sign-in, not the holder's: a login left running by a closed page must not hold
  // the button of the next one.
  const submit = useSubmit();
  // The press answers in its own frame and the busy button follows in the next: a disabled button that
  // has focus (pressed from the keyboard) is blurred by the browser, which restyles the page first. A
  // second press in between sends nothing, as the submit runs one at a time.
  const signingIn = useDeferredValue(submit.busy);
  // The typed texts live in their inputs, so that a keystroke redraws neither the page nor the field;
  // the press reads them from here.
  const username = useRef('');
  const password = useRef('');
  const [errors, setErrors] = useState<{ username?: string; password?: string }>({});

  const onLogin = async () => {
    // The first press a person makes that needs notifications: browsers show the prompt for it.
    NotificationService.instance.requestPermissionsOnGesture();
    const found = {
      username: username.current === '' ? 'Please enter username' : undefined,
      password: password.current === '' ? 'Please enter password' : undefined,
    };
    setErrors((shown) =>
      shown.username === found.username && shown.password === found.password ? shown : found,
    );
    if (found.username || found.password) return;
    await submit.run(async (isOpen) => {
      // The sign-in itself takes the signed-out pages away, this one with them: whether the page was
      // still open is read as the sign-in lands.
      let openAtSignIn = false;
      const stopWatching = auth.addListener(() => {
        if (auth.user) openAtSignIn ||= isOpen();
      });
      let ok: boolean;
      try {
        ok = await auth.login(username.current, password.current, role);
      } finally {
        stopWatching();
      }
      if (ok) {
        if (openAtSignIn) popToHome();
      } else if (isOpen()) {
        showMessage(auth.errorMessage ?? 'Login Failed', { color: colors.error });
      }
    });
  };

  // The fields and the button keep one press handler that reads the latest one.
  const latestLogin = useRef(onLogin);
  useLayoutEffect(() => {
    latestLogin.current = onLogin;
  });
  const login = useCallback(() => void latestLogin.current(), []);

  return (
    <KeyboardPage style={styles.flex}>
      <ScrollView contentContainerStyle={styles.page} keyboardShouldPersistTaps="handled">
        <Logo height={120} />
        <Heading level={1} style={styles.title}>
          Welcome Back
        </Heading>
        <Text style={styles.caption}>{'Sign in to your ' + role + ' portal'}</Text>

        <UsernameField typedRef={username} error={errors.username} onSubmit={login} />

        <PasswordField typedRef={password} error={errors.password} onSubmit={login} />

        <LoginButton busy={signingIn} onPress={login} />

        {role === 'member' ? (
          <View style={styles.registerRow}>
            <Text style={styles.muted}>Not registered yet? </Text>
            <TextLink
              label="Register Now"
              onPress={() => navigation.navigate('MemberRegistration')}
              style={styles.link}
            />
          </View>
        ) : null}

        <TextLink
          label="Back to selection"
          onPress={() => navigation.goBack()}
          style={[styles.link, styles.back]}
        />
        <Text style={styles.footer}>Veyrana Social Welfare Services</Text>
      </ScrollView>
    </KeyboardPage>
  );
}

const USERNAME_ICON = fieldIcon('account');
const PASSWORD_ICON = fieldIcon('lock');

interface LoginFieldProps {
  /** Holds the latest text for the page's press. */
  typedRef: RefObject<string>;
  error: string | undefined;
  onSubmit: () => void;
}

/** The text stays in the input; the page's ref holds the latest for its press, so typing redraws nothing. */
function useTypedText(typedRef: RefObject<string>): (text: string) => void {
  return useCallback(
    (text: string) => {
      typedRef.current = text;
    },
    [typedRef],
  );
}

const UsernameField = memo(function UsernameField({ typedRef, error, onSubmit }: LoginFieldProps) {
  const onChangeText = useTypedText(typedRef);
  return (
    <OutlinedField
      label="Username"
      placeholder="Username"
      onChangeText={onChangeText}
      autoCapitalize="none"
      autoCorrect={false}
      autoComplete="username"
      left={USERNAME_ICON}
      error={error}
      keepErrorLine
      // Enter sends the sign-in and leaves focus here: a refusal finds the person where they typed.
      submitBehavior="submit"
      onSubmitEditing={onSubmit}
    />
  );
});

const PasswordField = memo(function PasswordField({ typedRef, error, onSubmit }: LoginFieldProps) {
  const onChangeText = useTypedText(typedRef);
  const [hidden, setHidden] = useState(true);
  return (
    <OutlinedField
      label="Password"
      placeholder="Password"
      onChangeText={onChangeText}
      secureTextEntry={hidden}
      autoCapitalize="none"
      autoCorrect={false}
      autoComplete="current-password"
      left={PASSWORD_ICON}
      right={
        <TextInput.Icon
          icon={hidden ? 'eye' : 'eye-off'}
          onPress={() => setHidden((h) => !h)}
          accessibilityLabel={hidden ? 'Show password' : 'Hide password'}
        />
      }
      error={error}
      keepErrorLine
      // Enter sends the sign-in and leaves focus here: a refusal finds the person where they typed.
      submitBehavior="submit"
      onSubmitEditing={onSubmit}
    />
  );
});

/** Busy while this page's own sign-in runs. */
const LoginButton = memo(function LoginButton({ busy, onPress }: { busy: boolean; onPress: () => void }) {
  return (
    <Pressable
      // The password field keeps focus through a press: its blur would redraw the field in the press's
      // frame, and a failed sign-in leaves the person where they were typing.
      {...pressKeepsFocus}
      onPress={onPress}
      disabled={busy}
      accessibilityRole="button"
      accessibilityLabel="LOGIN"
      accessibilityState={{ disabled: busy, busy: busy }}
      style={styles.loginPress}
    >
      <LinearGradient
        colors={[colors.primary, colors.primaryStrong]}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 0 }}
        style={styles.loginButton}
      >
        {busy ? (
          <ActivityIndicator size="small" color={colors.onPrimary} accessibilityLabel="Signing in" />
        ) : (
          <Text style={styles.loginLabel}>LOGIN</Text>
        )}
      </LinearGradient>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  flex: { flex: 1, backgroundColor: colors.surface },
  page: { flexGrow: 1, justifyContent: 'center', padding: spacing.xxl, backgroundColor: colors.surface },
  title: {
    marginTop: spacing.lg,
    textAlign: 'center',
    ...text.display,
    color: colors.text,
  },
  caption: {
    marginTop: spacing.xs,
    marginBottom: spacing.xxl,
    textAlign: 'center',
    fontSize: fontSize.body,
    color: colors.textSecondary,
  },
  loginPress: { marginTop: spacing.sm, borderRadius: radius.md, overflow: 'hidden' },
  loginButton: { height: 52, alignItems: 'center', justifyContent: 'center', borderRadius: radius.md },
  loginLabel: {
    color: colors.onPrimary,
    ...text.subtitle,
    letterSpacing: 1,
  },
  registerRow: { marginTop: spacing.xl, flexDirection: 'row', justifyContent: 'center', flexWrap: 'wrap' },
  muted: { color: colors.textSecondary },
  link: { color: colors.primary, ...weight.bold },
  back: { marginTop: spacing.lg, textAlign: 'center' },
  footer: { marginTop: spacing.xxxl, textAlign: 'center', fontSize: fontSize.sm, color: colors.textMuted },
});
