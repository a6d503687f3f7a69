import createIconSet from '@expo/vector-icons/createIconSet';
import { isLoaded } from 'expo-font';
import { useEffect, useState, type ComponentProps, type ComponentType } from 'react';
import { Platform, Text, type StyleProp, type TextStyle } from 'react-native';

import { ICON_FONTS } from './icon_fonts';
import { MATERIAL_COMMUNITY_GLYPHS, MATERIAL_GLYPHS } from '../lib/icon_glyphs';

// The two Material icon fonts with only the glyphs the app uses (see scripts/icon_subset.cjs). The font
// names are those of @expo/vector-icons, so the fonts load once whoever asks first.
const MaterialIconSet = createIconSet(MATERIAL_GLYPHS, 'material', ICON_FONTS.material);

const MaterialCommunityIconSet = createIconSet(
  MATERIAL_COMMUNITY_GLYPHS,
  'material-community',
  ICON_FONTS.materialCommunity,
);

let iconFontsAsked = false;

/**
 * Loads both icon fonts once, ahead of the first icon. An icon mounted before its font has loaded asks
 * for the font itself, and on the web each such check reads the page's font rules; it then draws twice.
 */
export function preloadIconFonts(): void {
  if (iconFontsAsked) return;
  iconFontsAsked = true;
  Promise.all([MaterialIconSet.loadFont(), MaterialCommunityIconSet.loadFont()]).catch(() => {
    // The icons ask again when they mount.
    iconFontsAsked = false;
  });
}

/**
 * Icons are decoration unless given a label of their own: the glyph is a private-use character that a
 * screen reader would read out, so unlabelled icons are hidden from assistive technology, and a
 * labelled one is an image whose name is its label (a text with a label still shows its glyph to
 * browsers' readers).
 */
type IconSetType<P> = ComponentType<P> & { getFontFamily: () => string; loadFont: () => Promise<void> };

/**
 * Icons are decoration unless given a label of their own: the glyph is a private-use character that a
 * screen reader would read out, so unlabelled icons are hidden from assistive technology, and a
 * labelled one is an image whose name is its label (a text with a label still shows its glyph to
 * browsers' readers).
 */
function decorative<P extends { accessibilityLabel?: string; size?: number; style?: StyleProp<TextStyle> }>(
  IconSet: IconSetType<P>,
) {
  function Icon(props: P) {
    const hidden = props.accessibilityLabel === undefined;
    const a11y = {
      'aria-hidden': hidden || undefined,
      accessibilityElementsHidden: hidden,
      importantForAccessibility: hidden ? ('no-hide-descendants' as const) : ('auto' as const),
      role: hidden ? undefined : ('img' as const),
    };
    const ready = useFontReady(IconSet);
    if (!ready) {
      // Until its font is there the set draws an empty text, as wide as nothing: the text beside it
      // would move over when the glyph arrives. The glyph is `size` wide and never scaled with the text.
      const size = props.size ?? 12;
      return (
        <Text
          {...a11y}
          accessibilityLabel={props.accessibilityLabel}
          allowFontScaling={false}
          style={[{ fontSize: size }, props.style, { width: size }]}
        />
      );
    }
    return <IconSet {...a11y} {...props} />;
  }
  return Icon;
}

/** Whether the set's font is loaded, loading it if not. The web keeps the set's own wait as it is. */
function useFontReady(IconSet: { getFontFamily: () => string; loadFont: () => Promise<void> }): boolean {
  const [ready, setReady] = useState(() => Platform.OS === 'web' || isLoaded(IconSet.getFontFamily()));
  useEffect(() => {
    if (ready) return;
    let live = true;
    // A font that fails to load leaves the space reserved, as the set leaves its text empty.
    IconSet.loadFont().then(
      () => live && setReady(true),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [IconSet, ready]);
  return ready;
}

export const MaterialIcons = Object.assign(
  decorative<ComponentProps<typeof MaterialIconSet>>(MaterialIconSet),
  {
    glyphMap: MATERIAL_GLYPHS,
  },
);

export const MaterialCommunityIcons = Object.assign(
  decorative<ComponentProps<typeof MaterialCommunityIconSet>>(MaterialCommunityIconSet),
  { glyphMap: MATERIAL_COMMUNITY_GLYPHS },
);

/** An icon of either Material set, for pieces that take icons from both. */
export type AppIcon =
  | { set: 'material'; name: ComponentProps<typeof MaterialIcons>['name'] }
  | { set: 'community'; name: ComponentProps<typeof MaterialCommunityIcons>['name'] };

export const materialIcon = (name: ComponentProps<typeof MaterialIcons>['name']): AppIcon => ({
  set: 'material',
  name,
});
export const communityIcon = (name: ComponentProps<typeof MaterialCommunityIcons>['name']): AppIcon => ({
  set: 'community',
  name,
});

export function AppIconView({ icon, size, color }: { icon: AppIcon; size: number; color: string }) {
  return icon.set === 'material' ? (
    <MaterialIcons name={icon.name} size={size} color={color} />
  ) : (
    <MaterialCommunityIcons name={icon.name} size={size} color={color} />
  );
}
