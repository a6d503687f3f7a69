/*
 * Loads an agent's commissions and genealogy once and shows them in three tabs that share the
 * search field in the title bar. The loaded data and the query meet in one context value, which
 * the tabs read directly because the navigator between them and the page is built once and passes
 * nothing on. The two commission tabs filter flat lists. The genealogy tab filters the tree, turns
 * it into visible rows, and remembers which nodes are open, separately for the stored tree and for
 * a search result.
 */
import { createMaterialTopTabNavigator } from '@react-navigation/material-top-tabs';
import {
  createContext,
  memo,
  useCallback,
  useContext,
  useDeferredValue,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactElement,
} from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Card, Divider, Text } from 'react-native-paper';

import { useRequest } from '../hooks/use_request';
import type { JsonObject } from '../lib/json_read';
import {
  detailMatches,
  readCommissions,
  readGenealogy,
  summaryMatches,
  type CommissionDetail,
  type Commissions,
  type CommissionSummary,
  type Genealogy,
} from '../models/commissions';
import type { ScreenProps } from '../navigation';
import { useApiService, useAuthProvider } from '../providers/auth_provider';
import type { ApiService } from '../services/api_service';
import { colors, fontSize, spacing, weight } from '../theme';
import { GenealogyNodeRow } from './commissions/genealogy_node_row';
import {
  filterGenealogyNode,
  originalOf,
  visibleRows,
  type GenealogyRow,
} from './commissions/genealogy_tree';
import { SearchBar } from './commissions/search_bar';
import { ReaderOnlyHeading } from '../widgets/heading';
import { MaterialIcons } from '../widgets/icons';
import { CenteredText, RequestBody } from '../widgets/request_view';

const DARK = colors.text;

interface Loaded {
  commissions: Commissions;
  genealogy: Genealogy;
}

interface Shown extends Loaded {
  searchQuery: string;
}

/**
 * Stands in until the load is done, so the context value has the same shape at all times.
 */
const NOTHING_LOADED: Loaded = {
  commissions: { refusal: null, summary: [], details: [] },
  genealogy: { kind: 'empty' },
};

/**
 * Readers of this context redraw when its value changes, even though the navigator element above
 * them stays the same.
 */
const ShownContext = createContext<Shown>({ ...NOTHING_LOADED, searchQuery: '' });

const Tab = createMaterialTopTabNavigator();

/** Commissions first, then the genealogy; either request failing fails the whole page. */
async function _loadAllData(api: ApiService, userId: number): Promise<Loaded> {
  // One request waits for the other, so a failure here means the genealogy is never asked for.
  // Both replies are read after both have arrived, so a refusal carried in the commissions reply
  // is noticed only then.
  const commissions = await api.getCommissions(userId);
  const genealogy = await api.getGenealogy(userId);
  return { commissions: readCommissions(commissions), genealogy: readGenealogy(genealogy) };
}

