import { HeaderBackButton } from '@react-navigation/elements';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

// The library names the web's back link after the page below ("Veyrana App, back") or "Go back"
// where that page has no title: one name on every page instead.
export function backControlOptions(goBack: () => void): NativeStackNavigationOptions {
  return {
    headerLeft: (props) =>
      props.canGoBack ? <HeaderBackButton {...props} accessibilityLabel="Back" onPress={goBack} /> : null,
  };
}
