/*
 * Renders the printer settings page and leaves the printer work to the functions of
 * printerSettingsActions. Each action receives the services and a view object made of state
 * setters and a toast call; the screen ignores what the action returns and changes only through
 * that view. Initialisation starts from an effect after the first render, while search, test print
 * and reset start from buttons. The status and the two progress flags then decide which buttons
 * can be pressed.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { Card } from '@/components/Card';
import { showToast } from '@/components/toast';
import { FONT_SIZE, RADIUS, spacing, useTheme } from '@/core/theme';

import bluetoothPrinterService from './bluetoothPrinterService';
import { PrinterActionButton } from './PrinterActionButton';
import type { PrinterInfo } from './printerInfo';
import printerService from './printerService';
import {
  initialisePrinterSettings,
  printTestPage,
  resetPrinter,
  searchAndConnect,
  type ConnectionStatus,
  type PrinterSettingsServices,
  type PrinterSettingsView,
} from './printerSettingsActions';

/**
 * These must stay six-digit hex values, because the badge background appends two alpha digits:
 * '#16A34A' becomes '#16A34A22', about 13 % opaque. A colour name or a three-digit form would give
 * an invalid colour there.
 */
const SUCCESS = '#16A34A';
const ERROR = '#DC2626';
const WARNING = '#F59E0B';

/**
 * The Record type makes the compiler demand an entry for each ConnectionStatus, so the lookup by
 * status needs no fallback. An entry without an icon shows its text alone.
 */
const BADGES: Record<ConnectionStatus, { text: string; color: string; icon?: 'check-circle' | 'warning' }> = {
  connected: { text: 'Conectada', color: SUCCESS, icon: 'check-circle' },
  disconnected: { text: 'Desconectada', color: ERROR, icon: 'warning' },
  error: { text: 'Error', color: ERROR, icon: 'warning' },
  unknown: { text: 'Desconocido', color: WARNING },
};

/**
 * Each tip's text is also its React key, so two equal tips would clash.
 */
const TIPS = [
  '• Asegúrate de que la impresora esté encendida y tenga papel.',
  '• En dispositivos Sunmi, se usará automáticamente la impresora interna.',
  '• Si tienes problemas, intenta activar y desactivar el Bluetooth.',
  '• Para impresoras externas, asegúrate de que estén emparejadas primero.',
];

/**
 * A module constant keeps the same identity in every render. An object literal as the parameter
 * default would be new each time and make the initialisation effect run again, with only the ref
 * to stop it.
 */
const APP_SERVICES: PrinterSettingsServices = { printer: printerService, bluetooth: bluetoothPrinterService };

