import { Platform, type StyleProp, type TextStyle } from 'react-native';
import { Text } from 'react-native-paper';

interface KeyPress {
  key: string;
  repeat?: boolean;
  preventDefault(): void;
}

/** A text that works as a link, read out by the words it shows. */
export function TextLink(props: { label: string; onPress: () => void; style?: StyleProp<TextStyle> }) {
  // In the browser a pressed text is in the Tab order as a link but answers only clicks: Enter, the
  // key a link promises, opens it too (Space stays the page's scroll, as on any link).
  const keys =
    Platform.OS === 'web'
      ? {
          onKeyDown: (e: KeyPress) => {
            if (e.key !== 'Enter' || e.repeat) return;
            e.preventDefault();
            props.onPress();
          },
        }
      : null;
  return (
    <Text
      {...keys}
      style={props.style}
      onPress={props.onPress}
      accessibilityRole="link"
      accessibilityLabel={props.label}
    >
      {props.label}
    </Text>
  );
}
