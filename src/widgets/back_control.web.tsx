import { HeaderBackButton } from '@react-navigation/elements';
import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { View } from 'react-native';

import { showScreenBelow } from './covered_page.web';
import { pressKeepsFocus } from '../platform/focus';

let leaving = false;

// The page's removal (unmounting its cards, the stack's redraw) is most of what a back costs: the tap's
// frame shows the screen below at once, and the stack takes the page away once that frame is painted.
// The control runs its press in the frame before that paint.
function goBackFrom(navigation: NavigationProp<ParamListBase>) {
  if (leaving) return;
  if (!showScreenBelow(navigation)) {
    navigation.goBack();
    return;
  }
  leaving = true;
  setTimeout(() => {
    leaving = false;
    // Unless the page went meanwhile (the browser's own back).
    if (navigation.isFocused()) navigation.goBack();
  }, 0);
}

// The library names the web's back link after the page below ("Veyrana App, back") or "Go back"
// where that page has no title: one name on every page instead. A pointer press leaves focus where it
// is: focus goes to the control that opened the page once it is gone, and moving it to the link first
// only adds the focus change's work to the press's frame.
export function backControlOptions(navigation: NavigationProp<ParamListBase>): NativeStackNavigationOptions {
  return {
    headerLeft: (props) =>
      props.canGoBack ? (
        <View {...pressKeepsFocus}>
          <HeaderBackButton {...props} accessibilityLabel="Back" onPress={() => goBackFrom(navigation)} />
        </View>
      ) : null,
  };
}
