import { DarkTheme, DefaultTheme, type Theme as NavigationTheme } from '@react-navigation/native';
import { Platform, type TextStyle, type ViewStyle } from 'react-native';
import { configureFonts, type MD3Theme } from 'react-native-paper';
// By their files: the kit's import rewrite has no entry for the themes, and its index brings every component.
import { MD3DarkTheme } from 'react-native-paper/lib/module/styles/themes/v3/DarkTheme';
import { MD3LightTheme } from 'react-native-paper/lib/module/styles/themes/v3/LightTheme';

import { lightColors, schemes, type ColorRoles, type ColorScheme } from './color_schemes';
import { colors, useAppScheme } from './role_colors';

export { darkColors, lightColors, palette, schemes } from './color_schemes';
export type { ColorRoles, ColorScheme } from './color_schemes';
export { colors, useAppScheme };

// A browser that cannot fetch Inter falls back to the next family named, else to its serif default.
// Phones take one family name only and fall back to the system font by themselves.
const fallback = Platform.OS === 'web' ? ', sans-serif' : '';

/** Font family names as loaded in main (Inter from @expo-google-fonts). */
export const fonts = {
  regular: 'Inter_400Regular' + fallback,
  medium: 'Inter_500Medium' + fallback,
  semiBold: 'Inter_600SemiBold' + fallback,
  bold: 'Inter_700Bold' + fallback,
  extraBold: 'Inter_800ExtraBold' + fallback,
};

/**
 * The kit's themes. The kit works out shades from its colours (pressed, disabled, outlines), so they
 * are each scheme's own values, not the page's custom properties.
 */
function paperTheme(scheme: ColorScheme): MD3Theme {
  const base = scheme === 'dark' ? MD3DarkTheme : MD3LightTheme;
  const c: ColorRoles = schemes[scheme];
  return {
    ...base,
    colors: {
      ...base.colors,
      primary: c.primary,
      onPrimary: c.onPrimary,
      primaryContainer: scheme === 'dark' ? c.primaryContainer : c.primaryContainerBorder,
      onPrimaryContainer: c.primaryDeep,
      secondary: c.secondary,
      background: c.surface,
      ...(scheme === 'dark' && {
        surface: c.surface,
        onSurface: c.text,
        onSurfaceVariant: c.textSecondary,
        outline: c.outline,
        error: c.error,
        elevation: { ...MD3DarkTheme.colors.elevation, level3: c.surfaceMuted },
      }),
    },
    fonts: configureFonts({ config: { fontFamily: fonts.regular } }),
  };
}

export const paperThemes: Record<ColorScheme, MD3Theme> = {
  light: paperTheme('light'),
  dark: paperTheme('dark'),
};

/**
 * The navigation's own texts (page titles, back labels, tab labels) in Inter; by default they use the
 * platform's system font. Each weight is its own face, so the weight stays normal: a bold weight over a
 * face would be drawn a second time bolder.
 */
const face = (fontFamily: string) => ({ fontFamily, fontWeight: 'normal' as const });
const navigationFonts = {
  regular: face(fonts.regular),
  medium: face(fonts.medium),
  bold: face(fonts.semiBold),
  heavy: face(fonts.bold),
};
function navTheme(scheme: ColorScheme): NavigationTheme {
  const base = scheme === 'dark' ? DarkTheme : DefaultTheme;
  const c = schemes[scheme];
  return {
    ...base,
    colors:
      scheme === 'dark'
        ? {
            ...base.colors,
            primary: c.primary,
            background: c.background,
            card: c.surface,
            text: c.text,
            border: c.divider,
          }
        : base.colors,
    fonts: navigationFonts,
  };
}
export const navigationThemes: Record<ColorScheme, NavigationTheme> = {
  light: navTheme('light'),
  dark: navTheme('dark'),
};

/**
 * The scheme's own values, for the kit's colour props: the kit works out shades (a press's ripple)
 * from the colours it is given, which a role's custom property on the web is not.
 */
export function useKitColors(): ColorRoles {
  return schemes[useAppScheme()];
}

/**
 * A colour with an alpha, from "#RRGGBB" or a role's custom property on the web. The browser mixes
 * the latter; the mix sits in a var() fallback, the form react-native-web passes through as it is.
 */
export function withOpacity(color: string, opacity: number): string {
  const a = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  if (color.startsWith('#')) return color + a.toString(16).padStart(2, '0');
  return `var(--c-none, color-mix(in srgb, ${color} ${+(a / 2.55).toFixed(2)}%, transparent))`;
}

/** Spacing steps (padding, margin, gap). */
export const spacing = {
  xxs: 2,
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 20,
  xxl: 24,
  xxxl: 32,
} as const;

/** Corner radii. `pill` rounds any height fully. */
export const radius = {
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 20,
  xxl: 24,
  pill: 999,
} as const;

/** Shadows: `card` for resting cards and tiles, `raised` for what floats over a page. */
export const shadow = {
  card: {
    elevation: 1,
    shadowColor: lightColors.shadow,
    shadowOpacity: 0.06,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
  },
  raised: {
    elevation: 6,
    shadowColor: lightColors.shadow,
    shadowOpacity: 0.15,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 4 },
  },
} as const satisfies Record<string, ViewStyle>;

/** Type sizes. */
export const fontSize = {
  xxs: 10,
  xs: 11,
  sm: 12,
  md: 13,
  base: 14,
  body: 15,
  lg: 16,
  xl: 18,
  xxl: 20,
  title: 24,
  headline: 28,
  display: 32,
  hero: 40,
  jumbo: 48,
} as const;

/**
 * A text weight as the Inter face of that weight (the 800 face for extra bold). The weight itself
 * stays normal: each weight is its own face, and a bold weight over a face would be drawn bolder a
 * second time.
 */
export const weight = {
  regular: { fontFamily: fonts.regular, fontWeight: 'normal' },
  medium: { fontFamily: fonts.medium, fontWeight: 'normal' },
  semiBold: { fontFamily: fonts.semiBold, fontWeight: 'normal' },
  bold: { fontFamily: fonts.bold, fontWeight: 'normal' },
  extraBold: { fontFamily: fonts.extraBold, fontWeight: 'normal' },
} as const satisfies Record<string, TextStyle>;

/** The text styles screens draw with: a size and a weight. */
export const text = {
  caption: { fontSize: fontSize.sm, ...weight.regular },
  captionStrong: { fontSize: fontSize.sm, ...weight.bold },
  label: { fontSize: fontSize.md, ...weight.semiBold },
  body: { fontSize: fontSize.base, ...weight.regular },
  bodyStrong: { fontSize: fontSize.base, ...weight.bold },
  bodyLarge: { fontSize: fontSize.lg, ...weight.regular },
  subtitle: { fontSize: fontSize.lg, ...weight.bold },
  title: { fontSize: fontSize.xl, ...weight.bold },
  headline: { fontSize: fontSize.title, ...weight.bold },
  display: { fontSize: fontSize.headline, ...weight.bold },
} as const satisfies Record<string, TextStyle>;

/** One row card of a list: white, rounded, with a light shadow; content laid out in a row. */
export const listCard: ViewStyle = {
  flexDirection: 'row',
  alignItems: 'center',
  gap: spacing.md,
  backgroundColor: colors.surface,
  borderRadius: radius.md,
  padding: spacing.md,
  marginBottom: 10,
  ...shadow.card,
};
