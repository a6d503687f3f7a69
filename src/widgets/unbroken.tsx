import { Fragment } from 'react';
import { Platform, StyleSheet, Text, type TextStyle } from 'react-native';

// Browsers break a line after a hyphen ("1972-" / "08-21") and, where a word is wider than its line,
// inside the word: a date or an amount is kept on one line, and the text around it wraps between words.
const whole = StyleSheet.create({
  text: (Platform.OS === 'web' ? { whiteSpace: 'nowrap' } : {}) as TextStyle,
});

/** A date or an amount, nested in a text, on one line. */
export function Unbroken({ children }: { children: string }) {
  return <Text style={whole.text}>{children}</Text>;
}

/** A text of a few words (an amount after its currency), each word kept whole. */
export function UnbrokenWords({ children }: { children: string }) {
  return children.split(' ').map((word, i) => (
    <Fragment key={i}>
      {i > 0 ? ' ' : null}
      <Unbroken>{word}</Unbroken>
    </Fragment>
  ));
}
