import { useState, type ReactNode } from 'react';
import { Image, type ImageStyle, type StyleProp } from 'react-native';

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
  const { uri } = props;
  if (!uri || failedUri === uri) return <>{props.fallback}</>;
  return (
    <Image
      source={{ uri }}
      style={props.style}
      resizeMode={props.resizeMode ?? 'cover'}
      onError={() => setFailedUri(uri)}
      accessibilityLabel={props.accessibilityLabel}
      accessibilityRole={props.accessibilityLabel ? 'image' : undefined}
    />
  );
}
