/*
 * Checks ScreenHeader with expo-router replaced by two spies and a small mutable record. The
 * navigation tests press the arrow and look at which call was made: back, replace with a parent
 * route, or the caller's onBack; the others look at what is drawn. The record has to be set before
 * render, as usePathname reads it there, and the spies are shared by all tests, so their calls are
 * cleared first.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ScreenHeader } from './ScreenHeader';

const mockBack = jest.fn();
const mockReplace = jest.fn();
const mockRoute = { history: true, pathname: '/billing-settings' };
// Jest lifts this call above the imports, and its factory may only name outer variables that start
// with "mock". The spies are read when a hook is called, not when the factory runs, so the
// constants above are set by then.
jest.mock('expo-router', () => ({
  useRouter: () => ({ back: mockBack, replace: mockReplace, canGoBack: () => mockRoute.history }),
  usePathname: () => mockRoute.pathname,
}));

beforeEach(() => {
  mockBack.mockClear();
  mockReplace.mockClear();
  mockRoute.history = true;
});

describe('ScreenHeader', () => {
  test('the arrow goes back in the stack without onBack', () => {
    render(<ScreenHeader title="Tarifas" />);
    fireEvent.press(screen.getByTestId('screen-header-back'));
    expect(mockBack).toHaveBeenCalledTimes(1);
    expect(mockReplace).not.toHaveBeenCalled();
  });

  // A reload on a stacked screen leaves no history: a plain "back" would do nothing.
  test.each([
    ['/billing-settings', '/(tabs)/settings'],
    ['/settings/printer-settings', '/(tabs)/settings'],
    ['/vehicle-details', '/(tabs)'],
    ['/subscriber-details', '/(tabs)/monthly-subscription'],
    ['/transaction-details', '/(tabs)/cashier'],
    ['/turno-detalle/t1', '/turnos-historial'],
    ['/user-details', '/user-management'],
  ])('without history the arrow on %s leads to %s', (pathname, parent) => {
    // Without history the target hangs on the pathname: /turno-detalle/t1, id included, must lead
    // to /turnos-historial.
    mockRoute.history = false;
    mockRoute.pathname = pathname;
    render(<ScreenHeader title="Medios de Pago" />);
    fireEvent.press(screen.getByTestId('screen-header-back'));
    expect(mockBack).not.toHaveBeenCalled();
    expect(mockReplace).toHaveBeenCalledWith(parent);
  });

  test('the arrow calls onBack instead when given', () => {
    const onBack = jest.fn();
    render(<ScreenHeader title="Tarifas" onBack={onBack} />);
    fireEvent.press(screen.getByTestId('screen-header-back'));
    expect(onBack).toHaveBeenCalledTimes(1);
    // History is true here, so going back was possible and still must not happen.
    expect(mockBack).not.toHaveBeenCalled();
  });

  test('showBackButton false shows no arrow', () => {
    render(<ScreenHeader title="Tarifas" showBackButton={false} />);
    expect(screen.queryByTestId('screen-header-back')).toBeNull();
    expect(screen.getByText('Tarifas')).toBeTruthy();
  });

  test('titleContent takes the place of the title; rightContent is drawn', () => {
    render(<ScreenHeader title="Tarifas" titleContent={<Text>Buscador</Text>} rightContent={<Text>Guardar</Text>} />);
    expect(screen.queryByText('Tarifas')).toBeNull();
    expect(screen.getByText('Buscador')).toBeTruthy();
    expect(screen.getByText('Guardar')).toBeTruthy();
  });

  test('the title stays on one line', () => {
    render(<ScreenHeader title="Un título muy largo que no entra" />);
    expect(screen.getByText('Un título muy largo que no entra').props.numberOfLines).toBe(1);
  });
});
