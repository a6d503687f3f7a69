import { DefaultTheme, type Theme as NavigationTheme } from '@react-navigation/native';
import { Platform, type TextStyle, type ViewStyle } from 'react-native';
import { configureFonts, type MD3Theme } from 'react-native-paper';
// By its file: the kit's import rewrite has no entry for the theme, and its index brings every component.
import { MD3LightTheme } from 'react-native-paper/lib/module/styles/themes/v3/LightTheme';

/** The standard Material palette shades the colour roles below are drawn from; screens name roles. */
export const palette = {
  primary: '#198754',
  green: '#4CAF50',
  green50: '#E8F5E9',
  green100: '#C8E6C9',
  green700: '#388E3C',
  green800: '#2E7D32',
  green900: '#1B5E20',
  blue: '#2196F3',
  blue50: '#E3F2FD',
  blue700: '#1976D2',
  blue800: '#1565C0',
  orange: '#FF9800',
  orange50: '#FFF3E0',
  orange700: '#F57C00',
  orange800: '#EF6C00',
  // No Material orange reaches 4.5:1 as text on white or under white text. Darkened at orange's own
  // hue it reads as brown: a full, slightly redder orange keeps 4.5:1 on its pale box (4.57:1).
  orangeDeep: '#B84300',
  red: '#F44336',
  red50: '#FFEBEE',
  red700: '#D32F2F',
  red800: '#C62828',
  pink: '#E91E63',
  purple: '#9C27B0',
  purple700: '#7B1FA2',
  teal: '#009688',
  teal700: '#00796B',
  indigo: '#3F51B5',
  amber: '#FFC107',
  amber700: '#FFA000',
  brown: '#795548',
  blueGrey: '#607D8B',
  grey: '#9E9E9E',
  grey50: '#FAFAFA',
  grey100: '#F5F5F5',
  grey200: '#EEEEEE',
  grey300: '#E0E0E0',
  grey600: '#757575',
  grey700: '#616161',
  grey800: '#424242',
  grey900: '#212121',
  white: '#FFFFFF',
  black: '#000000',
} as const;

/**
 * Colours by what they do. Screens name a role, never a shade, so that a second scheme is a second map of
 * the same roles.
 */
export interface ColorRoles {
  /** Body text, titles, values. */
  text: string;
  /** Secondary text: intros, messages, labels beside values. */
  textSecondary: string;
  /** Captions, dates, placeholders, inactive tabs. */
  textMuted: string;
  /** Text and icons of title bars drawn on the surface colour. */
  textStrong: string;
  /** Empty-state icons and texts, an absent photo. */
  faint: string;
  /** The page behind cards. */
  background: string;
  /** A quieter page behind cards (policy details). */
  backgroundMuted: string;
  /** Cards, fields, dialogs, title bars. */
  surface: string;
  /** A pressed tile, a search box's fill. */
  surfaceMuted: string;
  /** A read-only field, a picture's place while it loads. */
  surfaceSunken: string;
  /** Rules between rows, guides, dividers. */
  divider: string;
  /** A card's border. */
  border: string;
  /** An outlined field's border and label. */
  outline: string;
  /** Shadows and the darkening tint over a brand band. */
  shadow: string;
  primary: string;
  /** Text and icons over the primary colour or another strong fill. */
  onPrimary: string;
  /** The brand's darker green: gradients' end, titles in green. */
  primaryStrong: string;
  /** The darkest brand green: headings, the branch title. */
  primaryDeep: string;
  /** Pale green boxes. */
  primaryContainer: string;
  /** The border of a pale green box. */
  primaryContainerBorder: string;
  /** Secondary green: done steps, a released strip's fill. */
  secondary: string;
  /** A success message, a valid check, a released figure. */
  success: string;
  /** The border of a released box. */
  successLine: string;
  /** Warnings, unpaid, a deceased name, badges. */
  danger: string;
  /** Error messages and a field in error. */
  error: string;
  /** Pale red boxes. */
  dangerContainer: string;
  /** A delete icon, a warning card's border tint. */
  dangerBright: string;
  /** Pending: badges, counts, payables. */
  pending: string;
  /** Blue marks: downline, collectibles, agents' initials. */
  info: string;
  infoStrong: string;
  infoContainer: string;
  /** The memorial card's gold. */
  memorial: string;
  /** Status colours, by how they sit: `on white or a pale box` and `deep` for the branch's counts. */
  status: {
    approved: string;
    approvedDeep: string;
    pending: string;
    /** A pending badge: bright orange under dark text, where the text orange would read as brown. */
    pendingFill: string;
    onPendingFill: string;
    rejected: string;
    rejectedDeep: string;
    other: string;
  };
  /** The role selection's three portals. */
  portal: { agent: string; member: string; satellite: string };
  /** The agent and member home's quick actions. */
  tiles: {
    policy: string;
    register: string;
    pending: string;
    approved: string;
    disapproved: string;
    all: string;
    savings: string;
    earnings: string;
    search: string;
    settings: string;
  };
  /** The satellite home's quick actions. */
  branchTiles: {
    pending: string;
    approved: string;
    disapproved: string;
    certificate: string;
    agents: string;
    activity: string;
    settings: string;
  };
}

