/**
 * The web's stand-in for paper: every ticket the virtual printer receives
 * appears as a strip of thermal paper (monospaced, 32 columns, barcodes
 * drawn) until the operator dismisses it. Mount it once near the root; on
 * Android, where real paper comes out, it draws nothing.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { paperRows, type PaperRow } from '@/platform/printer/escposDecoder';

import { canEncodeCode93, code93Modules } from './code93';
import {
  activeStripHost,
  claimStripHost,
  currentStrips,
  dismissStrip,
  PREVIEWS_PRINTS,
  subscribeToStrips,
  type PaperStrip,
} from './paperStrips';

const FONT = 13;
/**
 * Font and line height for text of normal size; Row multiplies both by the row's width factor.
 */
const LINE = 16;
const MODULE_PX = 2;
const BAR_HEIGHT = 48;
/**
 * The ticket lines up its columns with spaces, which works only when all characters are equally
 * wide.
 */
const MONOSPACE = Platform.select({ web: 'ui-monospace, Menlo, Consolas, "Courier New", monospace', default: 'monospace' });

let nextHostId = 1;

/**
 * Draws CODE93 data as bars. Another symbology, or data the encoder cannot take, appears as
 * bracketed text under the same accessibility label.
 */
function Barcode({ data, symbology }: { data: string; symbology: string }) {
  const label = `Código de barras ${data}`;
  if (symbology !== 'CODE93' || !canEncodeCode93(data)) {
    return <Text accessibilityLabel={label} style={[styles.row, styles.center]}>{`[${symbology} ${data}]`}</Text>;
  }
  const modules = code93Modules(data);
  const bars: { x: number; w: number }[] = [];
  // Joins neighbouring dark modules into one rectangle, so no seams show inside a wide bar. For
  // "11010" it gives a bar at 0 of width 2 and one at 3 of width 1: module 1 touches the end of
  // the first bar, 0 + 2 no longer equals 3.
  for (let i = 0; i < modules.length; i++) {
    if (modules[i] !== '1') continue;
    const last = bars[bars.length - 1];
    if (last && last.x + last.w === i) last.w++;
    else bars.push({ x: i, w: 1 });
  }
  // With 100 modules the drawing is (100 + 20) * 2 = 240 pixels wide, and a bar at module 0 starts
  // at pixel 20.
  const width = (modules.length + 20) * MODULE_PX; // ten modules of quiet zone each side
  // The drawing library is loaded with the first barcode, not while the app starts.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { default: Svg, Rect } = require('react-native-svg') as typeof import('react-native-svg');
  return (
    <View accessibilityLabel={label} testID="paper-barcode" style={styles.barcode}>
      <Svg width={width} height={BAR_HEIGHT}>
        {bars.map((bar) => (
          <Rect key={bar.x} x={(bar.x + 10) * MODULE_PX} y={0} width={bar.w * MODULE_PX} height={BAR_HEIGHT} fill="#000000" />
        ))}
      </Svg>
    </View>
  );
}

function Row({ row }: { row: PaperRow }) {
  if (row.kind === 'barcode') return <Barcode data={row.data} symbology={row.symbology} />;
  const fontSize = FONT * row.width;
  // A font size scales both directions, so extra height has to come from a vertical stretch. The
  // transform leaves the layout untouched, and the margins reserve the room: for width 1 and
  // height 2, scaleY is 2 and each margin is 16 * 1 / 2 = 8.
  const tall = row.height > row.width;
  return (
    <Text
      style={[
        styles.row,
        { fontSize, lineHeight: LINE * row.width },
        row.bold && styles.bold,
        row.underline && styles.underline,
        tall && { transform: [{ scaleY: row.height / row.width }], marginVertical: (LINE * (row.height - row.width)) / 2 },
      ]}
    >
      {row.text}
    </Text>
  );
}

/**
 * Closing only tells the store; the strip disappears when the store's new list reaches the host.
 */
function Strip({ strip }: { strip: PaperStrip }) {
  return (
    <View style={styles.paper} testID="paper-strip" accessibilityLabel="Ticket impreso">
      {paperRows(strip.paper).map((row, index) => (
        <Row key={index} row={row} />
      ))}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Cerrar ticket"
        onPress={() => dismissStrip(strip.id)}
        style={({ pressed }) => [styles.close, pressed && styles.pressed]}
      >
        <Text style={styles.closeText}>Cerrar</Text>
      </Pressable>
    </View>
  );
}

/**
 * Several hosts may be mounted, but only the one the store names as active draws. All of them stay
 * subscribed, so another can take over when the owner changes.
 */
export function PaperStripHost() {
  // The initialiser form keeps the number from the first render, so the host's identity survives
  // redraws.
  const [id] = useState(() => nextHostId++);
  const strips = useSyncExternalStore(subscribeToStrips, currentStrips, currentStrips);
  const owner = useSyncExternalStore(subscribeToStrips, activeStripHost, activeStripHost);
  // What claimStripHost returns becomes the effect's cleanup, which React runs when the host
  // unmounts.
  useEffect(() => claimStripHost(id), [id]);

  // This exit has to stay below the hooks, which React needs called in the same order on every
  // render.
  if (!PREVIEWS_PRINTS || owner !== id || strips.length === 0) return null;
  // The list is copied before reversing because reverse works in place and would reorder the
  // store's own array. The last strip in the list ends up on top. With "box-none" the layer itself
  // lets touches through to the screen below.
  return (
    <View style={styles.layer} pointerEvents="box-none">
      <ScrollView style={styles.scroll} contentContainerStyle={styles.stack}>
        {[...strips].reverse().map((strip) => (
          <Strip key={strip.id} strip={strip} />
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * The font size and line height in `row` are defaults; Row puts its scaled values later in the
 * style array, where they win.
 */
const styles = StyleSheet.create({
  // Below the header bar, where the top toasts show.
  layer: { position: 'absolute', top: 64, right: 0, bottom: 0, alignItems: 'flex-end', justifyContent: 'flex-start' },
  scroll: { flexGrow: 0, maxHeight: '100%' },
  stack: { padding: 12, gap: 12, alignItems: 'flex-end' },
  paper: {
    backgroundColor: '#FFFEF7',
    paddingVertical: 12,
    paddingHorizontal: 10,
    borderRadius: 2,
    borderWidth: 1,
    borderColor: '#E5E1D3',
    shadowColor: '#000000',
    shadowOpacity: 0.25,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
    elevation: 6,
  },
  row: { fontFamily: MONOSPACE, fontSize: FONT, lineHeight: LINE, color: '#111111' },
  center: { textAlign: 'center' },
  bold: { fontWeight: 'bold' },
  underline: { textDecorationLine: 'underline' },
  barcode: { alignItems: 'center', marginVertical: 6 },
  close: { alignSelf: 'center', marginTop: 10, paddingHorizontal: 16, paddingVertical: 6, borderRadius: 6, backgroundColor: '#3E56FF' },
  pressed: { opacity: 0.6 },
  closeText: { color: '#FFFFFF', fontWeight: '600' },
});
