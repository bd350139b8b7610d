/**
 * "Test Scanner": shows whether the terminal's scanner reaches the app, and
 * lists every code it reads (newest first). It writes and looks up nothing;
 * while it is in front the tab shell leaves the reads alone.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useCallback, useEffect, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { ScreenHeader } from '@/components/ScreenHeader';
import { useTheme } from '@/core/theme';
import { BroadcastScanner } from '@/platform/scanner';
import { getReportPalette } from '@/utils/reportPalette';

import { holdShellScanHandling, useBarcodeScanner } from './barcodeScanner';

const GREEN = '#2E7D32';
const RED = '#D32F2F';

/**
 * One row of the list, with its time already formatted at reception. The id also serves as the
 * list key; it stays unique because the hook accepts reads at least 2 s apart.
 */
export interface ScannedEntry {
  /** Epoch milliseconds at reception. */
  id: number;
  code: string;
  /** Local time of day at reception. */
  timestamp: string;
}

/**
 * Takes any value and converts it with String, so a number 42 becomes '42' instead of failing. The
 * reception time is passed in, which keeps id and timestamp on the same instant.
 */
export function scannedEntry(code: unknown, receivedMs: number): ScannedEntry {
  return { id: receivedMs, code: String(code), timestamp: new Date(receivedMs).toLocaleTimeString('es-AR') };
}

/**
 * An Error gives its bare message without the class name; any other thrown value is shown as its
 * string form, so a thrown 'sin señal' reads exactly that.
 */
function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}

/** The module's sign of life, as the status line shows it. */
export async function scannerStatus(): Promise<string> {
  // The native module can be null, and one without a ping function is treated the same way. This
  // case and a failed ping both come back as text, so the caller needs no catch.
  if (!BroadcastScanner || typeof BroadcastScanner.ping !== 'function') return 'Módulo Broadcast no disponible';
  try {
    // The await is needed: returning the bare promise would let a rejection bypass the catch below
    // and reach the caller.
    return await BroadcastScanner.ping();
  } catch (error) {
    return messageOf(error);
  }
}

/**
 * The status is fetched once on mount, and each accepted read adds an entry to codes. Counter,
 * list, empty notice and clear button all derive from that one array, so they cannot disagree.
 */
export default function ScannerTestScreen() {
  const { theme } = useTheme();
  // The report palette supplies colours only in dark mode; the light theme uses the fixed values
  // further down.
  const dark = theme.mode === 'dark';
  const palette = getReportPalette(theme);
  const [codes, setCodes] = useState<ScannedEntry[]>([]);
  // Empty until the ping answers, and the status line is not drawn while it is empty.
  const [status, setStatus] = useState('');

  // The hold returns its own release, which React receives here as the effect's cleanup. The hold
  // thus lasts from mount to unmount; dropping the return value would leave the tab shell ignoring
  // scans afterwards.
  useEffect(() => holdShellScanHandling(), []);

  useEffect(() => {
    // Cleared by the cleanup, so an answer that arrives after unmounting is discarded.
    let current = true;
    void scannerStatus().then((text) => {
      if (current) setStatus(text);
    });
    return () => {
      current = false;
    };
  }, []);

  const onScan = useCallback((code: string) => {
    // The updater form reads the latest list although the callback is created once, so two reads
    // before a render are both kept. Reads A and then B give [B, A].
    setCodes((list) => [scannedEntry(code, Date.now()), ...list]);
  }, []);
  // With active constantly true, one subscription lasts as long as the screen is mounted, and
  // renders do not reset its 2 s window.
  useBarcodeScanner({ onScan, active: true });

  const screenBg = dark ? palette.screenBg : '#F5F5F5';
  const cardBg = dark ? palette.cardBg : '#FFFFFF';
  const textColor = dark ? palette.textPrimary : '#111827';
  const mutedColor = dark ? palette.textMuted : '#6B7280';

  // Limpiar empties the list but does not touch the hook's window, so a read within 2 s of the
  // last accepted one is still dropped after clearing.
  return (
    <View style={[styles.screen, { backgroundColor: screenBg }]}>
      <ScreenHeader title="Test Scanner" />
      <View style={styles.status} accessibilityLabel="Estado del escáner">
        <MaterialCommunityIcons name="access-point" size={22} color="#FFFFFF" />
        <View style={styles.statusText}>
          <Text style={styles.statusTitle}>Broadcast Scanner</Text>
          {status !== '' ? <Text style={styles.statusLine}>{status}</Text> : null}
        </View>
        <View style={styles.counter} accessibilityLabel="Códigos recibidos">
          <Text style={styles.counterText}>{codes.length}</Text>
        </View>
      </View>
      <View style={[styles.card, { backgroundColor: cardBg, borderColor: dark ? palette.cardBorder : '#E8E8E8' }]}>
        <View style={styles.cardHeader}>
          <Text style={[styles.cardTitle, { color: textColor }]}>Códigos escaneados</Text>
          {codes.length > 0 ? (
            <Pressable accessibilityRole="button" accessibilityLabel="Limpiar" onPress={() => setCodes([])} style={styles.clear} hitSlop={8}>
              <MaterialCommunityIcons name="trash-can-outline" size={18} color={RED} />
              <Text style={styles.clearText}>Limpiar</Text>
            </Pressable>
          ) : null}
        </View>
        {codes.length === 0 ? (
          <View style={styles.empty}>
            <MaterialCommunityIcons name="barcode-scan" size={64} color={mutedColor} />
            <Text style={[styles.emptyText, { color: mutedColor }]}>Esperando escaneo...</Text>
          </View>
        ) : (
          <FlatList
            data={codes}
            keyExtractor={(entry) => String(entry.id)}
            renderItem={({ item }) => (
              <View style={[styles.row, { borderBottomColor: dark ? palette.divider : '#EEEEEE' }]}>
                <Text selectable style={[styles.code, { color: textColor }]}>
                  {item.code}
                </Text>
                <Text style={[styles.time, { color: mutedColor }]}>{item.timestamp}</Text>
              </View>
            )}
          />
        )}
      </View>
    </View>
  );
}

/**
 * The flex of screen and card bounds the list's height, so it scrolls inside the card. The code
 * may shrink and wrap, which keeps a long one from pushing the time out of its row.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  status: { flexDirection: 'row', alignItems: 'center', backgroundColor: GREEN, margin: 16, marginBottom: 0, padding: 12, borderRadius: 10, gap: 10 },
  statusText: { flex: 1 },
  statusTitle: { color: '#FFFFFF', fontWeight: '700', fontSize: 15 },
  statusLine: { color: '#FFFFFF', fontSize: 13, marginTop: 2 },
  counter: { minWidth: 32, paddingHorizontal: 8, paddingVertical: 4, borderRadius: 16, backgroundColor: '#43A047', alignItems: 'center' },
  counterText: { color: '#FFFFFF', fontWeight: '700' },
  card: { flex: 1, margin: 16, borderRadius: 12, borderWidth: 1, padding: 16 },
  cardHeader: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 8 },
  cardTitle: { fontSize: 16, fontWeight: '700' },
  clear: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  clearText: { color: RED, fontWeight: '600' },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, paddingVertical: 32 },
  emptyText: { fontSize: 15 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingVertical: 12, borderBottomWidth: StyleSheet.hairlineWidth },
  code: { fontSize: 20, fontWeight: '600', flexShrink: 1 },
  time: { fontSize: 13, marginLeft: 12 },
});
