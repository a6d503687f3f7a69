import { createMaterialTopTabNavigator } from '@react-navigation/material-top-tabs';
import {
  createContext,
  memo,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { FlatList, Pressable, StyleSheet, TextInput, View, useWindowDimensions } from 'react-native';
import { Card, Divider, Text } from 'react-native-paper';

import { listOf, objectOf, textOf, isJsonObject, type JsonObject, plainText } from '../lib/json_read';
import type { ScreenProps } from '../navigation';
import { useApiService, useAuthProvider } from '../providers/auth_provider';
import { errorText } from '../services/api_service';
import { fonts, palette, withOpacity } from '../theme';
import { _filterGenealogyNode, originalOf, visibleRows, type GenealogyRow } from './genealogy_tree';
import { MaterialCommunityIcons, MaterialIcons } from '../widgets/icons';
import { CenteredLoading, CenteredText } from '../widgets/request_view';

export { _filterGenealogyNode };

const DARK = palette.grey800;

/** A decimal read from a number or its text; null when the value is absent or not a number. */
export function decimalOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(text)) return null;
  const n = Number(text);
  return Number.isFinite(n) ? n : null;
}

/** "₱" and two decimals, or a plain "N/A" for a value that is not an amount. */
export function pesoText(value: unknown): string {
  const n = decimalOf(value);
  return n === null ? 'N/A' : '₱' + n.toFixed(2);
}

const fullName = (row: JsonObject) => plainText(row.firstName) + ' ' + plainText(row.lastName);

interface Loaded {
  isLoading: boolean;
  commissionsData: JsonObject;
  errorMessage: string;
  genealogyData: JsonObject | null;
}

interface Shown {
  commissionsData: JsonObject;
  genealogyData: JsonObject | null;
  searchQuery: string;
}

const ShownContext = createContext<Shown>({ commissionsData: {}, genealogyData: null, searchQuery: '' });

const Tab = createMaterialTopTabNavigator();

export function CommissionsScreen({ navigation }: ScreenProps<'Commissions'>) {
  const auth = useAuthProvider();
  const api = useApiService();
  const [loaded, setLoaded] = useState<Loaded>({
    isLoading: true,
    commissionsData: { summary: [], details: [] },
    errorMessage: '',
    genealogyData: null,
  });
  const [searchQuery, setSearchQuery] = useState('');

  useLayoutEffect(() => {
    navigation.setOptions({
      headerStyle: { backgroundColor: palette.white },
      headerTintColor: DARK,
      headerTitleAlign: 'left',
      headerTitle: () => <SearchBar onQueryChange={setSearchQuery} />,
    });
  }, [navigation]);

  useEffect(() => {
    let open = true;
    const _loadAllData = async () => {
      const user = auth.user;
      if (!user) return; // keeps the loading indicator
      try {
        const commissions = await api.getCommissions(user.id);
        const genealogy = await api.getGenealogy(user.id);
        if (!open) return;
        const ok = commissions.status === 'success';
        setLoaded((old) => ({
          isLoading: false,
          commissionsData: ok ? commissions : old.commissionsData,
          // A refusal without a message must still read as a failure, not as empty tabs.
          errorMessage: ok ? '' : textOf(commissions.message) || 'Failed to load commissions',
          genealogyData: genealogy.status === 'success' ? genealogy : null,
        }));
      } catch (e) {
        if (open) setLoaded((old) => ({ ...old, isLoading: false, errorMessage: errorText(e) }));
      }
    };
    void _loadAllData();
    return () => {
      open = false;
    };
  }, [api, auth]);

  const shown = useMemo(
    () => ({
      commissionsData: loaded.commissionsData,
      genealogyData: loaded.genealogyData,
      searchQuery,
    }),
    [loaded.commissionsData, loaded.genealogyData, searchQuery],
  );

  // Made once: a keystroke then redraws only the tabs that read the query, not the navigator.
  const tabs = useMemo(
    () => (
      <Tab.Navigator
        screenOptions={{
          tabBarActiveTintColor: palette.primary,
          tabBarInactiveTintColor: palette.grey600,
          tabBarIndicatorStyle: { backgroundColor: palette.primary },
          tabBarLabelStyle: styles.tabLabel,
          tabBarStyle: { backgroundColor: palette.white },
        }}
      >
        <Tab.Screen name="Summary" component={SummaryTab} />
        <Tab.Screen name="Detailed History" component={DetailsTab} />
        <Tab.Screen name="Genealogy" component={GenealogyTab} />
      </Tab.Navigator>
    ),
    [],
  );

  if (loaded.isLoading) return <CenteredLoading />;
  if (loaded.errorMessage !== '') return <CenteredText>{'Error: ' + loaded.errorMessage}</CenteredText>;
  return <ShownContext.Provider value={shown}>{tabs}</ShownContext.Provider>;
}

