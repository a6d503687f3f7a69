import { memo, useState } from 'react';
import { StyleSheet, useWindowDimensions } from 'react-native';
import { TextInput } from 'react-native-paper';

import type { AgentSearch } from './agent_search';
import { colors, fontSize, radius, spacing } from '../../theme';
import { fieldIcon } from '../../widgets/field_icon';
import { OutlinedField } from '../../widgets/outlined_field';

const MAGNIFY = fieldIcon('magnify');

/**
 * The field owns the typed text, so that a keystroke redraws the field alone and not the page with its
 * list, which changes only when the debounced search does.
 */
export const SearchField = memo(function SearchField({ search }: { search: AgentSearch }) {
  const [field, setField] = useState('');
  // A short window (a phone on its side, a page zoomed to 400 %): a compact field leaves the height to
  // the agents.
  const short = useWindowDimensions().height < 480;
  const changeField = (typed: string) => {
    setField(typed);
    search._onSearchChanged(typed);
  };
  return (
    <OutlinedField
      value={field}
      onChangeText={changeField}
      onSelectionChange={() => search._onSearchChanged()}
      placeholder="Search name, code, email, contact..."
      accessibilityLabel="Search name, code, email, contact..."
      autoCorrect={false}
      autoCapitalize="none"
      dense={short}
      style={[styles.field, short && styles.fieldShort]}
      outlineStyle={styles.outline}
      left={MAGNIFY}
      right={
        field !== '' ? (
          <TextInput.Icon icon="close" onPress={() => changeField('')} accessibilityLabel="Clear search" />
        ) : null
      }
    />
  );
});

const styles = StyleSheet.create({
  // At 15 the whole placeholder fits beside the magnifier on a 360 px screen.
  field: { margin: spacing.md, backgroundColor: colors.surface, fontSize: fontSize.body },
  fieldShort: { marginVertical: spacing.xs },
  outline: { borderRadius: radius.md },
});
