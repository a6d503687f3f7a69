import type { ReactElement } from 'react';
import { FlatList, type StyleProp, type ViewStyle } from 'react-native';

import { ListRefreshControl } from '../../widgets/list_refresh';

/** One row of a home's list: a card, a section's title, or one entry of a section. */
export interface HomeRow {
  key: string;
  render: () => ReactElement;
}

const renderRow = ({ item }: { item: HomeRow }) => item.render();
const rowKey = (row: HomeRow) => row.key;

/**
 * A home's rows in one list that a pull refreshes. `topInset` is the height of a title bar the list
 * scrolls under: the scroll bar and the pull's indicator start below it.
 */
export function HomeRowList({
  rows,
  firstRows,
  contentStyle,
  topInset,
  onRefresh,
}: {
  rows: HomeRow[];
  /** Drawn with the reply, before the list's later batches. */
  firstRows: number;
  contentStyle: StyleProp<ViewStyle>;
  topInset?: number;
  onRefresh: () => void;
}) {
  return (
    <FlatList
      data={rows}
      keyExtractor={rowKey}
      renderItem={renderRow}
      initialNumToRender={firstRows}
      alwaysBounceVertical
      contentContainerStyle={contentStyle}
      scrollIndicatorInsets={topInset === undefined ? undefined : { top: topInset }}
      refreshControl={<ListRefreshControl onRefresh={onRefresh} progressViewOffset={topInset} />}
      testID="dashboard-list"
    />
  );
}
