/*
 * Draws one bordered card for a memorial record, with the picture on top and the name, role and
 * badge centred below it. The component keeps no state: what it shows follows from the `memorial`
 * prop, and the picture box comes in two forms, image and placeholder, that share one style.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { Memorial } from '../../models/policy_details';
import { fontSize, palette, radius, spacing, text, weight } from '../../theme';
import { MaterialIcons } from '../../widgets/icons';
import { NetworkImage } from '../../widgets/network_image';

/** A deceased person of the policy: photo, name, role and a "REST IN PEACE" badge. */
export function MemorialCard({ memorial }: { memorial: Memorial }) {
  // Wears the same `photo` style as the picture, so the card keeps its grey band of height 120
  // whichever of the two is shown. The centring in that style is what places the icon.
  const fallback = (
    <View style={styles.photo}>
      <MaterialIcons name="person" size={56} color={palette.grey} accessibilityLabel="No photo" />
    </View>
  );
  return (
    <View style={styles.card}>
      <NetworkImage
        uri={memorial.photoUrl}
        style={styles.photo}
        fallback={fallback}
        accessibilityLabel={'Photo of ' + memorial.name}
      />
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

/**
 * The card's `overflow: 'hidden'` clips the full-width photo to the rounded corners; without it
 * the square corners of the picture would stick out.
 */
const styles = StyleSheet.create({
  card: {
    borderWidth: 2,
    borderColor: palette.amber,
    borderRadius: radius.md,
    overflow: 'hidden',
    marginBottom: spacing.md,
    backgroundColor: palette.white,
  },
  photo: {
    width: '100%',
    height: 120,
    backgroundColor: palette.grey200,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { alignItems: 'center', padding: spacing.md, gap: spacing.xs },
  name: { ...text.subtitle, textAlign: 'center' },
  role: { fontSize: fontSize.xs, color: palette.grey600, ...weight.extraBold, letterSpacing: 1 },
  ripBadge: {
    backgroundColor: '#212121',
    borderRadius: radius.md,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
    marginTop: spacing.xs,
  },
  ripText: { color: palette.amber, fontSize: fontSize.xs, ...weight.bold, letterSpacing: 1 },
});