/** Finds, connects and tests the ticket printer by hand. */
export default function PrinterSettingsScreen({ services = APP_SERVICES }: { services?: PrinterSettingsServices }) {
  const { theme } = useTheme();
  // Stays unknown until an action reports something else, which also keeps the test button
  // disabled at first.
  const [status, setStatus] = useState<ConnectionStatus>('unknown');
  const [selected, setSelected] = useState<PrinterInfo | null>(null);
  const [scanning, setScanning] = useState(false);
  // Disables both test print and reset, so neither can be pressed while a page is being printed.
  const [printing, setPrinting] = useState(false);

  // State setters keep their identity in React and showToast is an import, so the empty dependency
  // list captures nothing that goes stale. An action can therefore go on using the same view after
  // an await, however often the screen has rendered meanwhile.
  const view = useMemo<PrinterSettingsView>(
    () => ({ setStatus, setSelected, setScanning, setPrinting, notify: (kind, message) => showToast(kind, message) }),
    [],
  );

  // Once per screen instance, not on every return to it.
  const initialised = useRef(false);
  useEffect(() => {
    if (initialised.current) return;
    // Set before the asynchronous work begins, so a second run of the effect returns early even
    // while the first initialisation is still pending. New services passed later reach the buttons
    // but do not initialise again.
    initialised.current = true;
    void initialisePrinterSettings(services, view);
  }, [services, view]);

  const badge = BADGES[status];
  const text = { color: theme.text };
  const secondary = { color: theme.textSecondary };

  // Test print requires the connected status, while search and reset do not, so both remain
  // available from the disconnected and error states. An empty device name falls back to 'Sin
  // nombre', and an empty address leaves its line out.
  return (
    <ScrollView style={{ backgroundColor: theme.background }} contentContainerStyle={styles.page}>
      <Text style={[styles.heading, text]}>Configuración de Impresora</Text>
      <Text style={[styles.intro, secondary]}>Configura y gestiona tu impresora Bluetooth para imprimir tickets.</Text>

      <Card style={styles.card}>
        <View style={styles.statusRow}>
          <Text style={[styles.cardTitle, text]}>Estado</Text>
          <View testID="printer-status-badge" style={[styles.badge, { backgroundColor: `${badge.color}22`, borderColor: badge.color }]}>
            {badge.icon ? <MaterialIcons name={badge.icon} size={16} color={badge.color} style={styles.badgeIcon} /> : null}
            <Text style={[styles.badgeText, { color: badge.color }]}>{badge.text}</Text>
          </View>
        </View>
        <View style={[styles.divider, { backgroundColor: theme.divider }]} />
        {selected ? (
          <View style={[styles.printerBox, { backgroundColor: theme.surface, borderColor: theme.border }]}>
            <Text style={[styles.printerLabel, secondary]}>Impresora conectada:</Text>
            <Text style={[styles.printerName, text]}>{selected.deviceName || 'Sin nombre'}</Text>
            {selected.address ? <Text style={[styles.address, { color: theme.textMuted }]}>{selected.address}</Text> : null}
          </View>
        ) : (
          <Text style={secondary}>No hay impresora seleccionada</Text>
        )}
        <PrinterActionButton
          label={scanning ? 'Buscando dispositivos...' : 'Buscar y conectar'}
          icon="bluetooth"
          busy={scanning}
          disabled={scanning}
          onPress={() => void searchAndConnect(services, view)}
        />
      </Card>

      <Card style={styles.card}>
        <Text style={[styles.cardTitle, text]}>Acciones</Text>
        <PrinterActionButton
          label="Imprimir prueba"
          icon="print"
          busy={printing}
          disabled={status !== 'connected' || printing}
          onPress={() => void printTestPage(services, view)}
        />
        <PrinterActionButton
          label="Resetear"
          icon="autorenew"
          variant="outline"
          disabled={printing}
          onPress={() => void resetPrinter(services, view)}
        />
      </Card>

      <Card style={styles.card}>
        <Text style={[styles.cardTitle, text]}>Consejos</Text>
        {TIPS.map((tip) => (
          <Text key={tip} style={[styles.tip, secondary]}>
            {tip}
          </Text>
        ))}
      </Card>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { padding: spacing(4), paddingBottom: spacing(10) },
  heading: { fontSize: FONT_SIZE.xl, fontWeight: 'bold' },
  intro: { fontSize: FONT_SIZE.sm, marginTop: spacing(1), marginBottom: spacing(4) },
  card: { marginBottom: spacing(4) },
  cardTitle: { fontSize: FONT_SIZE.lg, fontWeight: 'bold' },
  statusRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing(3),
    paddingVertical: spacing(1),
    borderRadius: RADIUS.full,
    borderWidth: 1,
  },
  badgeIcon: { marginRight: spacing(1) },
  badgeText: { fontSize: FONT_SIZE.sm, fontWeight: '600' },
  divider: { height: StyleSheet.hairlineWidth, marginVertical: spacing(3) },
  printerBox: { borderWidth: 1, borderRadius: RADIUS.md, padding: spacing(3) },
  printerLabel: { fontSize: FONT_SIZE.sm },
  printerName: { fontSize: FONT_SIZE.md, fontWeight: '600', marginTop: 2 },
  address: { fontSize: FONT_SIZE.xs, marginTop: 2 },
  tip: { fontSize: FONT_SIZE.sm, marginTop: spacing(2) },
});
