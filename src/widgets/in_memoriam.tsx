/*
 * Draws people who have died as a sideways-scrolling strip of cards, in one of two looks chosen by
 * the caller. The strip hands each entry to a card along with the one look they share. The card
 * takes its style sheet from `looks`, builds the photo, name and date once, then places them in
 * that look's layout. Nothing here holds state: what shows follows from the props, the theme and
 * the uploads address.
 */
import type { ReactNode } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { uploadsAddress } from '../config';
import type { MemoriamEntry } from '../models/in_memoriam';
import { colors, fontSize, radius, shadow, spacing, weight } from '../theme';
import { MaterialIcons } from './icons';
import { NetworkImage } from './network_image';

/**
 * Each home draws the cards its own way: the agent and member dashboard with a round photo, the role
 * and the deduction; the satellite dashboard with a wide photo and a "RELEASED TODAY" ribbon.
 */
type MemoriamLook = 'round' | 'wide';

/** The horizontal strip of In Memoriam cards under its header. */
export function InMemoriamStrip(props: {
  /**
   * Sits above the list, not inside it, so it stays put while the cards scroll sideways.
   */
  header: ReactNode;
  /**
   * Shown in the order given. Cards are keyed by position, so identical entries do not clash, but
   * after a reorder the same slots receive other entries' props. An empty array leaves the header
   * over an empty list.
   */
  entries: MemoriamEntry[];
  look: MemoriamLook;
  /**
   * Size of the list's first batch; later cards are drawn in further batches.
   */
  initialNumToRender: number;
}) {
  // `renderItem` is a new function on each render, which is how a changed `look` reaches the cards
  // when `entries` stays the same; a constant function would need `extraData` for that.
  return (
    <View>
      {props.header}
      <FlatList
        horizontal
        data={props.entries}
        keyExtractor={(_, index) => String(index)}
        renderItem={({ item }) => <MemoriamCard entry={item} look={props.look} />}
        showsHorizontalScrollIndicator={false}
        // Keyboard users can scroll the strip, whose cards hold nothing focusable.
        focusable
        accessibilityLabel="In Memoriam list"
        contentContainerStyle={styles.strip}
        initialNumToRender={props.initialNumToRender}
      />
    </View>
  );
}

function MemoriamCard({ entry, look }: { entry: MemoriamEntry; look: MemoriamLook }) {
  const { fullName, releasedToday } = entry;
  // Through `s` only the keys both sheets have can be read; pieces of a single look name `round`
  // or `wide` directly.
  const s = looks[look];
  // The fallback starts from the same `s.photo` as the image, so a missing photo keeps the card's
  // size: 64 by 64 in round, full width by 110 in wide.
  const photo = (
    <NetworkImage
      uri={uploadsAddress() + '/' + entry.photoFile}
      style={s.photo}
      accessibilityLabel={'Photo of ' + fullName}
      fallback={
        <View style={[s.photo, s.photoFallback]} testID="memoriam-photo-fallback">
          {look === 'round' ? (
            <MaterialIcons name="person" size={36} color={colors.textMuted} />
          ) : (
            <MaterialIcons name="person" size={40} color={colors.onPrimary} />
          )}
        </View>
      }
    />
  );
  const name = <Text style={s.name}>{fullName}</Text>;
  // The date is joined as it stands, so any formatting has to happen before the entry gets here.
  const passed = <Text style={s.date}>{'Passed: ' + entry.dateOfDeath}</Text>;
  // The two ids exclude each other: with five entries, two of them released today, `memoriam-card`
  // finds three.
  const testID = releasedToday ? 'memoriam-released-today' : 'memoriam-card';

  // Every look other than round falls through to the wide layout below.
  if (look === 'round') {
    return (
      <View style={[s.card, releasedToday ? s.released : null]} testID={testID}>
        <View style={round.photoBox}>
          {photo}
          {releasedToday ? (
            <View style={round.releasedBadge}>
              <MaterialIcons name="check" size={12} color={colors.onPrimary} />
            </View>
          ) : null}
        </View>
        {name}
        <View style={round.roleTag}>
          <Text style={round.roleTagText}>{entry.role}</Text>
        </View>
        {passed}
        <Text style={[round.deduction, { color: releasedToday ? colors.success : colors.danger }]}>
          {'P' + entry.deduction + ' deduction'}
        </Text>
        {/* In words too: the badge and the colours alone say nothing to a reader or a colour-blind eye. */}
        {releasedToday ? <Text style={round.releasedText}>Released today</Text> : null}
      </View>
    );
  }
  // The ribbon comes last so that it paints over the photo; it is placed absolutely, so it takes
  // no room from the texts, and it lets touches through to the list.
  return (
    <View style={[s.card, releasedToday ? s.released : null]} testID={testID}>
      {photo}
      {name}
      <Text style={wide.caption}>Benefit Released</Text>
      {passed}
      {releasedToday ? (
        <View style={wide.ribbonBox} pointerEvents="none">
          <View style={wide.ribbon}>
            <Text style={wide.ribbonText}>RELEASED TODAY</Text>
          </View>
        </View>
      ) : null}
    </View>
  );
}

