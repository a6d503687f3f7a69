/*
 * Loads the signed-in member's policy and shows it as one scrolling page of cards. The reply is
 * turned into a typed policy, the policy into a flat list of blocks, and the list draws each block
 * in a frame that fits its place in a card. Short sections are one block, while long ones are cut
 * into several that join up visually, so the list can put off drawing rows that are out of view.
 * Sections for a death, released benefits and proof pictures appear only when the policy has them.
 */
import { useEffect, useMemo, useState, type ComponentProps, type ReactNode } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Divider, Text } from 'react-native-paper';

import { useRequest } from '../hooks/use_request';
import type { JsonObject } from '../lib/json_read';
import { policyDetailStatusColor } from '../lib/status_colors';
import {
  readPolicyDetails,
  type DeathVerification,
  type PolicyBeneficiary,
  type PolicyDetails,
} from '../models/policy_details';
import type { ScreenProps } from '../navigation';
import { useApiService, useAuthProvider } from '../providers/auth_provider';
import { colors, fontSize, radius, spacing, text, weight } from '../theme';
import { Heading } from '../widgets/heading';
import { MaterialIcons } from '../widgets/icons';
import { RequestBody } from '../widgets/request_view';
import { MemorialCard } from './my_policy/memorial_card';
import { ProofTile } from './my_policy/proof_tile';

/**
 * Taken from the icon component's own props, so a misspelt icon name fails at compile time.
 */
type IconName = ComponentProps<typeof MaterialIcons>['name'];

/** One piece of the page list; a section is split into its top, any number of middles and its bottom. */
interface Block {
  /**
   * Must be unique over the whole page, as the list identifies its items by it. Pieces of a split
   * section carry the section's key in front, as in "beneficiaries:0".
   */
  key: string;
  /**
   * Selects the frame drawn around the node. A card is closed on all sides; top, middle and bottom
   * look like one card only when they follow each other in that order.
   */
  part: 'plain' | 'card' | 'top' | 'middle' | 'bottom';
  node: ReactNode;
}

/** A label at the left, its value at the right; a status value is bold in its colour. */
function DetailRow({
  label,
  value,
  isBold,
  isStatus,
  valueColor,
}: {
  label: string;
  value: string;
  isBold?: boolean;
  isStatus?: boolean;
  valueColor?: string;
}) {
  // For a status row the colour comes from the value itself and valueColor is ignored. Other rows
  // use valueColor, or the normal text colour when none is given.
  const color = isStatus ? policyDetailStatusColor(value) : (valueColor ?? colors.text);
  const bold = isBold || isStatus;
  return (
    <View style={styles.row}>
      <Text style={styles.rowLabel}>{label}</Text>
      <Text style={[styles.rowValue, { color }, bold ? styles.bold : null]}>{value}</Text>
    </View>
  );
}

function SectionTitle({ icon, title }: { icon: IconName; title: string }) {
  return (
    <View>
      <View style={styles.sectionTitleRow}>
        <MaterialIcons name={icon} size={22} color={colors.primary} />
        <Heading level={2} style={styles.sectionTitle}>
          {title}
        </Heading>
      </View>
      <Divider style={styles.divider} />
    </View>
  );
}

/**
 * A white card: icon and bold title over a divider, then the content. Content of one piece is one
 * block; a longer list is split into a block per piece so the page list can defer what is off screen.
 */
function sectionBlocks(key: string, content: ReactNode[], icon: IconName, title: string): Block[] {
  // One piece or none gives a single closed card. With no content that card would show just its
  // title, so callers with a possibly empty list deal with that case themselves.
  if (content.length <= 1) {
    return [
      {
        key,
        part: 'card',
        node: (
          <>
            <SectionTitle icon={icon} title={title} />
            {content}
          </>
        ),
      },
    ];
  }
  // The position is enough for a key, since the pieces are rebuilt together and keep the order of
  // the content.
  const middles = content.map((node, i): Block => ({ key: `${key}:${i}`, part: 'middle', node }));
  // The title and the closing edge are blocks of their own, so n pieces become n + 2 blocks: five
  // beneficiaries make seven. The bottom has no node; its frame supplies the rounded corners and
  // the gap to the next section.
  return [
    { key: key + ':top', part: 'top', node: <SectionTitle icon={icon} title={title} /> },
    ...middles,
    { key: key + ':bottom', part: 'bottom', node: null },
  ];
}