/** The title bar's search field; it owns the typed text so the page does not redraw the header per letter. */
function SearchBar({ onQueryChange }: { onQueryChange: (query: string) => void }) {
  const [value, setValue] = useState('');
  const { width } = useWindowDimensions();
  const change = (next: string) => {
    setValue(next);
    onQueryChange(next.toLowerCase());
  };
  return (
    <View style={[styles.searchBox, { width: Math.max(160, width - 88) }]}>
      <MaterialIcons name="search" size={20} color={palette.grey600} />
      <TextInput
        value={value}
        onChangeText={change}
        placeholder="Search agent, policy, amount..."
        placeholderTextColor={palette.grey600}
        accessibilityLabel="Search agent, policy, amount..."
        style={styles.searchInput}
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
          <MaterialIcons name="clear" size={20} color={palette.grey600} />
        </Pressable>
      ) : null}
    </View>
  );
}

function SummaryTab() {
  const { commissionsData, searchQuery } = useContext(ShownContext);
  const rows = useMemo(() => {
    const all = listOf(commissionsData.summary).map(objectOf);
    if (searchQuery === '') return all;
    return all.filter(
      (row) =>
        fullName(row).toLowerCase().includes(searchQuery) ||
        plainText(row.referral_code).toLowerCase().includes(searchQuery),
    );
  }, [commissionsData, searchQuery]);
  if (rows.length === 0) return <CenteredText>No commission summary found.</CenteredText>;
  return (
    <FlatList
      // Keyboard users can scroll the list, whose rows hold nothing focusable.
      focusable
      accessibilityLabel="Commission summary"
      data={rows}
      keyExtractor={(_, i) => String(i)}
      contentContainerStyle={styles.list}
      renderItem={({ item }) => <SummaryCard row={item} />}
    />
  );
}

const SummaryCard = memo(function SummaryCard({ row }: { row: JsonObject }) {
  return (
    <Card style={styles.card} mode="elevated">
      <Card.Content>
        <View style={styles.between}>
          <Text style={[styles.bold, styles.flex]} numberOfLines={1} ellipsizeMode="tail">
            {fullName(row)}
          </Text>
          <Text style={[styles.bold, { color: palette.primary }]}>
            {pesoText(row.total_commission_earned)}
          </Text>
        </View>
        <View style={[styles.between, styles.gapTop]}>
          <Text style={styles.grey}>{'Code: ' + (textOf(row.referral_code) ?? 'N/A')}</Text>
          <Text style={styles.small}>
            {'Excl. Outright: ' + pesoText(row.total_commission_earned_excluding_outright)}
          </Text>
        </View>
        <Divider style={styles.divider} />
        <View style={styles.between}>
          {[1, 2, 3, 4, 5].map((level) => (
            <LevelStat
              key={level}
              label={'Lvl ' + level}
              value={textOf(row['total_level_' + level]) ?? 'N/A'}
            />
          ))}
        </View>
      </Card.Content>
    </Card>
  );
});

function LevelStat({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.levelStat}>
      <Text style={styles.bold}>{value}</Text>
      <Text style={styles.tiny}>{label}</Text>
    </View>
  );
}

