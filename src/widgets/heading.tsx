import { NavigationRouteContext } from '@react-navigation/native';
import { useContext, useEffect, useRef, type ComponentProps, type ComponentRef } from 'react';
import { I18nManager, Platform, Text as NativeText, StyleSheet } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { pageHeading } from '../platform/focus';

type HeadingLevel = 1 | 2;

/**
 * What makes an element a heading: a page's title is level 1, its sections level 2, so a screen reader's
 * list of headings shows the page's outline. The phones know only that it is a header; the level is the
 * web's (`aria-level`, drawn as h1/h2).
 */
export function headingProps(level: HeadingLevel) {
  const props = { role: 'heading' as const, 'aria-level': level };
  return props;
}

/** A text that is a heading of the given level; a page's title heading is where a reader lands on it. */
export function Heading({ level, ...text }: ComponentProps<typeof Text> & { level: HeadingLevel }) {
  const route = useContext(NavigationRouteContext);
  if (Platform.OS === 'web' || level !== 1 || !route) return <Text {...headingProps(level)} {...text} />;
  return <PageTitleHeading routeKey={route.key} {...text} />;
}

/**
 * The kit's text keeps its native view to itself, and the reader is moved to a native view: the same
 * text in the kit's look (its default font and colour), with a handle on that view.
 */
function PageTitleHeading({ routeKey, style, ...text }: ComponentProps<typeof Text> & { routeKey: string }) {
  const theme = useTheme();
  const ref = useRef<ComponentRef<typeof NativeText>>(null);
  useEffect(() => pageHeading(routeKey, () => ref.current), [routeKey]);
  return (
    <NativeText
      ref={ref}
      {...headingProps(1)}
      {...text}
      style={[
        styles.text,
        theme.fonts.default,
        { color: theme.colors.onSurface, writingDirection: I18nManager.getConstants().isRTL ? 'rtl' : 'ltr' },
        style,
      ]}
    />
  );
}

/**
 * The page's heading for readers only, on a page whose title bar holds a control instead of its title:
 * a speck of clear text, so nothing shows and nothing moves.
 */
export function ReaderOnlyHeading({ title }: { title: string }) {
  return (
    <Heading level={1} style={styles.readerOnly} numberOfLines={1}>
      {title}
    </Heading>
  );
}

const styles = StyleSheet.create({
  text: { textAlign: 'left' },
  readerOnly: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', color: 'transparent' },
});
