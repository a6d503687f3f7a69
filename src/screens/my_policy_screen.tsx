import { useEffect, useMemo, useState, type ComponentProps, type ReactNode } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Divider, Text } from 'react-native-paper';

import { siteRoot } from '../config';
import { useRequest } from '../hooks/use_request';
import { formatIsoDate } from '../lib/dates';
import {
  listOf,
  objectOf,
  textOf,
  isJsonObject,
  type JsonObject,
  plainText,
  fullNameOf,
} from '../lib/json_read';
import { formatMoney } from '../lib/money';
import { policyDetailStatusColor } from '../lib/status_colors';
import type { ScreenProps } from '../navigation';
import { useApiService, useAuthProvider } from '../providers/auth_provider';
import { palette } from '../theme';
import { MaterialIcons } from '../widgets/icons';
import { NetworkImage } from '../widgets/network_image';
import { CenteredError, CenteredLoading, CenteredText } from '../widgets/request_view';

// ---------------------------------------------------------------------------------------------
// Benefit estimate

const FULL_BENEFIT_FAMILY = 50000;
const FULL_BENEFIT_OTHER = 30000;
const PARTIAL_BENEFIT = 25000;
const GROCERY_CASH = 5000;
const STAGGERED_TARGET = 1500;
// "p", at most one white space, digits and commas, an optional point with one or two digits.
const PESO_FIGURE = /p\s?([\d,]+(?:\.\d{1,2})?)/gi;
const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:e[+-]?\d+)?$/i;

export interface BenefitResult {
  amount: number;
  formattedAmount: string;
  description: string;
}

function isOne(value: unknown): boolean {
  return value === 1 || value === '1';
}

/** A decimal number from a value's text form; 0 when there is none or it is unreadable. */
function readDecimal(value: unknown): number {
  const text = textOf(value)?.trim() ?? '';
  if (!DECIMAL.test(text)) return 0;
  const n = Number(text);
  return Number.isFinite(n) ? n : 0;
}

/**
 * The first peso figure of the (lowered) note. A match without a digit ("group, ..." catches "p,")
 * is no figure, and the search goes on past it; so is a figure too long to be a number.
 */
function pesoFigure(loweredNote: string): number | null {
  for (const match of loweredNote.matchAll(PESO_FIGURE)) {
    const run = match[1].replace(/,/g, '');
    if (!/\d/.test(run)) continue;
    const amount = Number(run);
    if (Number.isFinite(amount)) return amount;
  }
  return null;
}

/** The estimated benefit of a released policy, from its stored note, plan and payment record. */
export function _calculateBenefits(data: JsonObject): BenefitResult {
  const note = textOf(data.eligibility_details);
  const loweredNote = (note ?? '').toLowerCase();
  const status = plainText(data.release_status).toLowerCase();
  const plan = (textOf(data.plan) ?? 'family').toLowerCase();
  const groceries = isOne(data.convert_groceries_to_cash);
  const paymentType = plainText(data.membership_type);
  const fullyPaid = isOne(data.is_staggered_fully_paid);
  const paid = readDecimal(data.staggered_total_paid);
  let description = note ?? 'Not Recorded';

  let amount: number;
  const figure = pesoFigure(loweredNote);
  const explicit = figure !== null;
  if (figure !== null) {
    amount = figure;
  } else if (loweredNote.includes('full benefits')) {
    amount = plan === 'family' ? FULL_BENEFIT_FAMILY : FULL_BENEFIT_OTHER;
  } else if (loweredNote.includes('partial benefits')) {
    amount = PARTIAL_BENEFIT;
  } else {
    amount = 0;
    if (!loweredNote.includes('not eligible') && description === 'Not Recorded' && status === 'released') {
      description += ' (Benefit amount calculation unclear)';
    }
  }

  if (!explicit && groceries) {
    amount += GROCERY_CASH;
    if (!description.includes('Includes cash conversion')) {
      description += ' (Includes cash conversion for groceries)';
    }
  }

  if (amount > 0 && paymentType === 'staggered' && !fullyPaid && paid > 0) {
    const ratio = Math.min(paid / STAGGERED_TARGET, 1);
    const note = `(Benefit adjusted to ${(ratio * 100).toFixed(1)}% based on P${paid.toFixed(2)} paid)`;
    if (!description.includes('Benefit adjusted')) description += ' ' + note;
    amount *= ratio;
  }

  return { amount, formattedAmount: 'P' + formatMoney(amount), description };
}

// ---------------------------------------------------------------------------------------------
// Reading the policy

