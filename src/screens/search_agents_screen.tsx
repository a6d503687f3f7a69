import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  startTransition,
  type ComponentRef,
} from 'react';
import {
  ActivityIndicator,
  FlatList,
  StyleSheet,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { Button, Card, Text, TextInput } from 'react-native-paper';

import { objectOf, textOf, type JsonObject, plainText } from '../lib/json_read';
import { agentStatusColor, pendingBadgeColors } from '../lib/status_colors';
import type { ScreenProps } from '../navigation';
import { useApiService } from '../providers/auth_provider';
import { ApiError, errorText, type ApiService } from '../services/api_service';
import { colors, fontSize, radius, spacing, text, weight, withOpacity } from '../theme';
import { fieldIcon } from '../widgets/field_icon';
import { MaterialIcons } from '../widgets/icons';
import { showFailure } from '../widgets/messenger';
import { OutlinedField } from '../widgets/outlined_field';

const DEBOUNCE_MS = 600;
const DARK = colors.text;
const LIST_PADDING_BOTTOM = spacing.xxl;

export interface AgentSearchView {
  agents: JsonObject[];
  isLoading: boolean;
  hasMore: boolean;
  searchQuery: string;
  /** The last page request failed: the list offers to ask again. */
  pageFailed: boolean;
}

/**
 * The search's state and its rules, apart from drawing: a debounced field, one page request at a
 * time, pages appended in order.
 *
 * Two choices in the users' favour: a search typed while a page request runs is sent as soon as that
 * request ends (and the old request's reply, which belongs to the replaced search, is dropped); a page
 * that failed is asked for again on the next scroll to the end, or by the list's "Try again".
 */
export class AgentSearch {
  private field = '';
  private searchQuery = '';
  private agents: JsonObject[] = [];
  private isLoading = false;
  private hasMore = true;
  private page = 1;
  private totalPages = 1;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private searchWaiting = false;
  private pageFailed = false;
  private started = false;
  private open = false;
  private view: AgentSearchView = {
    agents: [],
    isLoading: false,
    hasMore: true,
    searchQuery: '',
    pageFailed: false,
  };
  private readonly listeners = new Set<() => void>();

  constructor(private readonly api: ApiService) {}

  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  snapshot = (): AgentSearchView => this.view;

  /** The screen opened: the first search, for the empty text. */
  start(): void {
    this.open = true;
    if (this.started) return;
    this.started = true;
    void this._fetchAgents();
  }

  /** The screen closed: no pending search, and replies still on their way change nothing. */
  stop(): void {
    this.open = false;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  /** Every change of the field restarts the debounce; a cursor move passes no text and keeps the field's. */
  _onSearchChanged(fieldText: string = this.field): void {
    this.field = fieldText;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = null;
      if (this.field === this.searchQuery) return;
      this.searchQuery = this.field;
      this.pageFailed = false;
      this.page = 1;
      this.agents = [];
      this.hasMore = true;
      this.emit();
      if (this.isLoading) this.searchWaiting = true;
      else void this._fetchAgents();
    }, DEBOUNCE_MS);
  }

  _loadMore(): void {
    if (this.isLoading || !this.hasMore) return;
    this.pageFailed = false;
    this.page += 1;
    void this._fetchAgents();
  }

  /** The search's first page again, after it failed. */
  _retryFirstPage(): void {
    if (this.isLoading || !this.pageFailed) return;
    this.pageFailed = false;
    void this._fetchAgents();
  }

  /**
   * The next page for a list whose end is in view. After a failed page the list does not ask again by
   * itself, which would repeat the failure for as long as the end stays in view: the user's next scroll
   * to the end does.
   */
  _fillView(): void {
    if (!this.pageFailed) this._loadMore();
  }

  async _fetchAgents(): Promise<void> {
    if (this.isLoading) return;
    this.isLoading = true;
    this.emit();
    const page = this.page;
    let agents: JsonObject[] = [];
    let totalPages = 1;
    let failed = false;
    let failure: unknown;
    try {
      const reply = await this.api.searchAgents(this.searchQuery, page);
      if (!Array.isArray(reply.data) || !Number.isInteger(reply.total_pages)) {
        throw new ApiError('Unexpected reply from the server');
      }
      agents = reply.data.map(objectOf);
      totalPages = reply.total_pages as number;
    } catch (e) {
      failed = true;
      failure = e;
    }
    if (!this.open) return;
    this.isLoading = false;
    if (this.searchWaiting) {
      this.searchWaiting = false;
      void this._fetchAgents();
      return;
    }
    if (failed) {
      this.pageFailed = true;
      // Step back so that the next _loadMore asks for the same page again.
      if (page > 1) this.page = page - 1;
      this.emit();
      showFailure('Error: ' + errorText(failure), 4000);
      return;
    }
    this.agents = page === 1 ? agents : [...this.agents, ...agents];
    this.totalPages = totalPages;
    this.hasMore = page < this.totalPages;
    this.emit();
  }

  private emit() {
    this.view = {
      agents: this.agents,
      isLoading: this.isLoading,
      hasMore: this.hasMore,
      searchQuery: this.searchQuery,
      pageFailed: this.pageFailed,
    };
    this.listeners.forEach((listener) => listener());
  }
}

