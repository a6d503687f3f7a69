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

/**
 * The dark scheme. Text and icons are light greys on near-black surfaces; the brand green is lifted
 * so that it reads as text on those surfaces, and what is drawn on it turns a deep green (white on a
 * green light enough for green text is below 4.5:1). Status colours keep their hue, in lighter tones.
 */
export const darkColors: ColorRoles = {
  text: '#E4E4E4',
  textSecondary: '#C4C4C4',
  textMuted: '#A6A6A6',
  textStrong: palette.white,
  faint: '#8C8C8C',
  background: '#121212',
  backgroundMuted: '#0C0C0C',
  surface: '#1E1E1E',
  surfaceMuted: '#2A2A2A',
  surfaceSunken: '#262626',
  divider: '#3A3A3A',
  border: '#2E2E2E',
  outline: '#9A9A9A',
  shadow: palette.black,
  primary: '#34A56C',
  onPrimary: '#001A0B',
  primaryStrong: '#5FC190',
  primaryDeep: '#7FD3A5',
  primaryContainer: '#15301F',
  primaryContainerBorder: '#24533A',
  secondary: '#4CB67F',
  success: '#6CCB98',
  successLine: '#3F9E63',
  danger: '#F28B82',
  error: '#FF8A80',
  dangerContainer: '#3A1C1C',
  dangerBright: '#FF6F61',
  pending: '#FFB74D',
  info: '#64B5F6',
  infoStrong: '#90CAF9',
  infoContainer: '#12283C',
  memorial: palette.amber,
  status: {
    approved: '#6CCB98',
    approvedDeep: '#8FD9B0',
    pending: '#FFB74D',
    pendingFill: '#FFB74D',
    onPendingFill: '#212121',
    rejected: '#F28B82',
    rejectedDeep: '#FF9E97',
    other: '#BDBDBD',
  },
  portal: { agent: '#5CC08A', member: '#64B5F6', satellite: '#FFA04D' },
  tiles: {
    policy: '#64B5F6',
    register: '#64B5F6',
    pending: '#FFB74D',
    approved: '#81C784',
    disapproved: '#E57373',
    all: '#CE93D8',
    savings: '#4DB6AC',
    earnings: '#81C784',
    search: '#9FA8DA',
    settings: '#BDBDBD',
  },
  branchTiles: {
    pending: '#FFB74D',
    approved: '#81C784',
    disapproved: '#E57373',
    certificate: '#F48FB1',
    agents: '#CE93D8',
    activity: '#9FA8DA',
    settings: '#B0BEC5',
  },
};

export type ColorScheme = 'light' | 'dark';

export const schemes: Record<ColorScheme, ColorRoles> = { light: lightColors, dark: darkColors };