/** A stored date as "March 5, 1960"; "N/A" for none; text that is no ISO date as it is. */
export function _formatDate(value: unknown): string {
  const text = textOf(value);
  if (text === null || text === '' || text === '0000-00-00') return 'N/A';
  return formatIsoDate(text, 'MMMM d, yyyy') ?? text;
}

/** A stored file path as a picture address directly under the backend host. */
export function _resolveUrl(path: string): string {
  if (path === '') return '';
  let clean = path.split('../').join('');
  if (!clean.startsWith('/')) clean = '/' + clean;
  return siteRoot() + clean;
}

const ADDRESS_PARTS = [
  'lotBlockPurok',
  'street',
  'subdivisionBarangay',
  'cityMunicipal',
  'province',
  'postalCode',
];

export function _buildAddress(data: JsonObject): string {
  const kept = ADDRESS_PARTS.map((key) => textOf(data[key])).filter((part): part is string => !!part);
  if (kept.length > 0) return kept.join(', ');
  return plainText(data.address);
}

/** The text form of a decoded JSON value as the deceased list holds it. */
function entryText(entry: unknown): string {
  return textOf(entry) ?? JSON.stringify(entry) ?? '';
}

/** A JSON value stored inside a text field; undefined when the field is no text or no valid JSON. */
function decodeTextField(value: unknown): unknown {
  if (typeof value !== 'string') return undefined;
  try {
    return JSON.parse(value) as unknown;
  } catch {
    return undefined;
  }
}

function deceasedEntries(data: JsonObject): unknown[] {
  return listOf(decodeTextField(data.deceased_beneficiaries_info));
}

function profileTable(data: JsonObject): JsonObject {
  const profiles = data.deceased_profiles;
  if (isJsonObject(profiles)) return profiles;
  const table: JsonObject = {};
  for (const profile of listOf(profiles)) {
    if (isJsonObject(profile)) table[entryText(profile.affected_person_id)] = profile;
  }
  return table;
}

function proofPaths(data: JsonObject): string[] {
  const paths: string[] = [];
  for (const field of [data.benefits_pictures, data.wake_pictures]) {
    const decoded = decodeTextField(field);
    if (typeof decoded === 'string') {
      paths.push(decoded);
    } else if (Array.isArray(decoded)) {
      for (const element of decoded) {
        const path = textOf(element);
        if (path !== null) paths.push(path);
      }
    }
  }
  return paths;
}

// ---------------------------------------------------------------------------------------------
// The page

type IconName = ComponentProps<typeof MaterialIcons>['name'];

/** One piece of the page list; a section is split into its top, any number of middles and its bottom. */
interface Block {
  key: string;
  part: 'plain' | 'card' | 'top' | 'middle' | 'bottom';
  node: ReactNode;
}

function _buildRow(
  label: string,
  value: string,
  options: { isBold?: boolean; isStatus?: boolean; valueColor?: string } = {},
) {
  const color = options.isStatus ? policyDetailStatusColor(value) : (options.valueColor ?? palette.grey800);
  const bold = options.isBold || options.isStatus;
  return (
    <View style={styles.row} key={label}>
      <Text style={styles.rowLabel}>{label}</Text>
      <Text style={[styles.rowValue, { color }, bold ? styles.bold : null]}>{value}</Text>
    </View>
  );
}

function _buildSectionTitle(icon: IconName, title: string) {
  return (
    <View>
      <View style={styles.sectionTitleRow}>
        <MaterialIcons name={icon} size={22} color={palette.primary} />
        <Text style={styles.sectionTitle} accessibilityRole="header">
          {title}
        </Text>
      </View>
      <Divider style={styles.divider} />
    </View>
  );
}

/**
 * A white card: icon and bold title over a divider, then the content. Content of one piece is one
 * block; a longer list is split into a block per piece so the page list can defer what is off screen.
 */
function _buildSection(key: string, content: ReactNode[], icon: IconName, title: string): Block[] {
  if (content.length <= 1) {
    return [
      {
        key,
        part: 'card',
        node: (
          <>
            {_buildSectionTitle(icon, title)}
            {content}
          </>
        ),
      },
    ];
  }
  const middles = content.map((node, i): Block => ({ key: `${key}:${i}`, part: 'middle', node }));
  return [
    { key: key + ':top', part: 'top', node: _buildSectionTitle(icon, title) },
    ...middles,
    { key: key + ':bottom', part: 'bottom', node: null },
  ];
}