/**
 * The search's view as the page draws it. A reply's rows are drawn in a transition, which a keystroke
 * interrupts instead of waiting for the whole list; every other change (a search cleared, a request
 * started or failed) is drawn at once, so a new search always starts from an empty list.
 */
function useSearchView(search: AgentSearch): AgentSearchView {
  const [view, setView] = useState(search.snapshot);
  // Subscribed before the screen's effect starts the search, so no change comes before it.
  useEffect(() => {
    let last = search.snapshot();
    const update = () => {
      const next = search.snapshot();
      const rows = next.agents !== last.agents && next.agents.length > 0;
      last = next;
      if (rows) startTransition(() => setView(next));
      else setView(next);
    };
    return search.subscribe(update);
  }, [search]);
  return view;
}

export function SearchAgentsScreen({ navigation }: ScreenProps<'SearchAgents'>) {
  const api = useApiService();
  const [search] = useState(() => new AgentSearch(api));
  const view = useSearchView(search);

  useLayoutEffect(() => {
    navigation.setOptions({
      title: 'Search Agents',
      headerStyle: { backgroundColor: colors.surface },
      headerTintColor: DARK,
    });
  }, [navigation]);

  useEffect(() => {
    search.start();
    return () => search.stop();
  }, [search]);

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

const MAGNIFY = fieldIcon('magnify');

/**
 * The field owns the typed text, so that a keystroke redraws the field alone and not the page with its
 * list, which changes only when the debounced search does.
 */
const SearchField = memo(function SearchField({ search }: { search: AgentSearch }) {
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

function Gap() {
  return <View style={styles.gap} />;
}

const AgentCard = memo(function AgentCard({ agent }: { agent: JsonObject }) {
  const firstName = textOf(agent.firstName);
  // Absent or empty first names both show "A".
  const initial = firstName ? firstName.charAt(0).toUpperCase() : 'A';
  const status = plainText(agent.status);
  const color = agentStatusColor(status);
  const pending = pendingBadgeColors(color);
  const area = textOf(agent.cityArea);
  return (
    <Card mode="elevated" style={styles.card}>
      <View style={styles.cardRow}>
        <View style={styles.avatar}>
          <Text style={styles.initial}>{initial}</Text>
        </View>
        <View style={styles.cardText}>
          <Text style={styles.name}>{(firstName ?? '') + ' ' + plainText(agent.lastName)}</Text>
          <Text style={styles.grey}>{'Code: ' + (textOf(agent.referral_code) ?? 'N/A')}</Text>
          {area !== null ? <Text style={styles.grey}>{'Area: ' + area}</Text> : null}
        </View>
        <View
          style={[
            styles.badge,
            pending
              ? { backgroundColor: pending.backgroundColor, borderColor: pending.backgroundColor }
              : { backgroundColor: withOpacity(color, 0.1), borderColor: withOpacity(color, 0.5) },
          ]}
          testID="status-badge"
        >
          <Text style={[styles.badgeText, { color: pending?.color ?? color }]}>{status.toUpperCase()}</Text>
        </View>
      </View>
    </Card>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  // At 15 the whole placeholder fits beside the magnifier on a 360 px screen.
  field: { margin: spacing.md, backgroundColor: colors.surface, fontSize: fontSize.body },
  fieldShort: { marginVertical: spacing.xs },
  outline: { borderRadius: radius.md },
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
  card: { backgroundColor: colors.surface },
  cardRow: { flexDirection: 'row', alignItems: 'center', padding: spacing.md, gap: spacing.md },
  avatar: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: colors.infoContainer,
    alignItems: 'center',
    justifyContent: 'center',
  },
  initial: { color: colors.infoStrong, ...text.title },
  cardText: { flex: 1 },
  name: { ...weight.bold, color: DARK, fontSize: fontSize.body },
  grey: { color: colors.textMuted, fontSize: fontSize.md },
  badge: { borderWidth: 1, borderRadius: radius.md, paddingHorizontal: spacing.sm, paddingVertical: 3 },
  badgeText: { fontSize: fontSize.xs, ...weight.bold },
});
