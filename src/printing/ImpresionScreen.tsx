/*
 * Shows the printer's state and lets the user search for a printer or print a test. The work is
 * done by the functions of impresionActions, which receive the services and a `view` object; they
 * report back by calling the view's setters, and React redraws from that state. Initialisation
 * starts whenever the screen gains focus. The view also lends them a toast and a device chooser,
 * so the actions need no knowledge of the components.
 */
import { useFocusEffect } from 'expo-router';
import { useCallback, useMemo, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { showAlert } from '@/components/alert';
import { Card } from '@/components/Card';
import { ScreenHeader } from '@/components/ScreenHeader';
import { showToast } from '@/components/toast';
import { FONT_SIZE, spacing, useTheme } from '@/core/theme';

import bluetoothPrinterService from './bluetoothPrinterService';
import { initialiseImpresion, printImpresionTest, searchPrinters, type ImpresionServices, type ImpresionView } from './impresionActions';
import { PrinterActionButton } from './PrinterActionButton';
import type { PrinterInfo } from './printerInfo';
import printerService from './printerService';

const SUGGESTIONS = [
  '• Asegúrate de que la impresora esté encendida y con papel.',
  '• En dispositivos Sunmi, la impresora interna será detectada automáticamente.',
  '• Para dispositivos externos, asegúrate de que el Bluetooth esté activado.',
  '• Si tienes problemas, prueba reiniciar la impresora y la aplicación.',
];

/**
 * Kept outside the component so that the default is the same object on every render. A literal in
 * the parameter list would be new each time and would restart the focus effect after every state
 * change.
 */
const APP_SERVICES: ImpresionServices = { printer: printerService, bluetooth: bluetoothPrinterService };

/** Offers the devices found in an alert, one button each; dismissing it chooses none. */
function chooseDevice(devices: PrinterInfo[]): Promise<PrinterInfo | null> {
  // Turns the alert's callbacks into one awaited answer. A promise settles only once, so if a
  // choice is followed by the dismiss callback, the late null has no effect and the chosen device
  // stands.
  return new Promise((resolve) => {
    showAlert(
      'Dispositivos disponibles',
      'Selecciona una impresora:',
      devices.map((device) => ({ text: device.deviceName, onPress: () => resolve(device) })),
      { cancelable: true, onDismiss: () => resolve(null) },
    );
  });
}

/** The older printer screen: the user chooses the printer among the devices found. */
export default function ImpresionScreen({ services = APP_SERVICES }: { services?: ImpresionServices }) {
  const { theme } = useTheme();
  const [initialized, setInitialized] = useState(false);
  // Null until an action reports a printer. The card then shows "No hay nombre", as it also does
  // for a device whose name is empty.
  const [selected, setSelected] = useState<PrinterInfo | null>(null);
  const [statusLine, setStatusLine] = useState('');
  // Locks both buttons while true, so neither a search nor a second test can be started from here
  // during a print.
  const [printing, setPrinting] = useState(false);

  // The state setters keep their identity and the other two entries use nothing from a render, so
  // the empty dependency list is correct. A stable view matters because the focus effect depends
  // on it. Anything added here that reads props or state must be listed as a dependency.
  const view = useMemo<ImpresionView>(
    () => ({
      setInitialized,
      setSelected,
      setStatusLine,
      setPrinting,
      notify: (kind, message) => showToast(kind, message),
      chooseDevice,
    }),
    [],
  );

  // useFocusEffect runs its callback on each focus and again whenever the callback changes, hence
  // the useCallback around it.
  useFocusEffect(
    useCallback(() => {
      // The promise is deliberately not returned: an effect may return only a cleanup function or
      // nothing.
      void initialiseImpresion(services, view);
    }, [services, view]),
  );

  const text = { color: theme.text };
  const secondary = { color: theme.textSecondary };

  // Searching stays available before initialisation, while the test print waits for it.
  return (
    <View style={[styles.screen, { backgroundColor: theme.background }]}>
      <ScreenHeader title="Configuración de Impresión" />
      <ScrollView contentContainerStyle={styles.page}>
        <Card style={styles.card}>
          <Text style={[styles.cardTitle, text]}>Estado de la Impresora</Text>
          <Text style={[styles.line, secondary]}>
            Estado: <Text style={text}>{initialized ? 'Inicializada' : 'No inicializada'}</Text>
          </Text>
          <Text style={[styles.line, secondary]}>
            Impresora seleccionada: <Text style={text}>{selected?.deviceName || 'No hay nombre'}</Text>
          </Text>
          {selected?.address ? <Text style={[styles.address, { color: theme.textMuted }]}>{selected.address}</Text> : null}
          {statusLine ? <Text style={[styles.line, text]}>{statusLine}</Text> : null}
        </Card>

        <Card style={styles.card}>
          <Text style={[styles.cardTitle, text]}>Acciones</Text>
          <PrinterActionButton
            label="Buscar impresoras"
            icon="bluetooth-searching"
            disabled={printing}
            onPress={() => void searchPrinters(services, view)}
          />
          <PrinterActionButton
            label={printing ? 'Imprimiendo...' : 'Imprimir prueba'}
            icon="print"
            busy={printing}
            disabled={printing || !initialized}
            onPress={() => void printImpresionTest(services, view)}
          />
        </Card>

        <Card style={styles.card}>
          <Text style={[styles.cardTitle, text]}>Sugerencias de impresión</Text>
          {SUGGESTIONS.map((tip) => (
            <Text key={tip} style={[styles.line, secondary]}>
              {tip}
            </Text>
          ))}
        </Card>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  page: { padding: spacing(4), paddingBottom: spacing(10) },
  card: { marginBottom: spacing(4) },
  cardTitle: { fontSize: FONT_SIZE.lg, fontWeight: 'bold', marginBottom: spacing(1) },
  line: { fontSize: FONT_SIZE.sm, marginTop: spacing(2) },
  address: { fontSize: FONT_SIZE.xs, marginTop: 2 },
});