/**
 * Padding on the scrolled content, not on the list, insets the first and last card while the
 * others still slide to the screen's edge.
 */
const styles = StyleSheet.create({
  strip: { paddingHorizontal: spacing.lg, gap: spacing.md },
});

/**
 * `photoBox` matches the photo's 64, which puts the badge on the photo's own corner; the radius of
 * 32 is half of that, hence a circle. The badge's 20 less its 2 of border on each side leaves 16
 * for the 12 check mark.
 */
const round = StyleSheet.create({
  card: {
    width: 150,
    backgroundColor: colors.surface,
    borderRadius: radius.lg,
    padding: spacing.md,
    alignItems: 'center',
  },
  released: { backgroundColor: colors.primaryContainer, borderWidth: 1, borderColor: colors.secondary },
  photoBox: { width: 64, height: 64, marginBottom: spacing.sm },
  photo: { width: 64, height: 64, borderRadius: 32 },
  photoFallback: { backgroundColor: colors.surfaceSunken, alignItems: 'center', justifyContent: 'center' },
  releasedBadge: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    width: 20,
    height: 20,
    borderRadius: 10,
    backgroundColor: colors.secondary,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 2,
    borderColor: colors.surface,
  },
  // Centred like the card's other lines, a name of two lines too.
  name: {
    fontSize: fontSize.base,
    ...weight.bold,
    color: colors.text,
    maxWidth: '100%',
    textAlign: 'center',
  },
  roleTag: {
    backgroundColor: colors.surfaceSunken,
    borderRadius: radius.sm,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xxs,
    marginTop: spacing.xs,
  },
  roleTagText: { fontSize: fontSize.xs, color: colors.textSecondary },
  date: { fontSize: fontSize.sm, color: colors.textSecondary, marginTop: 6 },
  deduction: { fontSize: fontSize.sm, ...weight.bold, marginTop: spacing.xs },
  releasedText: { fontSize: fontSize.sm, ...weight.bold, color: colors.success, marginTop: spacing.xxs },
});

/**
 * The ribbon's numbers depend on each other. In the 100 box, a width of 150 with right -38 spans
 * -12 to 138, middle 63; top 29 plus half of 16 puts the middle at 37. That is 37 from both the
 * top and the right edge, so a new width or height needs a new `right` or `top`.
 */
const wide = StyleSheet.create({
  card: {
    width: 150,
    backgroundColor: colors.surface,
    borderRadius: radius.lg,
    padding: spacing.md,
    overflow: 'hidden',
    ...shadow.card,
  },
  released: { borderWidth: 1.5, borderColor: colors.primaryContainerBorder },
  photo: { width: '100%', height: 110, borderRadius: radius.md },
  photoFallback: { backgroundColor: colors.divider, alignItems: 'center', justifyContent: 'center' },
  name: { fontSize: fontSize.base, ...weight.bold, color: colors.text, marginTop: spacing.sm },
  caption: { fontSize: fontSize.sm, color: colors.primary, marginTop: spacing.xxs },
  date: { fontSize: fontSize.sm, color: colors.textSecondary, marginTop: spacing.xxs },
  ribbonBox: { position: 'absolute', top: 0, right: 0, width: 100, height: 100, overflow: 'hidden' },
  // Its middle sits on the box's diagonal through the corner, 52 from it: the band's inner edge then
  // crosses the box over about 88, room for the whole text on either side of the middle.
  ribbon: {
    position: 'absolute',
    top: 29,
    right: -38,
    width: 150,
    height: 16,
    justifyContent: 'center',
    backgroundColor: colors.secondary,
    transform: [{ rotate: '45deg' }],
  },
  ribbonText: { color: colors.onPrimary, fontSize: 9, lineHeight: 12, ...weight.bold, textAlign: 'center' },
});

/**
 * Keyed by the values of `MemoriamLook`: a further look needs a sheet here with the shared keys,
 * and a layout in the card.
 */
const looks = { round, wide };
