import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { Memorial } from '../../models/policy_details';
import { colors, fontSize, radius, spacing, text, weight } from '../../theme';
import { MaterialIcons } from '../../widgets/icons';
import { NetworkImage } from '../../widgets/network_image';

/** A deceased person of the policy: photo, name, role and a "REST IN PEACE" badge. */
export function MemorialCard({ memorial }: { memorial: Memorial }) {
  const fallback = (
    <View style={styles.photo}>
      <MaterialIcons name="person" size={56} color={colors.faint} accessibilityLabel="No photo" />
    </View>
  );
  return (
    <View style={styles.card}>
      <View style={styles.photo}>
        <NetworkImage
          uri={memorial.photoUrl}
          style={styles.portrait}
          fallback={fallback}
          accessibilityLabel={'Photo of ' + memorial.name}
        />
      </View>
      <View style={styles.text}>
        <Text style={styles.name}>{memorial.name}</Text>
        <Text style={styles.role}>{memorial.isHolder ? 'POLICY HOLDER' : 'BENEFICIARY'}</Text>
        <View style={styles.ripBadge}>
          <Text style={styles.ripText}>REST IN PEACE</Text>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    borderWidth: 2,
    borderColor: colors.memorial,
    borderRadius: radius.md,
    overflow: 'hidden',
    marginBottom: spacing.md,
    backgroundColor: colors.surface,
  },
  photo: {
    width: '100%',
    height: 120,
    backgroundColor: colors.surfaceSunken,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // Square at the band's height, as the portraits are taken: stretched to the card's width, one
  // would be enlarged past its pixels and lose its head to the crop.
  portrait: { width: 120, height: 120 },
  text: { alignItems: 'center', padding: spacing.md, gap: spacing.xs },
  name: { ...text.subtitle, textAlign: 'center' },
  role: { fontSize: fontSize.xs, color: colors.textMuted, ...weight.extraBold, letterSpacing: 1 },
  ripBadge: {
    backgroundColor: '#212121',
    borderRadius: radius.md,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
    marginTop: spacing.xs,
  },
  ripText: { color: colors.memorial, fontSize: fontSize.xs, ...weight.bold, letterSpacing: 1 },
});
