/*
 * Tests the scanner test screen as a routed page, with an in-memory scanner in place of the
 * platform module. Its emit calls the registered listeners directly, and its state object lets a
 * test change the module's presence or its ping. The clock is set by hand, because the pause
 * between reads and the times shown both depend on it.
 */
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';

import { isShellScanHandlingHeld } from './barcodeScanner';
import ScannerTestScreen from './ScannerTestScreen';

type MockListener = (read: unknown) => void;

jest.mock('@/platform/scanner', () => {
  // Created inside the factory, because Jest hoists jest.mock above the imports, where outer
  // variables have no value yet.
  const listeners = new Set<MockListener>();
  const state = { present: true, ping: async (): Promise<string> => 'Escuchando' };
  const module = {
    startListening: async () => undefined,
    // Goes through state at each call, so a ping replaced by a test takes effect.
    ping: () => state.ping(),
    addListener: (_event: string, listener: MockListener) => {
      listeners.add(listener);
      return { remove: () => listeners.delete(listener) };
    },
  };
  const mocked = {
    __esModule: true,
    ...jest.requireActual('@/platform/scanner'),
    state,
    emit: (read: unknown) => [...listeners].forEach((listener) => listener(read)),
    SunmiBroadcastScanner: null,
  };
  // Read at each use, so a test can take the module away.
  Object.defineProperty(mocked, 'BroadcastScanner', { get: () => (state.present ? module : null) });
  return mocked;
});

const { emit, state: mockScanner } = jest.requireMock('@/platform/scanner') as {
  emit(read: unknown): void;
  state: { present: boolean; ping: () => Promise<string> };
};
const T0 = new Date(2026, 11, 28, 10, 0, 0).getTime();

async function open() {
  renderRouter({ 'scanner-test': ScannerTestScreen }, { initialUrl: '/scanner-test' });
  await act(async () => undefined); // the ping
}

function scanAt(seconds: number, code: string) {
  jest.setSystemTime(T0 + seconds * 1000);
  act(() => emit(code));
}

beforeEach(() => {
  jest.useFakeTimers({ now: T0 });
  // The mock's state outlives a test, so a module taken away or a failing ping must be undone
  // here.
  mockScanner.present = true;
  mockScanner.ping = async () => 'Escuchando';
});
afterEach(() => jest.useRealTimers());

test('lists each read newest first, through the 2 s pause, and empties the list with "Limpiar"', async () => {
  await open();
  expect(screen.getByText('Test Scanner')).toBeTruthy();
  expect(screen.getByText('Escuchando')).toBeTruthy();
  expect(screen.getByText('Esperando escaneo...')).toBeTruthy();

  scanAt(0, 'K7Q2M9A');
  scanAt(1, 'K7Q2M9A'); // within the pause
  // The last accepted read was at 0 s, since the one at 1 s was dropped; 3 s is past the pause.
  scanAt(3, 'P4X8R2T');
  // The pattern matches only seven-character codes, which leaves out the counter and the times.
  const codes = screen.getAllByText(/^[A-Z0-9]{7}$/).map((node) => node.props.children);
  expect(codes).toEqual(['P4X8R2T', 'K7Q2M9A']);
  expect(screen.getByLabelText('Códigos recibidos')).toHaveTextContent('2');
  expect(screen.getByText(new Date(T0 + 3000).toLocaleTimeString('es-AR'))).toBeTruthy();

  fireEvent.press(screen.getByRole('button', { name: 'Limpiar' }));
  expect(screen.getByText('Esperando escaneo...')).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Limpiar' })).toBeNull();
});

test.each<[string, () => void, string]>([
  ['without the module', () => (mockScanner.present = false), 'Módulo Broadcast no disponible'],
  ['with a failing ping', () => (mockScanner.ping = async () => Promise.reject(new Error('Escáner apagado'))), 'Escáner apagado'],
])('the status line %s', async (_case, arrange, expected) => {
  // Must come before open, because the screen asks for the status once, on mount.
  arrange();
  await open();
  expect(screen.getByText(expected)).toBeTruthy();
});

test('holds the shell’s own scan handling while it is open', async () => {
  await open();
  expect(isShellScanHandlingHeld()).toBe(true);
  // Unmounting runs the effect's cleanup, which releases the hold.
  act(() => screen.unmount());
  expect(isShellScanHandlingHeld()).toBe(false);
});
