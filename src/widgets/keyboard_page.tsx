import { useHeaderHeight } from '@react-navigation/elements';
import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, type StyleProp, type ViewStyle } from 'react-native';

/**
 * A page of text fields that keeps them above the keyboard on both phones. The app draws edge to edge,
 * so on Android the window no longer shrinks for the keyboard either: the page leaves the keyboard's
 * height free below itself, and its scroll view keeps the focused field in view. Its frame is measured
 * under the title bar, while the keyboard's top is in window coordinates: hence the offset. The browser
 * resizes its own viewport.
 */
export function KeyboardPage(props: { style?: StyleProp<ViewStyle>; children: ReactNode }) {
  const headerHeight = useHeaderHeight();
  return (
    <KeyboardAvoidingView
      style={props.style}
      behavior={Platform.OS === 'web' ? undefined : 'padding'}
      keyboardVerticalOffset={headerHeight}
    >
      {props.children}
    </KeyboardAvoidingView>
  );
}