export const lightColors: ColorRoles = {
  text: palette.grey800,
  textSecondary: palette.grey700,
  textMuted: palette.grey600,
  textStrong: palette.black,
  faint: palette.grey,
  background: palette.grey50,
  backgroundMuted: palette.grey100,
  surface: palette.white,
  surfaceMuted: palette.grey100,
  surfaceSunken: palette.grey200,
  divider: palette.grey300,
  border: palette.grey200,
  outline: palette.grey600,
  shadow: palette.black,
  primary: palette.primary,
  onPrimary: palette.white,
  primaryStrong: palette.green800,
  primaryDeep: palette.green900,
  primaryContainer: palette.green50,
  primaryContainerBorder: palette.green100,
  secondary: palette.green700,
  success: palette.green800,
  successLine: palette.green,
  danger: palette.red700,
  error: palette.red800,
  dangerContainer: palette.red50,
  dangerBright: palette.red,
  pending: palette.orangeDeep,
  info: palette.blue700,
  infoStrong: palette.blue800,
  infoContainer: palette.blue50,
  memorial: palette.amber,
  status: {
    approved: palette.green800,
    approvedDeep: palette.green900,
    pending: palette.orangeDeep,
    pendingFill: palette.orange,
    onPendingFill: palette.grey900,
    rejected: palette.red700,
    rejectedDeep: palette.red800,
    other: palette.grey700,
  },
  portal: { agent: palette.green700, member: palette.blue700, satellite: palette.orange800 },
  tiles: {
    policy: palette.blue700,
    register: palette.blue700,
    pending: palette.orange800,
    approved: palette.green700,
    disapproved: palette.red700,
    all: palette.purple700,
    savings: palette.teal700,
    earnings: palette.green800,
    search: palette.indigo,
    settings: palette.grey700,
  },
  branchTiles: {
    pending: palette.orange,
    approved: palette.green,
    disapproved: palette.red,
    certificate: palette.pink,
    agents: palette.purple,
    activity: palette.indigo,
    settings: palette.blueGrey,
  },
};

/** The scheme the app draws in. */
export const colors: ColorRoles = lightColors;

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

export const theme: MD3Theme = {
  ...MD3LightTheme,
  colors: {
    ...MD3LightTheme.colors,
    primary: palette.primary,
    onPrimary: palette.white,
    primaryContainer: palette.green100,
    onPrimaryContainer: palette.green900,
    secondary: palette.green700,
    background: palette.white,
  },
  fonts: configureFonts({ config: { fontFamily: fonts.regular } }),
};

/**
 * The navigation's own texts (page titles, back labels, tab labels) in Inter; by default they use the
 * platform's system font. Each weight is its own face, so the weight stays normal: a bold weight over a
 * face would be drawn a second time bolder.
 */
const face = (fontFamily: string) => ({ fontFamily, fontWeight: 'normal' as const });
export const navigationTheme: NavigationTheme = {
  ...DefaultTheme,
  fonts: {
    regular: face(fonts.regular),
    medium: face(fonts.medium),
    bold: face(fonts.semiBold),
    heavy: face(fonts.bold),
  },
};

/** A colour with an alpha, from "#RRGGBB". */
export function withOpacity(hex: string, opacity: number): string {
  const a = Math.round(Math.min(1, Math.max(0, opacity)) * 255)
    .toString(16)
    .padStart(2, '0');
  return hex + a;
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
