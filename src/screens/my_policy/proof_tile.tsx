import { StyleSheet, View } from 'react-native';

import { colors } from '../../theme';
import { MaterialIcons } from '../../widgets/icons';
import { NetworkImage } from '../../widgets/network_image';

/** One event proof picture of the three-column grid; a broken-picture sign where it cannot load. */
export function ProofTile({ address, index }: { address: string; index: number }) {
  const fallback = (
    <View style={styles.fallback}>
      <MaterialIcons
        name="broken-image"
        size={24}
        color={colors.textMuted}
        accessibilityLabel="Picture unavailable"
      />
    </View>
  );
  // An empty address is passed as null, so that it counts as no picture and not as an address to
  // load. The spoken label counts from one: index 0 is "Event proof 1".
  return (
    <View style={styles.tile}>
      <NetworkImage
        uri={address || null}
        style={styles.image}
        fallback={fallback}
        accessibilityLabel={'Event proof ' + (index + 1)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  tile: {
    flex: 1,
    aspectRatio: 1,
    backgroundColor: colors.surfaceSunken,
    borderRadius: 6,
    overflow: 'hidden',
  },
  image: { width: '100%', height: '100%' },
  fallback: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