function _buildHeader(data: JsonObject) {
  return (
    <View style={styles.header}>
      <Text style={styles.headerCaption}>Policy Details</Text>
      <Text style={styles.headerNumber}>{'RAZU-' + plainText(data.id)}</Text>
      <Text style={styles.headerHolder}>{'Holder: ' + fullNameOf(data)}</Text>
    </View>
  );
}

function _buildMemorialCard(entry: unknown, data: JsonObject, profiles: JsonObject, index: number) {
  const id = entryText(entry);
  const isHolder = id.includes('holder');
  let name: string;
  if (isHolder) {
    name = fullNameOf(data);
  } else {
    name = 'Beneficiary ID ' + id;
    const match = listOf(data.beneficiaries).find((b) => isJsonObject(b) && textOf(b.id) === id);
    if (isJsonObject(match)) name = fullNameOf(match);
  }
  const filePath = textOf(objectOf(profiles[id]).file_path) ?? '';
  const fallback = (
    <View style={styles.memorialPhoto}>
      <MaterialIcons name="person" size={56} color={palette.grey} accessibilityLabel="No photo" />
    </View>
  );
  return (
    <View style={styles.memorialCard} key={'memorial' + index}>
      <NetworkImage
        uri={filePath === '' ? null : _resolveUrl(filePath)}
        style={styles.memorialPhoto}
        fallback={fallback}
        accessibilityLabel={'Photo of ' + name}
      />
      <View style={styles.memorialText}>
        <Text style={styles.memorialName}>{name}</Text>
        <Text style={styles.memorialRole}>{isHolder ? 'POLICY HOLDER' : 'BENEFICIARY'}</Text>
        <View style={styles.ripBadge}>
          <Text style={styles.ripText}>REST IN PEACE</Text>
        </View>
      </View>
    </View>
  );
}

function _buildDeathVerificationSection(data: JsonObject, entries: unknown[]): Block[] {
  // The deceased of one family are few: the cards stay in the section's one block.
  const profiles = profileTable(data);
  const content = (
    <View key="death">
      {_buildRow('Verified By', textOf(data.who_verified) ?? 'N/A')}
      {_buildRow('Date of Death', _formatDate(data.verified_date_of_death))}
      {entries.length > 0 ? (
        <>
          <Text style={styles.memoryCaption}>In Loving Memory</Text>
          {entries.map((entry, i) => _buildMemorialCard(entry, data, profiles, i))}
        </>
      ) : null}
    </View>
  );
  return _buildSection('death', [content], 'local-florist', 'Death Verification');
}

function _buildBeneficiariesSection(data: JsonObject, deceasedIds: Set<string>): Block[] {
  const beneficiaries = listOf(data.beneficiaries);
  if (beneficiaries.length === 0) {
    return _buildSection(
      'beneficiaries',
      [
        <Text key="none" style={styles.greyText}>
          No beneficiaries listed.
        </Text>,
      ],
      'people',
      'Beneficiaries',
    );
  }
  const rows = beneficiaries.map((value, i) => {
    const b = objectOf(value);
    const id = textOf(b.id);
    const deceased = id !== null && deceasedIds.has(id);
    const text = `${fullNameOf(b)} (${textOf(b.relation) ?? 'N/A'})`;
    return (
      <View style={styles.beneficiaryRow} key={'b' + i}>
        <MaterialIcons
          name={deceased ? 'cancel' : 'check-circle'}
          size={20}
          color={deceased ? palette.red : palette.green}
          accessibilityLabel={deceased ? 'Deceased' : 'Living'}
        />
        <Text style={[styles.beneficiaryText, deceased ? styles.deceasedText : null]}>{text}</Text>
        {deceased ? (
          <View style={styles.deceasedBadge}>
            <Text style={styles.deceasedBadgeText}>DECEASED</Text>
          </View>
        ) : null}
      </View>
    );
  });
  return _buildSection('beneficiaries', rows, 'people', 'Beneficiaries');
}

function ProofTile({ path, index }: { path: string; index: number }) {
  const fallback = (
    <View style={styles.tileFallback}>
      <MaterialIcons
        name="broken-image"
        size={24}
        color={palette.grey600}
        accessibilityLabel="Picture unavailable"
      />
    </View>
  );
  return (
    <View style={styles.tile}>
      <NetworkImage
        uri={_resolveUrl(path) || null}
        style={styles.tileImage}
        fallback={fallback}
        accessibilityLabel={'Event proof ' + (index + 1)}
      />
    </View>
  );
}