export function CommissionsScreen({ navigation }: ScreenProps<'Commissions'>) {
  const auth = useAuthProvider();
  const api = useApiService();
  // Read once; without a user nothing is asked and the loading indicator stays.
  const [user] = useState(() => auth.user);
  // Without a user startNow is false, so the load that would read user!.id does not start by
  // itself.
  const { state, reload } = useRequest(() => _loadAllData(api, user!.id), { startNow: user !== null });
  const [searchQuery, setSearchQuery] = useState('');

  // The header depends on nothing that changes while typing: setSearchQuery is the same function
  // for the life of the page. Setting the options anew on each keystroke would redraw the header
  // with the field in it.
  useLayoutEffect(() => {
    navigation.setOptions({
      headerStyle: { backgroundColor: colors.surface },
      headerTintColor: DARK,
      headerTitleAlign: 'left',
      headerTitle: () => <SearchBar onQueryChange={setSearchQuery} />,
    });
  }, [navigation]);

  const loaded = state.status === 'done' ? state.value : null;
  // The lists filter in a render after the keystroke's, which draws the typed letter alone.
  const shownQuery = useDeferredValue(searchQuery);
  // During the keystroke's own render shownQuery still has its old value, so this object keeps its
  // identity and the tabs are left alone. They redraw in the deferred render, when the query in it
  // changes.
  const shown = useMemo(
    () => ({ ...(loaded ?? NOTHING_LOADED), searchQuery: shownQuery }),
    [loaded, shownQuery],
  );

  // Made once: a keystroke then redraws only the tabs that read the query, not the navigator.
  const tabs = useMemo(
    () => (
      <Tab.Navigator
        screenOptions={{
          tabBarActiveTintColor: colors.primary,
          tabBarInactiveTintColor: colors.textMuted,
          tabBarIndicatorStyle: { backgroundColor: colors.primary },
          tabBarLabelStyle: styles.tabLabel,
          tabBarStyle: { backgroundColor: colors.surface },
        }}
      >
        <Tab.Screen name="Summary" component={SummaryTab} />
        <Tab.Screen name="Detailed History" component={DetailsTab} />
        <Tab.Screen name="Genealogy" component={GenealogyTab} />
      </Tab.Navigator>
    ),
    [],
  );

  // Undefined until loading is done and null when the commissions were accepted; both leave the
  // unusable text null. A refusal counts as a finished request, so it has to be turned into an
  // error here.
  const refusal = loaded?.commissions.refusal;
  return (
    <>
      {/* The title bar holds the search field; the page is still named for readers. */}
      <ReaderOnlyHeading title="Commissions" />
      <RequestBody
        state={state}
        read={(page) => (page.commissions.refusal === null ? page : null)}
        unusable={refusal ? 'Error: ' + refusal : null}
        onRetry={() => void reload()}
      >
        {() => <ShownContext.Provider value={shown}>{tabs}</ShownContext.Provider>}
      </RequestBody>
    </>
  );
}

/** A tab's rows that match the search, or its empty text. */
function SearchedList<Row>({
  rows,
  matches,
  emptyText,
  label,
  renderRow,
}: {
  rows: Row[];
  /**
   * Pass a function that stays the same between renders, as the imported matchers do; an inline
   * one would make the memo below filter again each time.
   */
  matches: (row: Row, query: string) => boolean;
  emptyText: string;
  label: string;
  renderRow: (row: Row) => ReactElement;
}) {
  const { searchQuery } = useContext(ShownContext);
  // An empty query returns the given array itself, so nothing is filtered or copied. Otherwise the
  // order is kept and the row objects are the same ones.
  const shownRows = useMemo(
    () => (searchQuery === '' ? rows : rows.filter((row) => matches(row, searchQuery))),
    [rows, matches, searchQuery],
  );
  // The same text serves for a list that was empty from the start and for a search that found
  // nothing.
  if (shownRows.length === 0) return <CenteredText>{emptyText}</CenteredText>;
  // Keys are positions, so after a search a card may be handed a different row. That works because
  // the cards keep no state of their own; one that gained state would need a key taken from its
  // row.
  return (
    <FlatList
      // Keyboard users can scroll the list, whose rows hold nothing focusable.
      focusable
      accessibilityLabel={label}
      data={shownRows}
      keyExtractor={(_, i) => String(i)}
      contentContainerStyle={styles.list}
      renderItem={({ item }) => renderRow(item)}
    />
  );
}

function SummaryTab() {
  const { commissions } = useContext(ShownContext);
  return (
    <SearchedList
      rows={commissions.summary}
      matches={summaryMatches}
      emptyText="No commission summary found."
      label="Commission summary"
      renderRow={(row) => <SummaryCard row={row} />}
    />
  );
}

/**
 * Filtering passes on the same row objects, so a card whose position still holds the same row is
 * not redrawn. Level totals start at index 0, which is labelled "Lvl 1".
 */
