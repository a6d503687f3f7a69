/*
 * Draws the landing page: a logo card, a greeting, a two-line tagline, a button to role selection
 * and a link to the privacy policy. The link navigates straight from its press handler. The button
 * goes through useOpenAfterTap, which takes the navigation as a callback and hands back a press
 * handler, a ref for the touchable and a flag for the taken look.
 */
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useMemo, type ComponentProps, type ComponentRef } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { useOpenAfterTap } from '../hooks/use_open_after_tap';
import type { RootStackParamList } from '../navigation';
import { colors, fontSize, radius, spacing, weight } from '../theme';
import { Heading } from '../widgets/heading';
import { Logo } from '../widgets/logo';
import { TextLink } from '../widgets/text_link';

export function WelcomeScreen() {
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  return (
    <ScrollView contentContainerStyle={styles.page}>
      <View style={styles.card}>
        <Logo height={120} />
      </View>
      <Text style={styles.welcome}>Welcome to</Text>
      <Heading level={1} style={styles.name}>
        Veyrana
      </Heading>
      <Text style={styles.tagline}>Providing dignity and support through</Text>
      <Text style={styles.tagline}>social welfare services.</Text>
      <GetStartedButton />
      <TextLink
        label="Privacy Policy"
        onPress={() => navigation.navigate('PrivacyPolicy')}
        style={styles.link}
      />
    </ScrollView>
  );
}

/**
 * Being a component of its own, it holds the hook's state here, so a change of `opening` redraws
 * this small box and not the logo, texts and link of the page.
 */
function GetStartedButton() {
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  // The navigation is passed as a callback for the hook to run; calling it here would navigate
  // during rendering.
  const { opening, onPress, control } = useOpenAfterTap<ComponentRef<typeof View>>(() =>
    navigation.navigate('RoleSelection'),
  );
  // The taken look dims the box around the button: the kit's button itself is not drawn again for it,
  // which would hold back the frame that answers the tap.
  const button = useMemo(
    () => (
      <Button
        mode="contained"
        style={styles.button}
        contentStyle={styles.buttonContent}
        onPress={onPress}
        // The kit types the ref for an older React Native; it is the touchable's own view.
        touchableRef={control as unknown as ComponentProps<typeof Button>['touchableRef']}
        accessibilityLabel="Get Started"
      >
        Get Started
      </Button>
    ),
    [onPress, control],
  );
  // While `opening` is false the style array holds a plain false, which React Native ignores. Once
  // true, opacity 0.7 covers the box and the button in it. The memoized element stays the same
  // object as long as `onPress` and `control` do, so React can skip it.
  return <View style={[styles.buttonBox, opening && styles.opening]}>{button}</View>;
}

/**
 * In `page`, flexGrow 1 stretches short content to the full height, which gives justifyContent
 * room to centre it; taller content still scrolls.
 */
const styles = StyleSheet.create({
  page: {
    flexGrow: 1,
    justifyContent: 'center',
    alignItems: 'stretch',
    padding: spacing.xxxl,
    backgroundColor: colors.background,
  },
  card: {
    alignSelf: 'center',
    backgroundColor: colors.surface,
    borderRadius: radius.xxl,
    padding: spacing.xl,
    marginBottom: spacing.xxxl,
    elevation: 2,
    shadowColor: colors.shadow,
    shadowOpacity: 0.08,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
  },
  welcome: { textAlign: 'center', fontSize: fontSize.xxl, color: colors.textSecondary },
  name: {
    textAlign: 'center',
    fontSize: fontSize.hero,
    ...weight.extraBold,
    color: colors.primaryDeep,
    marginBottom: spacing.lg,
  },
  tagline: { textAlign: 'center', fontSize: fontSize.lg, color: colors.textSecondary },
  buttonBox: { marginTop: 40 },
  button: { borderRadius: radius.md },
  buttonContent: { paddingVertical: spacing.sm },
  link: {
    marginTop: spacing.xxl,
    textAlign: 'center',
    // The primary green falls just under 4.5:1 on the grey page; one shade darker reads.
    color: colors.primaryStrong,
    textDecorationLine: 'underline',
    fontSize: fontSize.body,
  },
  opening: { opacity: 0.7 },
});