function _buildEventProofs(paths: string[]): Block[] {
  const rows: ReactNode[] = [];
  for (let start = 0; start < paths.length; start += 3) {
    const slots = [0, 1, 2].map((offset) => {
      const i = start + offset;
      return i < paths.length ? (
        <ProofTile key={i} path={paths[i]} index={i} />
      ) : (
        <View key={i} style={styles.tileSpacer} />
      );
    });
    rows.push(
      <View key={'proofs' + start} style={styles.tileRow}>
        {slots}
      </View>,
    );
  }
  return _buildSection('proofs', rows, 'photo-library', 'Event Proof');
}

function buildPage(data: JsonObject): Block[] {
  const released = data.release_status === 'released';
  const entries = deceasedEntries(data);
  const deceasedIds = new Set(entries.map(entryText));
  const statusText = (textOf(data.status) ?? 'N/A').toUpperCase();
  const policyNumber = 'RAZU-' + plainText(data.id);

  const summary: ReactNode[] = [
    <View key="rows">
      {_buildRow('Policy Holder', fullNameOf(data))}
      {_buildRow('Policy Number', policyNumber)}
      {_buildRow('Plan', textOf(data.plan) ?? 'N/A')}
      {_buildRow('Status', statusText, { isStatus: true })}
      {released ? (
        <View style={styles.releasedBanner}>
          <Text style={styles.releasedText}> BENEFITS RELEASED </Text>
        </View>
      ) : null}
    </View>,
  ];
  const personal: ReactNode[] = [
    <View key="rows">
      {_buildRow('Birth Date', _formatDate(data.birthdate))}
      {_buildRow('Civil Status', textOf(data.maritalStatus) ?? 'N/A')}
      {_buildRow('Contact No', textOf(data.contactNumber1) ?? textOf(data.contact_number) ?? 'N/A')}
      {_buildRow('Address', _buildAddress(data))}
    </View>,
  ];
  const plan: ReactNode[] = [
    <View key="rows">
      {_buildRow('Plan Type', textOf(data.plan) ?? 'N/A')}
      {_buildRow('Mode of Payment', (textOf(data.membership_type) ?? 'N/A').replace(/_/g, ' ').toUpperCase())}
      {_buildRow('Monthly Due', 'N/A')}
      {_buildRow('Total Contract Price', 'N/A')}
    </View>,
  ];

  const blocks: Block[] = [
    { key: 'header', part: 'plain', node: _buildHeader(data) },
    ..._buildSection('summary', summary, 'description', 'Policy Summary'),
    ..._buildSection('personal', personal, 'person', 'Personal Information'),
    ..._buildSection('plan', plan, 'payments', 'Plan & Payment Details'),
  ];
  const dateOfDeath = textOf(data.verified_date_of_death);
  if (dateOfDeath !== null && dateOfDeath !== '')
    blocks.push(..._buildDeathVerificationSection(data, entries));
  if (released) {
    const benefit = _calculateBenefits(data);
    blocks.push(
      ..._buildSection(
        'benefits',
        [
          <View key="benefit">
            {_buildRow('Total Released', benefit.formattedAmount, {
              isBold: true,
              valueColor: palette.primary,
            })}
            <Divider style={styles.divider} />
            <Text style={styles.notesCaption}>Description / Notes:</Text>
            <Text style={styles.notes}>{benefit.description}</Text>
          </View>,
        ],
        'calculate',
        'Benefits Calculation',
      ),
    );
  }
  blocks.push(..._buildBeneficiariesSection(data, deceasedIds));
  const paths = proofPaths(data);
  if (paths.length > 0) blocks.push(..._buildEventProofs(paths));
  return blocks;
}

const PART_STYLE = {
  plain: 'plain',
  card: 'card',
  top: 'cardTop',
  middle: 'cardMiddle',
  bottom: 'cardBottom',
} as const;

function PolicyPage({ data }: { data: JsonObject }) {
  const blocks = useMemo(() => buildPage(data), [data]);
  return (
    <FlatList
      data={blocks}
      keyExtractor={(block) => block.key}
      renderItem={({ item }) => <View style={styles[PART_STYLE[item.part]]}>{item.node}</View>}
      contentContainerStyle={styles.page}
      // Keyboard users can scroll the page, which holds nothing focusable.
      focusable
      accessibilityLabel="Policy details"
      // The fixed sections fit in the first window; long beneficiary and picture lists are deferred.
      initialNumToRender={24}
    />
  );
}

