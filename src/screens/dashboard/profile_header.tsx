/*
 * Draws the head of the dashboard: a round picture beside a greeting and an identifying caption.
 * The picture, the initial and a person icon form a chain of fallbacks, each standing in when the
 * one before it is absent, and the picture also gives way when it fails to load. The isMember flag
 * selects the caption and whether a fixed title comes before the greeting, which in turn decides
 * which text is the level 1 heading.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { uploadsAddress } from '../../config';
import type { DashboardProfile } from '../../models/agent_dashboard';
import { colors, fontSize, spacing, text, weight } from '../../theme';
import { Heading } from '../../widgets/heading';
import { MaterialIcons } from '../../widgets/icons';
import { NetworkImage } from '../../widgets/network_image';

/**
 * Adds the slash itself, so 'ana.jpg' becomes the uploads address followed by '/ana.jpg'. The
 * address is asked for on each call, not fixed at import.
 */
function picture(file: string): string {
  return uploadsAddress() + '/' + file;
}

/** The line under the name: the member's policy, or the agent's ID. */
export function profileCaption(profile: DashboardProfile, isMember: boolean): string {
  return isMember ? 'Policy ID: ' + profile.policyNumber : 'Agent ID: ' + profile.agentId;
}

/** The picture (or the initial) with the greeting; an agent's also says whose dashboard it is. */
export function ProfileHeader({ profile, isMember }: { profile: DashboardProfile; isMember: boolean }) {
  // Built on each render even when a picture exists, because NetworkImage takes it as the fallback
  // to show if loading fails. An empty initial is falsy and gives the icon.
  const letterAvatar = (
    <View style={styles.avatarDisc}>
      {profile.initial ? (
        <Text style={styles.avatarLetter}>{profile.initial}</Text>
      ) : (
        <MaterialIcons name="person" size={32} color={colors.primary} />
      )}
    </View>
  );
  // An empty or null pictureFile passes a null uri, so the bare uploads folder is not requested as
  // an image.
  return (
    <View style={styles.profileHeader} testID="home-profile">
      <View style={styles.avatarRing}>
        <NetworkImage
          uri={profile.pictureFile ? picture(profile.pictureFile) : null}
          style={styles.avatarImage}
          fallback={letterAvatar}
          accessibilityLabel="Profile picture"
        />
      </View>
      <View style={styles.profileText}>
        {isMember ? (
          <>
            <Heading level={1} style={styles.profileFirstLine}>
              {profile.greeting}
            </Heading>
            <Text style={styles.profileCaption}>{profileCaption(profile, isMember)}</Text>
          </>
        ) : (
          <>
            <Heading level={1} style={styles.profileFirstLine}>
              Agent Dashboard
            </Heading>
            <Text style={styles.profileName}>{profile.greeting}</Text>
            <Text style={styles.profileCaption}>{profileCaption(profile, isMember)}</Text>
          </>
        )}
      </View>
    </View>
  );
}

/**
 * The sizes are tied together: the 64-wide ring has a border of 2 on each side, leaving 64 - 2 x 2
 * = 60, the width of both the image and the disc. Each radius is half its own width, so a change
 * to one size has to be carried through the others.
 */
const styles = StyleSheet.create({
  profileHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.surface,
    paddingHorizontal: spacing.xl,
    paddingTop: spacing.md,
    paddingBottom: 56,
    borderBottomLeftRadius: 32,
    borderBottomRightRadius: 32,
  },
  avatarRing: {
    width: 64,
    height: 64,
    borderRadius: 32,
    borderWidth: 2,
    borderColor: colors.primaryContainerBorder,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  avatarImage: { width: 60, height: 60, borderRadius: 30 },
  avatarDisc: {
    width: 60,
    height: 60,
    borderRadius: 30,
    backgroundColor: colors.primaryContainer,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarLetter: { fontSize: 26, ...weight.bold, color: colors.primary },
  profileText: { flex: 1, marginLeft: spacing.lg },
  profileFirstLine: { ...text.subtitle, color: colors.primaryDeep },
  profileName: { fontSize: 22, ...weight.bold, color: colors.text, marginTop: spacing.xxs },
  profileCaption: { fontSize: fontSize.md, color: colors.textMuted, marginTop: spacing.xs },
});
