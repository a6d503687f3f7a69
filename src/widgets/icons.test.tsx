import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';

import { MaterialIcons } from './icons';
// expo-font's handle on its native loader (the package exports no path to it).
import nativeFontLoader from '../../node_modules/expo-font/build/ExpoFontLoader';

// The phones load the icon fonts from the app's files; an icon can draw before its font is there.

test('an icon drawn before its font keeps its width, so the text beside it stays put', async () => {
  let fontLoaded!: () => void;
  jest
    .spyOn(nativeFontLoader, 'loadAsync')
    .mockImplementation(() => new Promise<void>((r) => (fontLoaded = r)));
  await render(
    <View testID="row" style={{ flexDirection: 'row' }}>
      <MaterialIcons name="access-time" size={24} color="black" testID="icon" />
      <Text>Home</Text>
    </View>,
  );
  const row = screen.getByTestId('row');
  type Drawn = { props: { style: StyleProp<TextStyle> }; children: unknown[] };
  const drawnFirst = row.children[0] as unknown as Drawn;
  expect(StyleSheet.flatten(drawnFirst.props.style)).toMatchObject({ width: 24 });
  expect(drawnFirst.children).toEqual([]);

  await act(async () => fontLoaded());
  await act(async () => undefined);
  const glyph = row.children[0] as unknown as Drawn;
  expect(StyleSheet.flatten(glyph.props.style)).toMatchObject({ fontSize: 24, fontFamily: 'material' });
  expect(glyph.children).toEqual([String.fromCodePoint(MaterialIcons.glyphMap['access-time'])]);
});
