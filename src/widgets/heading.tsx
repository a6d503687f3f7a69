import type { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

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

/** A text that is a heading of the given level. */
export function Heading({ level, ...text }: ComponentProps<typeof Text> & { level: HeadingLevel }) {
  return <Text {...headingProps(level)} {...text} />;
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
  readerOnly: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', color: 'transparent' },
});