const SummaryCard = memo(function SummaryCard({ row }: { row: CommissionSummary }) {
  return (
    <Card style={styles.card} mode="elevated">
      <Card.Content>
        <View style={styles.between}>
          <Text style={[styles.bold, styles.flex]}>{row.agentName}</Text>
          <Text style={[styles.bold, { color: colors.primary }]}>{row.totalEarned}</Text>
        </View>
        <View style={[styles.between, styles.gapTop]}>
          <Text style={styles.grey}>{'Code: ' + row.referralCodeText}</Text>
          <Text style={styles.small}>{'Excl. Outright: ' + row.totalExcludingOutright}</Text>
        </View>
        <Divider style={styles.divider} />
        <View style={styles.between}>
          {row.levelTotals.map((total, i) => (
            <LevelStat key={i} label={'Lvl ' + (i + 1)} value={total} />
          ))}
        </View>
      </Card.Content>
    </Card>
  );
});

/**
 * Each stat takes an equal share of the width, so the columns line up from card to card whatever
 * the length of the numbers.
 */
function LevelStat({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.levelStat}>
      <Text style={styles.bold}>{value}</Text>
      <Text style={styles.tiny}>{label}</Text>
    </View>
  );
}

function DetailsTab() {
  const { commissions } = useContext(ShownContext);
  return (
    <SearchedList
      rows={commissions.details}
      matches={detailMatches}
      emptyText="No detailed commissions found."
      label="Commission history"
      renderRow={(row) => <DetailRow row={row} />}
    />
  );
}

/**
 * The second line joins policy, agent and date around a line break: policy 501 of Carla Policy on
 * 2025-01-05 reads "Policy: RAZU-501", then "Carla Policy (2025-01-05)".
 */
const DetailRow = memo(function DetailRow({ row }: { row: CommissionDetail }) {
  const { paid } = row;
  const tint = paid ? colors.primary : colors.danger;
  return (
    <Card style={styles.card} mode="elevated">
      <View style={styles.detailRow}>
        <View
          style={[styles.badge, { backgroundColor: paid ? colors.primaryContainer : colors.dangerContainer }]}
        >
          <MaterialIcons name={paid ? 'check' : 'schedule'} size={20} color={tint} />
        </View>
        <View style={styles.flex}>
          <Text style={styles.bold}>{row.amountText + ' - Lvl ' + row.level}</Text>
          <Text style={styles.grey}>
            {'Policy: RAZU-' + row.policyId + '\n' + row.agentName + ' (' + row.commissionDate + ')'}
          </Text>
        </View>
        <View style={styles.trailing}>
          {paid ? (
            <>
              <Text style={[styles.bold, { color: colors.primary }]}>PAID</Text>
              <Text style={styles.tiny}>{row.datePaid}</Text>
            </>
          ) : (
            <Text style={[styles.bold, { color: colors.danger }]}>UNPAID</Text>
          )}
        </View>
      </View>
    </Card>
  );
});

/**
 * A missing node means that the reader has made no choice, which differs from false, a node closed
 * by hand. Maps are replaced and not changed in place, since a new identity is what makes the rows
 * get built again.
 */
type OpenMap = ReadonlyMap<JsonObject, boolean>;

