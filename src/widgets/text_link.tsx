import type { StyleProp, TextStyle } from 'react-native';
import { Text } from 'react-native-paper';

/** A text that works as a link, read out by the words it shows. */
export function TextLink(props: { label: string; onPress: () => void; style?: StyleProp<TextStyle> }) {
  return (
    <Text
      style={props.style}
      onPress={props.onPress}
      accessibilityRole="link"
      accessibilityLabel={props.label}
    >
      {props.label}
    </Text>
  );
}
