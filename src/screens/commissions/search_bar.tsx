/*
 * Shows the typed text exactly as entered and reports each change to the page in lower case, the
 * form the searches expect. The text and the focus flag live here, while the page receives nothing
 * but the query. Typing and the clear button share one path, so the field and the reported query
 * change together.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, TextInput, View, useWindowDimensions } from 'react-native';

import { colors, radius, spacing, text } from '../../theme';
import { MaterialIcons } from '../../widgets/icons';
import { pageWidthIn } from '../../widgets/page_width';

/** The title bar's search field; it owns the typed text so the page does not redraw the header per letter. */
export function SearchBar({ onQueryChange }: { onQueryChange: (query: string) => void }) {
  const [value, setValue] = useState('');
  // The round box shows the focus, not the square field inside it.
  const [focused, setFocused] = useState(false);
  const { width } = useWindowDimensions();
  // Typing "ELLA" keeps "ELLA" in the field and reports "ella". Clearing goes through here too, so
  // the page gets an empty query and shows its full lists again.
  const change = (next: string) => {
    setValue(next);
    onQueryChange(next.toLowerCase());
  };
  // The width follows the window: a page width of 400 gives a box of 312, and below 248 the floor
  // of 160 takes over.
  return (
    <View
      style={[
        styles.searchBox,
        focused && styles.focusedBox,
        { width: Math.max(160, pageWidthIn(width) - 88) },
      ]}
    >
      <MaterialIcons name="search" size={20} color={colors.textMuted} />
      <TextInput
        value={value}
        onChangeText={change}
        placeholder="Search agent, policy, amount..."
        placeholderTextColor={colors.textMuted}
        accessibilityLabel="Search agent, policy, amount..."
        style={styles.searchInput}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        autoCorrect={false}
        autoCapitalize="none"
      />
      {value !== '' ? (
        <Pressable
          onPress={() => change('')}
          accessibilityRole="button"
          accessibilityLabel="Clear search"
          hitSlop={8}
        >
          <MaterialIcons name="clear" size={20} color={colors.textMuted} />
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * The input's own outline has zero width so that focusedBox draws the one visible focus ring, and
 * minWidth 0 lets the input shrink beside the icons.
 */
const styles = StyleSheet.create({
  searchBox: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.surfaceMuted,
    borderRadius: radius.xxl,
    paddingHorizontal: spacing.md,
    height: 40,
    gap: 6,
  },
  focusedBox: { outlineStyle: 'solid', outlineWidth: 2, outlineColor: colors.primary },
  searchInput: {
    flex: 1,
    ...text.body,
    color: colors.text,
    paddingVertical: 0,
    minWidth: 0,
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
});