function GenealogyTab() {
  const { genealogy, searchQuery } = useContext(ShownContext);
  const tree = genealogy.kind === 'tree' ? genealogy.root : null;
  // Each new query gives a new root object, even if it keeps the same nodes, and the search's open
  // choices depend on that. An empty query uses the stored tree itself.
  const root = useMemo(
    () => (tree && searchQuery !== '' ? filterGenealogyNode(tree, searchQuery) : tree),
    [tree, searchQuery],
  );
  const searching = searchQuery !== '';
  // Open or closed by stored node. The stored tree's choices outlive a search; a search's choices hold
  // for its result only, and the next keystroke's result starts afresh.
  const [treeOpen, setTreeOpen] = useState<OpenMap>(() => new Map());
  // The root stored beside the choices tells which result they were made for.
  const [searchOpen, setSearchOpen] = useState<{ root: JsonObject | null; open: OpenMap }>({
    root: null,
    open: new Map(),
  });
  // Null means the choices belong to an earlier result, so the defaults apply to all nodes. No
  // reset is needed when the query changes, because the comparison of roots does that work.
  const openMap = !searching ? treeOpen : searchOpen.root === root ? searchOpen.open : null;

  // A recorded choice wins, even when it is false, which is why this uses ?? and not ||. Without
  // one, browsing opens just the root, while a search opens everything so that the path to each
  // match shows.
  const rows = useMemo(() => {
    if (!root) return [];
    return visibleRows(root, (node, isRoot) => openMap?.get(originalOf(node)) ?? (isRoot || searching));
  }, [root, openMap, searching]);

  // One tap handler for the page's life, reading the latest result, so that a keystroke redraws only
  // the rows that changed.
  const latest = useRef({ root, searching });
  // Runs after each committed render, with no dependency list. Writing the ref while rendering
  // could record a result from a deferred render that React then abandons.
  useLayoutEffect(() => {
    latest.current = { root, searching };
  });
  // The new state is the opposite of what the tapped row showed, not of the map's entry, so a root
  // that is open by default gets false on its first tap. Keying by the stored node lets the choice
  // reach any copy of it.
  const toggle = useCallback((row: GenealogyRow) => {
    const { root, searching } = latest.current;
    const flip = (map: OpenMap) => new Map(map).set(originalOf(row.node), !row.open);
    // Both updates build on the previous state, so two quick taps on different rows both count.
    // The first tap in a new result finds another root recorded and starts from an empty map,
    // leaving treeOpen untouched.
    if (!searching) setTreeOpen(flip);
    else setSearchOpen((old) => ({ root, open: flip(old.root === root ? old.open : new Map()) }));
  }, []);

  // The order matters: a refusal also leaves tree null and would otherwise read "Empty Tree". Once
  // tree is known to exist, a null root can only mean that the search matched nothing.
  if (genealogy.kind === 'refused') return <CenteredText>No genealogy data loaded.</CenteredText>;
  if (tree === null) return <CenteredText>Empty Tree</CenteredText>;
  if (root === null) return <CenteredText>No matching genealogy nodes found.</CenteredText>;
  // Opening a node inserts rows in the middle of the list, so the keys come from the nodes;
  // position keys would hand the rows below to other components.
  return (
    <FlatList
      // Keyboard users can scroll the list, whose rows hold nothing focusable.
      focusable
      accessibilityLabel="Genealogy tree"
      testID="genealogy-tree"
      data={rows}
      keyExtractor={(row) => row.key}
      contentContainerStyle={styles.list}
      renderItem={({ item }) => <GenealogyNodeRow row={item} onToggle={toggle} />}
      initialNumToRender={20}
      windowSize={11}
    />
  );
}

const styles = StyleSheet.create({
  flex: { flex: 1 },
  tabLabel: { ...weight.bold, textTransform: 'none' },
  list: { padding: spacing.md, gap: 10 },
  card: { backgroundColor: colors.surface },
  between: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', gap: spacing.sm },
  gapTop: { marginTop: spacing.xs },
  bold: { ...weight.bold, color: DARK },
  grey: { color: colors.textMuted, fontSize: fontSize.md },
  small: { fontSize: fontSize.md, color: DARK },
  tiny: { fontSize: fontSize.xs, color: colors.textMuted },
  divider: { marginVertical: 10 },
  levelStat: { alignItems: 'center', flex: 1 },
  detailRow: { flexDirection: 'row', alignItems: 'center', padding: spacing.md, gap: spacing.md },
  badge: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  trailing: { alignItems: 'flex-end' },
});
