import { useCallback, useEffect, useLayoutEffect, useRef, type ComponentRef } from 'react';
import {
  ActivityIndicator,
  FlatList,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { Button, Text } from 'react-native-paper';

import type { JsonObject } from '../lib/json_read';
import type { ScreenProps } from '../navigation';
import { colors, fontSize, spacing } from '../theme';
import { MaterialIcons } from '../widgets/icons';
import { AgentCard } from './search_agents/agent_card';
import { SearchField } from './search_agents/search_field';
import { useAgentSearch } from './search_agents/use_agent_search';

const DARK = colors.text;
const LIST_PADDING_BOTTOM = spacing.xxl;

export function SearchAgentsScreen({ navigation }: ScreenProps<'SearchAgents'>) {
  const { search, view } = useAgentSearch();

  useLayoutEffect(() => {
    navigation.setOptions({
      title: 'Search Agents',
      headerStyle: { backgroundColor: colors.surface },
      headerTintColor: DARK,
    });
  }, [navigation]);

  // Paging: once every loaded row is laid out, a list that does not fill its view asks for the next page
  // at once; a list that fills it waits until the scroll reaches its end. Both read the geometry as it is
  // then, never a height measured between two of the list's rendering batches.
  const box = useRef<ComponentRef<typeof View>>(null);
  const footer = useRef<ComponentRef<typeof View>>(null);
  const viewHeight = useRef(0);
  const rowsLaidOut = useRef(0);

  const _checkFill = useCallback(() => {
    const ready = () => {
      const now = search.snapshot();
      return !now.isLoading && now.hasMore && rowsLaidOut.current === now.agents.length;
    };
    if (!ready() || !box.current || !footer.current) return;
    footer.current.measureLayout(box.current, (_x, y, _width, height) => {
      // The footer's bottom as drawn, from the top of the view: inside it, the list ends in view.
      if (ready() && y + height + LIST_PADDING_BOTTOM <= viewHeight.current + 0.5) search._fillView();
    });
  }, [search]);

  useEffect(() => {
    // The rows laid out belong to the list as it was: a new search counts them again.
    if (view.agents.length === 0) rowsLaidOut.current = 0;
    _checkFill();
  }, [view, _checkFill]);

  // Stable, so that a page appended or the footer's spinner redraws the new rows only.
  const renderItem = useCallback(
    ({ item, index }: { item: JsonObject; index: number }) => {
      const onRowLayout = () => {
        if (index !== search.snapshot().agents.length - 1) return;
        rowsLaidOut.current = index + 1;
        _checkFill();
      };
      return (
        <View onLayout={onRowLayout}>
          <AgentCard agent={item} />
        </View>
      );
    },
    [search, _checkFill],
  );

  const onListLayout = (e: LayoutChangeEvent) => {
    viewHeight.current = e.nativeEvent.layout.height;
    _checkFill();
  };

  // A report at the very end asks (half a pixel for web rounding); one that repeats the last report's
  // position and content asks nothing, as the browser reports the end of one scroll twice. So a failed
  // page is asked for again by the next scroll to the end.
  const lastReport = useRef('');
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
    const report = contentOffset.y + ' ' + contentSize.height;
    const repeated = report === lastReport.current;
    lastReport.current = report;
    if (!repeated && contentOffset.y + layoutMeasurement.height >= contentSize.height - 0.5)
      search._loadMore();
  };

  // The list is made only once it has rows. Made empty, its window of drawn rows starts empty, and
  // only a deferred batch (which waits until no animation or other interaction is running) would
  // widen it: a batch that waited too long left the second page in the data but never drawn, with a
  // list too short to scroll and paging stopped for good.
  const firstLoad = view.agents.length === 0 && view.isLoading;
  const showList = view.agents.length > 0;
  return (
    <View style={styles.page}>
      <SearchField search={search} />
      {firstLoad ? (
        <View style={styles.footer}>
          <ActivityIndicator size="small" color={colors.primary} accessibilityLabel="Loading more agents" />
        </View>
      ) : showList ? (
        <View ref={box} style={styles.listBox}>
          <FlatList
            // Keyboard users can scroll the list, whose rows hold nothing focusable.
            focusable
            accessibilityLabel="Agents found"
            testID="agents-list"
            data={view.agents}
            keyExtractor={(_, i) => String(i)}
            renderItem={renderItem}
            ItemSeparatorComponent={Gap}
            contentContainerStyle={styles.list}
            onScroll={onScroll}
            onLayout={onListLayout}
            onContentSizeChange={_checkFill}
            scrollEventThrottle={100}
            ListFooterComponent={
              view.hasMore ? (
                <View ref={footer} style={styles.footer}>
                  {view.pageFailed && !view.isLoading ? (
                    // A list too short to scroll has no other way to ask again.
                    <Button mode="outlined" onPress={() => search._loadMore()} accessibilityLabel="Try again">
                      Try again
                    </Button>
                  ) : (
                    <ActivityIndicator
                      size="small"
                      color={colors.primary}
                      accessibilityLabel="Loading more agents"
                    />
                  )}
                </View>
              ) : undefined
            }
          />
        </View>
      ) : (
        <View style={styles.empty}>
          <MaterialIcons name="search-off" size={72} color={colors.faint} />
          <Text style={styles.emptyText}>
            {view.searchQuery !== '' ? 'No agents found.' : 'Start searching for agents...'}
          </Text>
          {view.pageFailed ? (
            <Button mode="outlined" onPress={() => search._retryFirstPage()} accessibilityLabel="Try again">
              Try again
            </Button>
          ) : null}
        </View>
      )}
    </View>
  );
}

function Gap() {
  return <View style={styles.gap} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  listBox: { flex: 1 },
  list: { paddingHorizontal: spacing.md, paddingBottom: LIST_PADDING_BOTTOM },
  gap: { height: 10 },
  footer: { paddingVertical: spacing.lg, alignItems: 'center' },
  empty: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.md,
    padding: spacing.xxl,
  },
  emptyText: { color: colors.textMuted, fontSize: fontSize.lg, textAlign: 'center' },
});
