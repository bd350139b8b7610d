/*
 * Drives the toast functions from outside React and reads what the mounted `AppToast` shows. The
 * plain cases check content and replacement. The timed ones check the waiting rule: a follow-up
 * notice gives way to a success until `SUCCESS_READABLE_MS` has passed, while a direct `showToast`
 * takes over at once. Toast state outlives a single render, so the cases depend on the clean-up
 * after each one.
 */
import { act, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { FixedThemeProvider } from '@/core/theme';

import { showSystemToast } from './systemToast';
import { AppToast, hideToast, showFollowUpToast, showToast, SUCCESS_READABLE_MS, type ToastKind } from './toasts';

/**
 * Fixed measurements let the provider render its children straight away; otherwise it waits for
 * insets from the native side, which a test does not have.
 */
const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 24, left: 0, right: 0, bottom: 0 } };

/**
 * Has to run before a toast is requested, as the texts are searched for in this tree. Toast calls
 * made afterwards go inside `act` so that the screen is updated before it is read.
 */
function mountToasts() {
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <FixedThemeProvider mode="dark">
        <AppToast />
      </FixedThemeProvider>
    </SafeAreaProvider>,
  );
}

// The toasts' order lives for the process: each case starts with none showing or waiting.
afterEach(() => act(() => hideToast()));

describe('showToast', () => {
  test.each<ToastKind>(['error', 'warning', 'success', 'info'])('a %s toast shows its bold title and its text', (kind) => {
    mountToasts();
    act(() => showToast(kind, '¡Éxito!', 'Abonado registrado correctamente'));
    expect(screen.getByTestId(`toast-${kind}`)).toBeTruthy();
    expect(screen.getByText('¡Éxito!')).toHaveStyle({ fontWeight: 'bold' });
    expect(screen.getByText('Abonado registrado correctamente')).toBeTruthy();
  });

  test('a new toast replaces the one showing; a title alone shows no text line', () => {
    mountToasts();
    // Two separate `act` calls let the first toast really appear before the second one replaces
    // it.
    act(() => showToast('info', 'Impresora conectada', 'Conectado a InnerPrinter'));
    act(() => showToast('error', 'No se pudo generar el QR'));
    expect(screen.getByText('No se pudo generar el QR')).toBeTruthy();
    expect(screen.queryByText('Impresora conectada')).toBeNull();
    // The second toast has a title only, so this also catches the old text line being left under
    // the new title.
    expect(screen.queryByText('Conectado a InnerPrinter')).toBeNull();
  });
});

describe('a success is not cut short', () => {
  // The fake clock must be in place before a toast starts its timer, because advancing it does not
  // move timers begun on the real one.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Covers both orders of arrival for both kinds of notice. When the notice comes first, the
  // success displaces it and it must return later rather than be lost.
  test.each<[string, string, () => void]>([
    ['a notice after it waits its turn', 'Ticket no impreso', () => {
      showToast('success', 'Abono extendido exitosamente');
      showFollowUpToast('warning', 'Ticket no impreso', 'Podés reimprimirlo desde el detalle del vehículo.');
    }],
    ['a notice it displaced comes back after it', 'Ticket no impreso', () => {
      showFollowUpToast('warning', 'Ticket no impreso', 'Podés reimprimirlo desde el detalle del vehículo.');
      showToast('success', 'Abono extendido exitosamente');
    }],
    ["the printer's own notice after it waits its turn", 'No se pudo conectar a la impresora', () => {
      showToast('success', 'Abono extendido exitosamente');
      // Here the message travels as the title of an info follow-up, so it is found by its text
      // like the other notices.
      showSystemToast('No se pudo conectar a la impresora', 'long');
    }],
    ["the printer's own notice it displaced comes back after it", 'Bluetooth no disponible. Revise su configuracion.', () => {
      showSystemToast('Bluetooth no disponible. Revise su configuracion.', 'long');
      showToast('success', 'Abono extendido exitosamente');
    }],
  ])('%s', (_name, notice, show) => {
    mountToasts();
    act(show);
    expect(screen.getByText('Abono extendido exitosamente')).toBeTruthy();
    expect(screen.queryByText(notice)).toBeNull();
    // Stops 100 ms short of the limit, where the success must still show. The next step of 200 ms
    // lands 100 ms past it, where the notice must have taken its place.
    act(() => jest.advanceTimersByTime(SUCCESS_READABLE_MS - 100));
    expect(screen.getByText('Abono extendido exitosamente')).toBeTruthy();
    act(() => jest.advanceTimersByTime(200));
    expect(screen.getByText(notice)).toBeTruthy();
    expect(screen.queryByText('Abono extendido exitosamente')).toBeNull();
  });

  // Both go through `showToast` instead of the follow-up function, so no clock is advanced: the
  // new title must be there immediately, even for an `info` toast.
  test.each<[string, ToastKind, string]>([
    ['a refusal', 'error', 'La cantidad de cocheras no puede ser negativa'],
    ['a notice of the operation itself', 'info', 'Recargando para aplicar cambios...'],
  ])('%s after a success shows at once: only follow-up notices wait', (_name, kind, title) => {
    mountToasts();
    act(() => showToast('success', 'Datos guardados'));
    act(() => showToast(kind, title));
    expect(screen.getByText(title)).toBeTruthy();
  });

  // The protection is against follow-ups only; a second success does not queue behind the first.
  test('a later success replaces a success at once', () => {
    mountToasts();
    act(() => showToast('success', '¡Pago registrado!'));
    act(() => showToast('success', '¡Abonado eliminado!'));
    expect(screen.getByText('¡Abonado eliminado!')).toBeTruthy();
  });
});
