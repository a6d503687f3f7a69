import { useState, type ReactNode } from 'react';
import { Image, StyleSheet, View, type ImageStyle, type StyleProp, type ViewStyle } from 'react-native';

/**
 * A picture loaded from an address, with a replacement shown when there is no address or the
 * picture cannot be loaded.
 */
export function NetworkImage(props: {
  uri: string | null | undefined;
  style?: StyleProp<ImageStyle>;
  fallback: ReactNode;
  accessibilityLabel?: string;
  resizeMode?: 'cover' | 'contain';
}) {
  const [failedUri, setFailedUri] = useState<string | null>(null);
  const { uri, accessibilityLabel } = props;
  if (!uri || failedUri === uri) return <>{props.fallback}</>;
  const image = (
    <Image
      source={{ uri }}
      style={accessibilityLabel ? styles.fill : props.style}
      resizeMode={props.resizeMode ?? 'cover'}
      onError={() => setFailedUri(uri)}
    />
  );
  if (!accessibilityLabel) return image;
  // The name sits on a box around the picture: the web's image element repeats any name it is given
  // in a picture of its own, and a reader would announce the one picture twice.
  return (
    <View
      style={[props.style as StyleProp<ViewStyle>, styles.clip]}
      accessible
      role="img"
      accessibilityLabel={accessibilityLabel}
    >
      {image}
    </View>
  );
}

const styles = StyleSheet.create({
  clip: { overflow: 'hidden' },
  fill: { width: '100%', height: '100%' },
});
