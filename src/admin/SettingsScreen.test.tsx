import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AlertHost, clearAlerts } from '@/components/alert';
import { AuthStateProvider } from '@/core/auth/AuthProvider';
import { NO_PARKING, SIGNED_OUT, mockActions } from '@/core/signin/accountScreenFixture';
import { DarkModeStoreProvider, ThemeProvider } from '@/core/theme/ThemeProvider';

import SettingsScreen from './SettingsScreen';

function renderSettings(actions = mockActions()) {
  const store = { read: jest.fn(async () => false), write: jest.fn(async () => undefined) };
  render(
    <AuthStateProvider user={{ ...SIGNED_OUT, user: { uid: 'u1', email: 'ana@example.com' } }} parking={NO_PARKING} actions={actions}>
      <DarkModeStoreProvider store={store}>
        <ThemeProvider>
          <SettingsScreen />
          <AlertHost />
        </ThemeProvider>
      </DarkModeStoreProvider>
    </AuthStateProvider>,
  );
  return { actions, store };
}

afterEach(() => act(() => clearAlerts()));

test('the page says it is coming, and the dark-mode switch stores the choice', async () => {
  const { store } = renderSettings();
  await act(async () => undefined);
  expect(screen.getByText('Disponible próximamente')).toBeTruthy();
  await act(async () => fireEvent(screen.getByLabelText('Modo oscuro'), 'valueChange', true));
  expect(store.write).toHaveBeenCalledWith('u1', true);
  expect(screen.getByLabelText('Modo oscuro').props.value).toBe(true);
});

test('"Cerrar sesión" signs out; a failed sign-out is told', async () => {
  const actions = mockActions();
  actions.logout.mockRejectedValueOnce(new Error('sin red'));
  renderSettings(actions);
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Cerrar sesión' })));
  expect(screen.getByText('Hubo un problema al cerrar sesión. Inténtalo de nuevo.')).toBeTruthy();
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Cerrar sesión' })));
  expect(actions.logout).toHaveBeenCalledTimes(2);
});
