import { useState } from 'react';
import type { ImageStyle, StyleProp } from 'react-native';

import { colors } from '../theme';
import { MaterialCommunityIcons } from './icons';
import { LogoPicture } from './logo_picture';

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
        color={colors.primary}
        accessibilityLabel="Veyrana logo"
      />
    );
  }
  return <LogoPicture height={height} style={style} onError={() => setFailed(true)} />;
}
