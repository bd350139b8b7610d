/*
 * Walks the settings screen through one session against a simulated printer: start-up with no
 * devices, then search, connection and a test page.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import PrinterSettingsScreen from './PrinterSettingsScreen';
import { createPrinterRig, INNER_PRINTER, ORDINARY_PRINTER } from './printerTestRig';

beforeEach(() => {
  jest.useFakeTimers({ now: new Date(2026, 11, 17, 16, 5) });
});

afterEach(() => {
  jest.useRealTimers();
});

async function runTimers() {
  // Time moves inside act, so the promises settled between timers and the state they set are
  // rendered before the next expectation.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(30_000);
  });
}

test('search, connect and print a test page against the virtual printer', async () => {
  const rig = createPrinterRig({ devices: [] });
  render(<PrinterSettingsScreen services={{ printer: rig.facade, bluetooth: rig.service }} />);
  // Checked before any timer runs, so this sees the state the screen starts with.
  expect(screen.getByText('Desconocido')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Imprimir prueba' })).toBeDisabled();
  await runTimers();
  expect(screen.getByText('Desconectada')).toBeTruthy();
  expect(screen.getByText('No hay impresora seleccionada')).toBeTruthy();

  // The ordinary printer is listed first, so finding InnerPrinter on the screen below shows that
  // the choice does not simply follow list order.
  rig.printer.devices = [{ ...ORDINARY_PRINTER }, { ...INNER_PRINTER }];
  fireEvent.press(screen.getByRole('button', { name: 'Buscar y conectar' }));
  expect(screen.getByText('Buscando dispositivos...')).toBeTruthy();
  await runTimers();
  expect(screen.getByText('Conectada')).toBeTruthy();
  expect(screen.getByText('InnerPrinter')).toBeTruthy();
  expect(screen.getByText(INNER_PRINTER.address)).toBeTruthy();

  fireEvent.press(screen.getByRole('button', { name: 'Imprimir prueba' }));
  await runTimers();
  expect(rig.printer.lastJob()?.paper[0]).toMatchObject({ text: 'PRUEBA SUNMI' });
  expect(screen.getByRole('button', { name: 'Imprimir prueba' })).toBeEnabled();
  // Three full passes of the printer's timers draw the screen many times over:
  // slow on a loaded machine, so this walk gets more than the default time.
}, 30_000);
