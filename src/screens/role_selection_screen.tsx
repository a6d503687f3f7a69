/*
 * Lets the user pick one of three roles and opens the Login route with that role as its parameter.
 * The page is a fixed column of RoleButtons that differ only in their props. Each button passes
 * its navigation through useOpenAfterTap, which hands back the press handler, the ref for the
 * button and the flag that keeps it dimmed.
 */
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useMemo, type ComponentRef, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useOpenAfterTap } from '../hooks/use_open_after_tap';
import type { RootStackParamList } from '../navigation';
import { colors, fontSize, radius, spacing, text, weight, withOpacity } from '../theme';
import { Heading } from '../widgets/heading';
import { MaterialCommunityIcons, MaterialIcons } from '../widgets/icons';
import { Logo } from '../widgets/logo';

/** One role: its symbol on a pale tile of its colour, its label and an arrow; a tap opens the login. */
function RoleButton(props: { color: string; symbol: ReactNode; role: string; label: string }) {
  // Navigation comes from context, not from a prop, so the button has to be drawn inside a
  // navigator. The type argument makes the compiler check the route name and its parameters.
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  // The chosen role keeps its pressed look until the login page opens.
  const { opening, onPress, control } = useOpenAfterTap<ComponentRef<typeof View>>(() =>
    navigation.navigate('Login', { role: props.role }),
  );
  // Taken out one by one because props is a new object on each render and would defeat the memo
  // below. The symbol is an element made by the parent: the memo holds while the button redraws
  // for its own state, and is rebuilt when the parent renders again.
  const { color, symbol, label } = props;
  // Only the button's own box changes when it is pressed or taken; what it holds is drawn once.
  const inside = useMemo(
    () => (
      <>
        <View style={[styles.symbolTile, { backgroundColor: withOpacity(color, 0.1) }]}>{symbol}</View>
        <Text style={styles.roleLabel}>{label}</Text>
        <MaterialIcons name="arrow-forward-ios" size={16} color={color} />
      </>
    ),
    [color, symbol, label],
  );
  // Pressable supplies pressed while the finger is down, and opening carries on after it lifts;
  // either one dims the button to 0.7.
  return (
    <Pressable
      ref={control}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={({ pressed }) => [
        styles.roleButton,
        { borderColor: color },
        (pressed || opening) && styles.pressed,
      ]}
    >
      {inside}
    </Pressable>
  );
}

/**
 * The role string is what Login receives, while the label is only shown and read aloud. Wording
 * can change freely, but a changed role changes the route parameter.
 */
export function RoleSelectionScreen() {
  return (
    <ScrollView contentContainerStyle={styles.page}>
      <Logo height={120} fallback />
      <Heading level={1} style={styles.brand}>
        VEYRANA
      </Heading>
      <Text style={styles.portal}>LUNOR AGENT PORTAL</Text>
      <Text style={styles.prompt}>Welcome! Please select your role to continue.</Text>
      <RoleButton
        color={colors.portal.agent}
        symbol={<MaterialIcons name="person-pin-circle" size={28} color={colors.portal.agent} />}
        role="agent"
        label="I am an Agent"
      />
      <RoleButton
        color={colors.portal.member}
        symbol={<MaterialIcons name="family-restroom" size={28} color={colors.portal.member} />}
        role="member"
        label="I am a Member"
      />
      <RoleButton
        color={colors.portal.satellite}
        symbol={
          <MaterialCommunityIcons name="storefront-outline" size={28} color={colors.portal.satellite} />
        }
        role="satellite"
        label="I am a Satellite Owner"
      />
    </ScrollView>
  );
}

/**
 * With flexGrow the content fills a tall screen, so it can be centred, and still grows past a
 * short one and scrolls. In brand, letterSpacing and color stand after the text.display spread so
 * that they win over it. The label's flex: 1 pushes the arrow to the right edge.
 */
const styles = StyleSheet.create({
  page: { flexGrow: 1, justifyContent: 'center', padding: spacing.xxl, backgroundColor: colors.surface },
  brand: {
    marginTop: spacing.lg,
    textAlign: 'center',
    ...text.display,
    letterSpacing: 6,
    color: colors.primary,
  },
  portal: { textAlign: 'center', fontSize: fontSize.sm, letterSpacing: 2, color: colors.textSecondary },
  prompt: {
    marginTop: spacing.xxl,
    marginBottom: spacing.lg,
    textAlign: 'center',
    fontSize: fontSize.lg,
    color: colors.text,
  },
  roleButton: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderRadius: radius.md,
    padding: 14,
    marginVertical: spacing.sm,
  },
  pressed: { opacity: 0.7 },
  symbolTile: {
    width: 48,
    height: 48,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: spacing.lg,
  },
  roleLabel: {
    flex: 1,
    fontSize: fontSize.lg,
    ...weight.semiBold,
    color: colors.text,
  },
});