function PolicyHeader({ policy }: { policy: PolicyDetails }) {
  return (
    <View style={styles.header}>
      <Text style={styles.headerCaption}>Policy Details</Text>
      <Text style={styles.headerNumber}>{policy.policyNumber}</Text>
      <Text style={styles.headerHolder}>{'Holder: ' + policy.holderName}</Text>
    </View>
  );
}

function deathVerificationSectionBlocks(death: DeathVerification): Block[] {
  // The deceased of one family are few: the cards stay in the section's one block.
  const content = (
    <View key="death">
      <DetailRow label="Verified By" value={death.verifiedBy} />
      <DetailRow label="Date of Death" value={death.dateOfDeath} />
      {death.memorials.length > 0 ? (
        <>
          <Text style={styles.memoryCaption}>In Loving Memory</Text>
          {death.memorials.map((memorial, i) => (
            <MemorialCard key={'memorial' + i} memorial={memorial} />
          ))}
        </>
      ) : null}
    </View>
  );
  // The content is wrapped in a one-element array, which makes sectionBlocks return a single
  // closed card.
  return sectionBlocks('death', [content], 'local-florist', 'Death Verification');
}

function beneficiariesSectionBlocks(beneficiaries: PolicyBeneficiary[]): Block[] {
  // An empty list still gets its section, with a line saying so. Passing no rows on would leave a
  // title over an empty card.
  if (beneficiaries.length === 0) {
    return sectionBlocks(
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
  // The name text here is the beneficiary's line and hides the theme's text inside this callback.
  // Keys use the position, because two beneficiaries may have the same line.
  const rows = beneficiaries.map(({ text, deceased }, i) => (
    <View style={styles.beneficiaryRow} key={'b' + i}>
      <MaterialIcons
        name={deceased ? 'cancel' : 'check-circle'}
        size={20}
        color={deceased ? colors.danger : colors.success}
      />
      <Text style={[styles.beneficiaryText, deceased ? styles.deceasedText : null]}>{text}</Text>
      {deceased ? (
        <View style={styles.deceasedBadge}>
          <Text style={styles.deceasedBadgeText}>DECEASED</Text>
        </View>
      ) : null}
    </View>
  ));
  // A single beneficiary gives one closed card; from two on, each row becomes a block of its own.
  return sectionBlocks('beneficiaries', rows, 'people', 'Beneficiaries');
}

/**
 * Lays the pictures out in rows of three, and each row is one piece of the section. Up to three
 * pictures therefore make a single card, and four or more make a split one.
 */
function eventProofBlocks(pictures: string[]): Block[] {
  const rows: ReactNode[] = [];
  // start is the index of the first picture in a row. Seven pictures give rows starting at 0, 3
  // and 6, the last with one picture and two empty slots.
  for (let start = 0; start < pictures.length; start += 3) {
    const slots = [0, 1, 2].map((offset) => {
      const i = start + offset;
      // A slot past the end gets an empty view that takes the same share of the width as a tile.
      // Without it, a lone picture in the last row would stretch across the whole card.
      return i < pictures.length ? (
        <ProofTile key={i} address={pictures[i]} index={i} />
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
  // Called with at least one picture, as buildPage leaves the section out otherwise.
  return sectionBlocks('proofs', rows, 'photo-library', 'Event Proof');
}

/**
 * Sets the order of the sections on the page. It depends on nothing but the policy, which is what
 * lets PolicyPage keep the result between renders.
 */
function buildPage(policy: PolicyDetails): Block[] {
  // The rows sit in one wrapping view, so they count as one piece and the section stays a single
  // card. The personal and plan sections are built the same way.
  const summary: ReactNode[] = [
    <View key="rows">
      <DetailRow label="Policy Holder" value={policy.holderName} />
      <DetailRow label="Policy Number" value={policy.policyNumber} />
      <DetailRow label="Plan" value={policy.plan} />
      <DetailRow label="Status" value={policy.status} isStatus />
      {policy.released ? (
        <View style={styles.releasedBanner}>
          <Text style={styles.releasedText}> BENEFITS RELEASED </Text>
        </View>
      ) : null}
    </View>,
  ];
  const personal: ReactNode[] = [
    <View key="rows">
      <DetailRow label="Birth Date" value={policy.birthDate} />
      <DetailRow label="Civil Status" value={policy.civilStatus} />
      <DetailRow label="Contact No" value={policy.contactNumber} />
      <DetailRow label="Address" value={policy.address} />
    </View>,
  ];
  const plan: ReactNode[] = [
    <View key="rows">
      <DetailRow label="Plan Type" value={policy.plan} />
      <DetailRow label="Mode of Payment" value={policy.paymentMode} />
      <DetailRow label="Monthly Due" value="N/A" />
      <DetailRow label="Total Contract Price" value="N/A" />
    </View>,
  ];

  // These four blocks are present for each policy; what follows is added after them in page order.
  const blocks: Block[] = [
    { key: 'header', part: 'plain', node: <PolicyHeader policy={policy} /> },
    ...sectionBlocks('summary', summary, 'description', 'Policy Summary'),
    ...sectionBlocks('personal', personal, 'person', 'Personal Information'),
    ...sectionBlocks('plan', plan, 'payments', 'Plan & Payment Details'),
  ];
  if (policy.deathVerification) blocks.push(...deathVerificationSectionBlocks(policy.deathVerification));
  // The amount arrives already formatted as text, so it is shown as it is, in bold and in the
  // primary colour.
  if (policy.benefit) {
    blocks.push(
      ...sectionBlocks(
        'benefits',
        [
          <View key="benefit">
            <DetailRow
              label="Total Released"
              value={policy.benefit.formattedAmount}
              isBold
              valueColor={colors.primary}
            />
            <Divider style={styles.divider} />
            <Text style={styles.notesCaption}>Description / Notes:</Text>
            <Text style={styles.notes}>{policy.benefit.description}</Text>
          </View>,
        ],
        'calculate',
        'Benefits Calculation',
      ),
    );
  }
  // Added without a condition, because the function has its own line for an empty list.
  blocks.push(...beneficiariesSectionBlocks(policy.beneficiaries));
  // The event proof function has no line for an empty list, so the test is made here and the
  // section is dropped altogether.
  if (policy.proofPictures.length > 0) blocks.push(...eventProofBlocks(policy.proofPictures));
  return blocks;
}

/**
 * Maps each part to the name of its style. The const assertion keeps the names as literal types,
 * so the lookup in styles is checked by the compiler.
 */
const PART_STYLE = {
  plain: 'plain',
  card: 'card',
  top: 'cardTop',
  middle: 'cardMiddle',
  bottom: 'cardBottom',
} as const;

function PolicyPage({ policy }: { policy: PolicyDetails }) {
  // The blocks are built again only for a new policy object, so a render for another reason hands
  // the list the same array and it can skip its rows.
  const blocks = useMemo(() => buildPage(policy), [policy]);
  // With both optional sections present, six blocks come before the beneficiaries. The first
  // window of 24 then still holds a list of 16 beneficiaries with its top and bottom: 6 + 18.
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

/**
 * The policy of a successful reply, read once when the reply is in; a success without a data object
 * carries no policy either.
 */
function _readPolicy(reply: JsonObject): PolicyDetails | null {
  // Any status other than "success" gives null, just like a signed-out user below, and both end in
  // the "No policy found." text.
  return reply.status === 'success' ? readPolicyDetails(reply.data) : null;
}

/**
 * Ties the request to the page: the user is fixed at the first render, the request yields a policy
 * or null, and RequestBody decides what to show for the current state.
 */
export function MyPolicyScreen({ navigation }: ScreenProps<'MyPolicy'>) {
  const auth = useAuthProvider();
  const api = useApiService();
  // Read once: a later sign-in change does not reload this page.
  const [user] = useState(() => auth.user);
  // Without a user no request is sent, and the result is null straight away. The id is read from
  // the user kept at the first render, so a retry asks for the same member's policy.
  const policy = useRequest(async () => (user ? _readPolicy(await api.getPolicyDetails(user.id)) : null));

  useEffect(() => {
    navigation.setOptions({ title: 'My Policy Details' });
  }, [navigation]);

  // The function child receives a policy that is there, so PolicyPage need not deal with null.
  // Retrying runs the same request again; its promise is deliberately not awaited.
  return (
    <RequestBody state={policy.state} unusable="No policy found." onRetry={() => void policy.reload()}>
      {(details) => <PolicyPage policy={details} />}
    </RequestBody>
  );
}

/**
 * Shared by the top and middle frames so that their background and side padding match. It has no
 * vertical margin, since a gap between blocks would show as a break in the card.
 */
const cardSide = { backgroundColor: colors.surface, paddingHorizontal: spacing.lg } as const;

/**
 * A split card has to look like a closed one: cardTop repeats the upper padding and corners of
 * card, and cardBottom carries the lower corners and the outer margin. A change to card usually
 * needs the same change in those parts.
 */
const styles = StyleSheet.create({
  page: { padding: spacing.lg, backgroundColor: colors.backgroundMuted, flexGrow: 1 },
  plain: { marginBottom: spacing.lg },
  card: {
    backgroundColor: colors.surface,
    borderRadius: radius.md,
    padding: spacing.lg,
    paddingTop: 14,
    marginBottom: spacing.lg,
  },
  cardTop: { ...cardSide, borderTopLeftRadius: radius.md, borderTopRightRadius: radius.md, paddingTop: 14 },
  cardMiddle: cardSide,
  cardBottom: {
    backgroundColor: colors.surface,
    borderBottomLeftRadius: radius.md,
    borderBottomRightRadius: radius.md,
    paddingBottom: spacing.md,
    marginBottom: spacing.lg,
  },
  header: { backgroundColor: colors.primary, borderRadius: radius.md, padding: spacing.xl },
  headerCaption: { color: colors.onPrimary, fontSize: fontSize.md },
  headerNumber: { color: colors.onPrimary, ...text.display, marginVertical: spacing.xs },
  headerHolder: { color: colors.onPrimary, fontSize: fontSize.body },
  sectionTitleRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  sectionTitle: { ...text.subtitle, color: colors.text },
  divider: { marginVertical: 10 },
  row: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 6, gap: spacing.md },
  rowLabel: { color: colors.textMuted, fontSize: fontSize.base },
  rowValue: { flex: 1, textAlign: 'right', fontSize: fontSize.base, ...weight.medium },
  bold: weight.bold,
  releasedBanner: {
    marginTop: 10,
    padding: 10,
    borderRadius: radius.sm,
    borderWidth: 1,
    borderColor: colors.successLine,
    backgroundColor: colors.primaryContainer,
    alignItems: 'center',
  },
  releasedText: { color: colors.success, ...weight.bold, textAlign: 'center' },
  memoryCaption: {
    marginTop: spacing.md,
    marginBottom: spacing.sm,
    ...weight.bold,
    color: colors.textSecondary,
  },
  notesCaption: { ...text.captionStrong, color: colors.textMuted, marginBottom: spacing.xs },
  notes: { fontSize: fontSize.base, color: colors.text },
  greyText: { color: colors.textMuted },
  beneficiaryRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingVertical: 6,
    flexWrap: 'wrap',
  },
  beneficiaryText: { color: colors.text, fontSize: fontSize.base, flexShrink: 1 },
  deceasedText: { color: colors.danger, textDecorationLine: 'line-through' },
  deceasedBadge: {
    backgroundColor: colors.dangerContainer,
    borderRadius: radius.xs,
    paddingHorizontal: 6,
    paddingVertical: spacing.xxs,
  },
  deceasedBadgeText: { color: colors.error, fontSize: fontSize.xxs, ...weight.bold },
  tileRow: { flexDirection: 'row', gap: spacing.sm, marginBottom: spacing.sm },
  tileSpacer: { flex: 1 },
});
