import { Asset } from 'expo-asset';
import { StyleSheet, type ImageStyle, type StyleProp } from 'react-native';

const LOGO = Asset.fromModule(require('../../assets/images/logo.png')).uri;

/**
 * The logo as a real image element: the browser finds it in the page at once, fetches it first and
 * knows its size before it arrives (a styled box with a background image is found late).
 */
export function LogoPicture({
  height,
  style,
  onError,
}: {
  height: number;
  style?: StyleProp<ImageStyle>;
  onError: () => void;
}) {
  return (
    <img
      src={LOGO}
      width={height}
      height={height}
      alt="Veyrana logo"
      fetchPriority="high"
      onError={onError}
      style={{
        display: 'block',
        alignSelf: 'center',
        objectFit: 'contain',
        ...(StyleSheet.flatten(style) as object),
      }}
    />
  );
}
