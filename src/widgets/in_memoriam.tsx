import type { ReactNode } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { uploadsAddress } from '../config';
import { textOf, type JsonObject } from '../lib/json_read';
import { palette } from '../theme';
import { MaterialIcons } from './icons';
import { NetworkImage } from './network_image';

/**
 * Each home draws the cards its own way: the agent and member dashboard with a round photo, the role
 * and the deduction; the satellite dashboard with a wide photo and a "RELEASED TODAY" ribbon.
 */
export type MemoriamLook = 'round' | 'wide';

/** The horizontal strip of In Memoriam cards under its header. */
export function InMemoriamStrip(props: {
  header: ReactNode;
  entries: JsonObject[];
  look: MemoriamLook;
  initialNumToRender: number;
}) {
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

export function MemoriamCard({ entry, look }: { entry: JsonObject; look: MemoriamLook }) {
  const releasedToday = entry.released_today === 1;
  const path = textOf(entry.profile_path);
  const fullName = textOf(entry.full_name) ?? 'Unknown';
  const s = looks[look];
  const photo = (
    <NetworkImage
      uri={uploadsAddress() + '/' + (path ? path : 'profile.jpg')}
      style={s.photo}
      accessibilityLabel={'Photo of ' + fullName}
      fallback={
        <View style={[s.photo, s.photoFallback]} testID="memoriam-photo-fallback">
          {look === 'round' ? (
            <MaterialIcons name="person" size={36} color={palette.grey600} />
          ) : (
            <MaterialIcons name="person" size={40} color={palette.white} />
          )}
        </View>
      }
    />
  );
  const name = (
    <Text style={s.name} numberOfLines={1} ellipsizeMode="tail">
      {fullName}
    </Text>
  );
  const passed = <Text style={s.date}>{'Passed: ' + (textOf(entry.date_of_death) ?? 'N/A')}</Text>;
  const label = releasedToday ? fullName + ', released today' : fullName;

  if (look === 'round') {
    return (
      <View
        style={[s.card, releasedToday ? s.released : null]}
        testID={releasedToday ? 'memoriam-released-today' : 'memoriam-card'}
        accessibilityLabel={label}
      >
        <View style={round.photoBox}>
          {photo}
          {releasedToday ? (
            <View style={round.releasedBadge}>
              <MaterialIcons name="check" size={12} color={palette.white} />
            </View>
          ) : null}
        </View>
        {name}
        <View style={round.roleTag}>
          <Text style={round.roleTagText}>{textOf(entry.role) ?? 'Member'}</Text>
        </View>
        {passed}
        <Text style={[round.deduction, { color: releasedToday ? palette.green700 : palette.red700 }]}>
          {'P' + (textOf(entry.deduction) ?? '5.00') + ' deduction'}
        </Text>
      </View>
    );
  }
  return (
    <View style={[s.card, releasedToday ? s.released : null]} accessibilityLabel={label}>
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

const styles = StyleSheet.create({
  strip: { paddingHorizontal: 16, gap: 12 },
});

const round = StyleSheet.create({
  card: {
    width: 150,
    backgroundColor: palette.white,
    borderRadius: 16,
    padding: 12,
    alignItems: 'center',
  },
  released: { backgroundColor: palette.green50, borderWidth: 1, borderColor: palette.green700 },
  photoBox: { width: 64, height: 64, marginBottom: 8 },
  photo: { width: 64, height: 64, borderRadius: 32 },
  photoFallback: { backgroundColor: palette.grey200, alignItems: 'center', justifyContent: 'center' },
  releasedBadge: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    width: 20,
    height: 20,
    borderRadius: 10,
    backgroundColor: palette.green700,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 2,
    borderColor: palette.white,
  },
  name: { fontSize: 14, fontWeight: '700', color: palette.grey800, maxWidth: '100%' },
  roleTag: {
    backgroundColor: palette.grey200,
    borderRadius: 8,
    paddingHorizontal: 8,
    paddingVertical: 2,
    marginTop: 4,
  },
  roleTagText: { fontSize: 11, color: palette.grey700 },
  date: { fontSize: 12, color: palette.grey600, marginTop: 6 },
  deduction: { fontSize: 12, fontWeight: '700', marginTop: 4 },
});

const wide = StyleSheet.create({
  card: {
    width: 150,
    backgroundColor: palette.white,
    borderRadius: 16,
    padding: 12,
    overflow: 'hidden',
    elevation: 1,
    shadowColor: palette.black,
    shadowOpacity: 0.05,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
  released: { borderWidth: 1.5, borderColor: palette.green100 },
  photo: { width: '100%', height: 110, borderRadius: 12 },
  photoFallback: { backgroundColor: palette.grey300, alignItems: 'center', justifyContent: 'center' },
  name: { fontSize: 14, fontWeight: '700', color: palette.grey800, marginTop: 8 },
  caption: { fontSize: 12, color: palette.primary, marginTop: 2 },
  date: { fontSize: 12, color: palette.grey600, marginTop: 2 },
  ribbonBox: { position: 'absolute', top: 0, right: 0, width: 100, height: 100, overflow: 'hidden' },
  ribbon: {
    position: 'absolute',
    top: 18,
    right: -34,
    width: 140,
    paddingVertical: 3,
    backgroundColor: palette.green700,
    transform: [{ rotate: '45deg' }],
  },
  ribbonText: { color: palette.white, fontSize: 9, fontWeight: '700', textAlign: 'center' },
});

const looks = { round, wide };