export function MyPolicyScreen({ navigation }: ScreenProps<'MyPolicy'>) {
  const auth = useAuthProvider();
  const api = useApiService();
  // Read once: a later sign-in change does not reload this page.
  const [user] = useState(() => auth.user);
  const policy = useRequest(() => (user ? api.getPolicyDetails(user.id) : Promise.resolve(null)));

  useEffect(() => {
    navigation.setOptions({ title: 'My Policy Details' });
  }, [navigation]);

  const { state } = policy;
  if (state.status === 'pending') return <CenteredLoading />;
  if (state.status === 'failed') return <CenteredError error={state.error} />;
  const reply = state.value;
  // A success without a data object carries no policy either.
  if (!reply || reply.status !== 'success' || !isJsonObject(reply.data))
    return <CenteredText>No policy found.</CenteredText>;
  return <PolicyPage data={reply.data} />;
}

const styles = StyleSheet.create({
  page: { padding: 16, backgroundColor: palette.grey100, flexGrow: 1 },
  plain: { marginBottom: 16 },
  card: { backgroundColor: palette.white, borderRadius: 12, padding: 16, paddingTop: 14, marginBottom: 16 },
  cardTop: {
    backgroundColor: palette.white,
    borderTopLeftRadius: 12,
    borderTopRightRadius: 12,
    paddingHorizontal: 16,
    paddingTop: 14,
  },
  cardMiddle: { backgroundColor: palette.white, paddingHorizontal: 16 },
  cardBottom: {
    backgroundColor: palette.white,
    borderBottomLeftRadius: 12,
    borderBottomRightRadius: 12,
    paddingBottom: 12,
    marginBottom: 16,
  },
  header: { backgroundColor: palette.primary, borderRadius: 12, padding: 20 },
  headerCaption: { color: palette.white, opacity: 0.8, fontSize: 13 },
  headerNumber: { color: palette.white, fontSize: 28, fontWeight: 'bold', marginVertical: 4 },
  headerHolder: { color: palette.white, fontSize: 15 },
  sectionTitleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  sectionTitle: { fontSize: 16, fontWeight: 'bold', color: palette.grey800 },
  divider: { marginVertical: 10 },
  row: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 6, gap: 12 },
  rowLabel: { color: palette.grey600, fontSize: 14 },
  rowValue: { flex: 1, textAlign: 'right', fontSize: 14, fontWeight: '500' },
  bold: { fontWeight: 'bold' },
  releasedBanner: {
    marginTop: 10,
    padding: 10,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: palette.green,
    backgroundColor: palette.green50,
    alignItems: 'center',
  },
  releasedText: { color: palette.green800, fontWeight: 'bold', textAlign: 'center' },
  memoryCaption: { marginTop: 12, marginBottom: 8, fontWeight: 'bold', color: palette.grey700 },
  memorialCard: {
    borderWidth: 2,
    borderColor: palette.amber,
    borderRadius: 12,
    overflow: 'hidden',
    marginBottom: 12,
    backgroundColor: palette.white,
  },
  memorialPhoto: {
    width: '100%',
    height: 120,
    backgroundColor: palette.grey200,
    alignItems: 'center',
    justifyContent: 'center',
  },
  memorialText: { alignItems: 'center', padding: 12, gap: 4 },
  memorialName: { fontWeight: 'bold', fontSize: 16, textAlign: 'center' },
  memorialRole: { fontSize: 11, color: palette.grey600, fontWeight: '800', letterSpacing: 1 },
  ripBadge: {
    backgroundColor: '#212121',
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: 4,
    marginTop: 4,
  },
  ripText: { color: palette.amber, fontSize: 11, fontWeight: 'bold', letterSpacing: 1 },
  notesCaption: { fontSize: 12, fontWeight: 'bold', color: palette.grey600, marginBottom: 4 },
  notes: { fontSize: 14, color: palette.grey800 },
  greyText: { color: palette.grey600 },
  beneficiaryRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingVertical: 6,
    flexWrap: 'wrap',
  },
  beneficiaryText: { color: palette.grey800, fontSize: 14, flexShrink: 1 },
  deceasedText: { color: palette.red, textDecorationLine: 'line-through' },
  deceasedBadge: {
    backgroundColor: palette.red50,
    borderRadius: 4,
    paddingHorizontal: 6,
    paddingVertical: 2,
  },
  deceasedBadgeText: { color: palette.red, fontSize: 10, fontWeight: 'bold' },
  tileRow: { flexDirection: 'row', gap: 8, marginBottom: 8 },
  tile: { flex: 1, aspectRatio: 1, backgroundColor: palette.grey200, borderRadius: 6, overflow: 'hidden' },
  tileSpacer: { flex: 1 },
  tileImage: { width: '100%', height: '100%' },
  tileFallback: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
