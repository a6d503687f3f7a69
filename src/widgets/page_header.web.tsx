import {
  getDefaultHeaderHeight,
  getHeaderTitle,
  Header,
  HeaderBackground,
  HeaderShownContext,
  useFrameSize,
} from '@react-navigation/elements';
import type { NativeStackHeaderProps, NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { useContext, useDeferredValue } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useCoveredWhileBlurred } from './covered_page.web';
import { pageColumn } from './page_width';

// The title bar's controls (the back link with its tinted icon, their hover and press layers) are most
// of what a push draws in the tap's frame. The bar's background is drawn at its height first and its
// controls in the next frame, beside the page's content, which waits for that frame too.
function BarBackground({ options }: { options: NativeStackNavigationOptions }) {
  const insets = useSafeAreaInsets();
  const underParentBar = useContext(HeaderShownContext);
  const top = underParentBar ? 0 : insets.top;
  const defaultHeight = useFrameSize((size) => getDefaultHeaderHeight(size, false, top));
  const { height = defaultHeight, backgroundColor } = (StyleSheet.flatten(options.headerStyle) ??
    {}) as ViewStyle;
  const flat = options.headerTransparent || options.headerShadowVisible === false;
  return (
    <View pointerEvents="box-none" style={{ height }}>
      <HeaderBackground
        style={[
          StyleSheet.absoluteFill,
          options.headerTransparent ? styles.transparent : backgroundColor ? { backgroundColor } : null,
          flat ? styles.flat : null,
        ]}
      />
    </View>
  );
}

// A covered page's title bar is skipped with its contents: its back link is out of the Tab order and
// of the accessibility tree while a page above hides it.
function PageHeader(props: NativeStackHeaderProps) {
  const ref = useCoveredWhileBlurred(props.navigation, props.route.key);
  return (
    <View ref={ref} style={pageColumn}>
      <PageHeaderContent {...props} />
    </View>
  );
}

function PageHeaderContent({ back, options, route }: NativeStackHeaderProps) {
  // False in the first render only.
  const drawn = useDeferredValue(true, false);
  if (!drawn) return <BarBackground options={options} />;
  // What the stack draws without a `header` of its own.
  const {
    header: _header,
    headerShown: _shown,
    headerBackIcon: _icon,
    headerBackImageSource: _image,
    headerLeft,
    headerTransparent,
    headerBackTitle,
    presentation: _presentation,
    contentStyle: _contentStyle,
    ...rest
  } = options;
  return (
    <Header
      {...rest}
      back={back}
      title={getHeaderTitle(options, route.name)}
      headerLeft={
        headerLeft
          ? ({ label, ...props }) => headerLeft({ ...props, label: headerBackTitle ?? label })
          : undefined
      }
      headerTransparent={headerTransparent}
    />
  );
}

export const pageHeaderOptions: NativeStackNavigationOptions = {
  header: (props) => <PageHeader {...props} />,
};

const styles = StyleSheet.create({
  transparent: { backgroundColor: 'transparent' },
  flat: { borderBottomWidth: 0, boxShadow: 'none' },
});