function DetailsTab() {
  const { commissionsData, searchQuery } = useContext(ShownContext);
  const rows = useMemo(() => {
    const all = listOf(commissionsData.details).map(objectOf);
    if (searchQuery === '') return all;
    // The amount is matched on its text as stored, so 150 finds 1500.00.
    return all.filter(
      (row) =>
        plainText(row.policy_id).toLowerCase().includes(searchQuery) ||
        fullName(row).toLowerCase().includes(searchQuery) ||
        plainText(row.commission_amount).includes(searchQuery),
    );
  }, [commissionsData, searchQuery]);
  if (rows.length === 0) return <CenteredText>No detailed commissions found.</CenteredText>;
  return (
    <FlatList
      // Keyboard users can scroll the list, whose rows hold nothing focusable.
      focusable
      accessibilityLabel="Commission history"
      data={rows}
      keyExtractor={(_, i) => String(i)}
      contentContainerStyle={styles.list}
      renderItem={({ item }) => <DetailRow row={item} />}
    />
  );
}

const DetailRow = memo(function DetailRow({ row }: { row: JsonObject }) {
  const paid = plainText(row.paid) === '1';
  const tint = paid ? palette.primary : palette.red700;
  return (
    <Card style={styles.card} mode="elevated">
      <View style={styles.detailRow}>
        <View style={[styles.badge, { backgroundColor: paid ? palette.green50 : palette.red50 }]}>
          <MaterialIcons name={paid ? 'check' : 'schedule'} size={20} color={tint} />
        </View>
        <View style={styles.flex}>
          <Text style={styles.bold}>
            {pesoText(row.commission_amount) + ' - Lvl ' + plainText(row.level)}
          </Text>
          <Text style={styles.grey} numberOfLines={2} ellipsizeMode="tail">
            {'Policy: RAZU-' +
              plainText(row.policy_id) +
              '\n' +
              fullName(row) +
              ' (' +
              plainText(row.commission_date) +
              ')'}
          </Text>
        </View>
        <View style={styles.trailing}>
          {paid ? (
            <>
              <Text style={[styles.bold, { color: palette.primary }]}>PAID</Text>
              <Text style={styles.tiny}>{plainText(row.date_paid)}</Text>
            </>
          ) : (
            <Text style={[styles.bold, { color: palette.red700 }]}>UNPAID</Text>
          )}
        </View>
      </View>
    </Card>
  );
});

type OpenMap = ReadonlyMap<JsonObject, boolean>;

