import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

// The phones draw their own back control; "Back" is what it is called (iOS shows and says it).
export function backControlOptions(_navigation: NavigationProp<ParamListBase>): NativeStackNavigationOptions {
  return { headerBackTitle: 'Back' };
}
