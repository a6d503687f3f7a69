import { useState } from 'react';
import { Image, StyleSheet, type ImageStyle, type StyleProp } from 'react-native';

import { palette } from '../theme';
import { MaterialCommunityIcons } from './icons';

const LOGO = require('../../assets/images/logo.png');

/** The packaged logo; with `fallback`, a green bank building replaces it when it cannot load. */
export function Logo({
  height = 120,
  fallback = false,
  style,
}: {
  height?: number;
  fallback?: boolean;
  style?: StyleProp<ImageStyle>;
}) {
  const [failed, setFailed] = useState(false);
  if (fallback && failed) {
    return (
      <MaterialCommunityIcons
        name="bank"
        size={height}
        color={palette.primary}
        accessibilityLabel="Veyrana logo"
      />
    );
  }
  return (
    <Image
      source={LOGO}
      style={[styles.logo, { height, width: height }, style]}
      resizeMode="contain"
      onError={() => setFailed(true)}
      accessibilityLabel="Veyrana logo"
      accessibilityRole="image"
    />
  );
}

const styles = StyleSheet.create({ logo: { alignSelf: 'center' } });