function GenealogyTab() {
  const { genealogyData, searchQuery } = useContext(ShownContext);
  const tree = genealogyData && isJsonObject(genealogyData.data) ? genealogyData.data : null;
  const root = useMemo(
    () => (tree && searchQuery !== '' ? _filterGenealogyNode(tree, searchQuery) : tree),
    [tree, searchQuery],
  );
  const searching = searchQuery !== '';
  // Open or closed by stored node. The stored tree's choices outlive a search; a search's choices hold
  // for its result only, and the next keystroke's result starts afresh.
  const [treeOpen, setTreeOpen] = useState<OpenMap>(() => new Map());
  const [searchOpen, setSearchOpen] = useState<{ root: JsonObject | null; open: OpenMap }>({
    root: null,
    open: new Map(),
  });
  const openMap = !searching ? treeOpen : searchOpen.root === root ? searchOpen.open : null;

  const rows = useMemo(() => {
    if (!root) return [];
    return visibleRows(root, (node, isRoot) => openMap?.get(originalOf(node)) ?? (isRoot || searching));
  }, [root, openMap, searching]);

  // One tap handler for the page's life, reading the latest result, so that a keystroke redraws only
  // the rows that changed.
  const latest = useRef({ root, searching });
  useLayoutEffect(() => {
    latest.current = { root, searching };
  });
  const toggle = useCallback((row: GenealogyRow) => {
    const { root, searching } = latest.current;
    const flip = (map: OpenMap) => new Map(map).set(originalOf(row.node), !row.open);
    if (!searching) setTreeOpen(flip);
    else setSearchOpen((old) => ({ root, open: flip(old.root === root ? old.open : new Map()) }));
  }, []);

  if (genealogyData === null) return <CenteredText>No genealogy data loaded.</CenteredText>;
  if (tree === null) return <CenteredText>Empty Tree</CenteredText>;
  if (root === null) return <CenteredText>No matching genealogy nodes found.</CenteredText>;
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

/** A row looks the same when it shows the same stored node in the same place and state. */
function sameNodeRow(
  a: { row: GenealogyRow; onToggle: unknown },
  b: { row: GenealogyRow; onToggle: unknown },
): boolean {
  return (
    a.onToggle === b.onToggle &&
    a.row.key === b.row.key &&
    a.row.depth === b.row.depth &&
    a.row.open === b.row.open &&
    a.row.hasChildren === b.row.hasChildren &&
    a.row.isRoot === b.row.isRoot &&
    originalOf(a.row.node) === originalOf(b.row.node)
  );
}

// Beyond this depth rows stop moving right, so deep chains keep a readable card on a phone.
const MAX_INDENT_LEVELS = 8;
const INDENT = 16;

const GenealogyNodeRow = memo(function GenealogyNodeRow({
  row,
  onToggle,
}: {
  row: GenealogyRow;
  onToggle: (row: GenealogyRow) => void;
}) {
  const { node } = row;
  const isPolicy = node.type === 'policy';
  const accent = isPolicy ? palette.primary : palette.blue700;
  const name = plainText(node.name);
  const code = textOf(node.code);
  const levels = Math.min(row.depth, MAX_INDENT_LEVELS);
  const card = (
    <View style={[styles.nodeCard, { borderColor: withOpacity(accent, 0.3) }]}>
      <View style={[styles.nodeIcon, { backgroundColor: isPolicy ? palette.green50 : palette.blue50 }]}>
        <MaterialCommunityIcons name={isPolicy ? 'check-decagram' : 'file-tree'} size={20} color={accent} />
      </View>
      <View style={styles.flex}>
        <Text style={styles.bold} numberOfLines={1} ellipsizeMode="tail">
          {name}
        </Text>
        {code !== null ? <Text style={styles.grey}>{'Agent Code: ' + code}</Text> : null}
      </View>
      {row.hasChildren ? (
        <MaterialIcons
          name={row.open ? 'keyboard-arrow-up' : 'keyboard-arrow-down'}
          size={24}
          color={palette.grey600}
        />
      ) : null}
    </View>
  );
  return (
    <View style={styles.nodeLine}>
      {Array.from({ length: levels }, (_, i) => (
        <View key={i} style={styles.guide} />
      ))}
      <View style={styles.flex}>
        {row.hasChildren ? (
          <Pressable
            onPress={() => onToggle(row)}
            accessibilityRole="button"
            // Named by its visible texts, so the spoken and the shown name never differ.
            accessibilityState={{ expanded: row.open }}
          >
            {card}
          </Pressable>
        ) : (
          card
        )}
      </View>
    </View>
  );
}, sameNodeRow);

const styles = StyleSheet.create({
  flex: { flex: 1 },
  tabLabel: { fontWeight: 'bold', textTransform: 'none' },
  searchBox: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: palette.grey100,
    borderRadius: 24,
    paddingHorizontal: 12,
    height: 40,
    gap: 6,
  },
  searchInput: {
    flex: 1,
    fontSize: 14,
    fontFamily: fonts.regular,
    color: DARK,
    paddingVertical: 0,
    minWidth: 0,
  },
  list: { padding: 12, gap: 10 },
  card: { backgroundColor: palette.white },
  between: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', gap: 8 },
  gapTop: { marginTop: 4 },
  bold: { fontWeight: 'bold', color: DARK },
  grey: { color: palette.grey600, fontSize: 13 },
  small: { fontSize: 13, color: DARK },
  tiny: { fontSize: 11, color: palette.grey600 },
  divider: { marginVertical: 10 },
  levelStat: { alignItems: 'center', flex: 1 },
  detailRow: { flexDirection: 'row', alignItems: 'center', padding: 12, gap: 12 },
  badge: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  trailing: { alignItems: 'flex-end' },
  nodeLine: { flexDirection: 'row' },
  guide: { width: INDENT, borderLeftWidth: 1, borderLeftColor: palette.grey300, marginLeft: 4 },
  nodeCard: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: palette.white,
    borderWidth: 1,
    borderRadius: 12,
    padding: 10,
    gap: 10,
  },
  nodeIcon: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
});
