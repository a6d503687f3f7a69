/*
 * Draws the bundled logo through React Native's image view and hands a load failure straight to
 * the caller, which must supply the handler.
 */
import { Image, StyleSheet, type ImageStyle, type StyleProp } from 'react-native';

const LOGO = require('../../assets/images/logo.png');

/** The packaged logo picture, square, `height` points tall. */
export function LogoPicture({
  height,
  style,
  onError,
}: {
  height: number;
  style?: StyleProp<ImageStyle>;
  onError: () => void;
}) {
  // The caller's style comes last, so it can override the square size.
  return (
    <Image
      source={LOGO}
      style={[styles.logo, { height, width: height }, style]}
      resizeMode="contain"
      onError={onError}
      accessibilityLabel="Veyrana logo"
      accessibilityRole="image"
    />
  );
}

const styles = StyleSheet.create({ logo: { alignSelf: 'center' } });
