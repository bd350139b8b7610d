/**
 * The picture of an empty car park, drawn with plain views: a strip of
 * asphalt with empty bays and the blue "P" sign. 92 % of the window wide,
 * 80 % of that high, at 0.8 opacity.
 */
import { StyleSheet, Text, View, useWindowDimensions } from 'react-native';

const BAYS = 4;

/**
 * The hook follows the window, so the picture is measured again after a rotation or resize. For a
 * window 400 wide, width is 368, height 294 (from 294.4) and the sign 59 (from 58.88).
 */
export function PlayaEmptyPicture({ dark }: { dark: boolean }) {
  const { width: windowWidth } = useWindowDimensions();
  const width = Math.round(windowWidth * 0.92);
  const height = Math.round(width * 0.8);
  // The floor of 28 takes over once the picture is 171 or narrower: 171 × 0.16 rounds to 27.
  const sign = Math.max(28, Math.round(width * 0.16));
  return (
    <View
      accessible
      accessibilityRole="image"
      accessibilityLabel="Estacionamiento vacío"
      testID="playa-empty-picture"
      style={[styles.picture, { width, height, backgroundColor: dark ? '#1F2937' : '#E5E7EB' }]}
    >
      <View style={[styles.sign, { width: sign, height: sign, borderRadius: sign / 6 }]}>
        <Text style={[styles.signText, { fontSize: sign * 0.62 }]}>P</Text>
      </View>
      <View style={[styles.lot, { backgroundColor: dark ? '#374151' : '#9CA3AF' }]}>
        {Array.from({ length: BAYS }, (_, bay) => (
          <View key={bay} style={[styles.bay, bay === BAYS - 1 && styles.lastBay]} />
        ))}
      </View>
    </View>
  );
}

/**
 * Each bay draws only its left and top lines, so neighbours share one line; the last adds the
 * right edge, giving five lines for four bays with none doubled.
 */
const styles = StyleSheet.create({
  picture: { opacity: 0.8, borderRadius: 16, overflow: 'hidden', justifyContent: 'flex-end', padding: '6%' },
  sign: { position: 'absolute', top: '8%', right: '8%', backgroundColor: '#3E56FF', alignItems: 'center', justifyContent: 'center' },
  signText: { color: '#FFFFFF', fontWeight: '800' },
  lot: { height: '55%', flexDirection: 'row', borderRadius: 8, paddingTop: '4%' },
  bay: { flex: 1, borderLeftWidth: 3, borderTopWidth: 3, borderColor: '#FFFFFF' },
  lastBay: { borderRightWidth: 3 },
});
