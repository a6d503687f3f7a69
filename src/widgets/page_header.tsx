import { HeaderTitle } from '@react-navigation/elements';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

// The phones' stack draws its own title bar. Its title is the kit's, on up to two lines: at large text
// a long title wraps, shrinking to fit the bar, where the native one would end in an ellipsis. It is no
// heading of its own: the page's outline starts at the heading the page draws.
export const pageHeaderOptions: NativeStackNavigationOptions = {
  headerTitle: ({ children, tintColor }) => (
    <HeaderTitle
      tintColor={tintColor}
      role={undefined}
      aria-level={undefined}
      numberOfLines={2}
      adjustsFontSizeToFit
      minimumFontScale={0.6}
    >
      {children}
    </HeaderTitle>
  ),
};
