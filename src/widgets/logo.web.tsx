import { Asset } from 'expo-asset';
import { useState } from 'react';
import { StyleSheet, type ImageStyle, type StyleProp } from 'react-native';

import { palette } from '../theme';
import { MaterialCommunityIcons } from './icons';

const LOGO = Asset.fromModule(require('../../assets/images/logo.png')).uri;

/**
 * The logo as a real image element: the browser finds it in the page at once, fetches it first and
 * knows its size before it arrives (a styled box with a background image is found late). With
 * `fallback`, a green bank building replaces it when it cannot load.
 */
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
    <img
      src={LOGO}
      width={height}
      height={height}
      alt="Veyrana logo"
      fetchPriority="high"
      onError={() => setFailed(true)}
      style={{
        display: 'block',
        alignSelf: 'center',
        objectFit: 'contain',
        ...(StyleSheet.flatten(style) as object),
      }}
    />
  );
}
