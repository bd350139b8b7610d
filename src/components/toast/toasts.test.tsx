import { act, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { FixedThemeProvider } from '@/core/theme';

import { AppToast, showToast, type ToastKind } from './toasts';

const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 24, left: 0, right: 0, bottom: 0 } };

function mountToasts() {
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <FixedThemeProvider mode="dark">
        <AppToast />
      </FixedThemeProvider>
    </SafeAreaProvider>,
  );
}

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
    act(() => showToast('success', 'Impresora conectada', 'Conectado a InnerPrinter'));
    act(() => showToast('error', 'No se pudo generar el QR'));
    expect(screen.getByText('No se pudo generar el QR')).toBeTruthy();
    expect(screen.queryByText('Impresora conectada')).toBeNull();
    expect(screen.queryByText('Conectado a InnerPrinter')).toBeNull();
  });
});
