/*
 * Mounts the operators list and the operator editor as routes over an in-memory backend, then
 * checks both what the user sees and what ends up stored. A test seeds documents, opens a URL as a
 * given member, acts on the Spanish labels and reads the captured toasts or the database. The
 * toast module is mocked to write into two shared arrays, which are emptied before each test. The
 * last group also switches the store and the mocked NetInfo offline, and afterwards puts both
 * back.
 */
import NetInfo from '@react-native-community/netinfo';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { COLLECTIONS, db } from '@/core/backend';
import { collection, doc, getDoc, getDocs, setDoc } from '@/platform/db';
import { getMemoryStore } from '@/platform/db/memory';
import { getOutboxState } from '@/sync/outbox';

import { matchesAccessCode } from '@/utils/operatorAccessCode';
import OperatorDetailsScreen from './OperatorDetailsScreen';
import OperatorsScreen from './OperatorsScreen';
import { renderCashierRoutes, type Member } from './testing/cashierScreenHarness';

/**
 * The mocked showToast keeps hold of this array and the next, so they are emptied in place and
 * never replaced.
 */
const toasts: string[] = [];
const toastMessages: string[] = [];
jest.mock('@/components/toast', () => ({
  ...jest.requireActual('@/components/toast'),
  showToast: (_kind: string, title: string, message?: string) => {
    toasts.push(title);
    // Toasts without a message add nothing here, so positions in the two arrays need not line up.
    if (message) toastMessages.push(message);
  },
}));

/**
 * The defaults come first and the given fields override them, so a test names only what matters to
 * it, such as an inactive status.
 */
async function operator(id: string, fields: Record<string, unknown>) {
  await setDoc(doc(db, COLLECTIONS.OPERATORS, id), { parkingId: 'p1', status: 'active', isManager: false, password: '', ...fields });
}

/**
 * Both routes are registered whatever the URL, because saving in the editor navigates to the list.
 */
function open(url: string, member: Member = {}) {
  return renderCashierRoutes({ operators: OperatorsScreen, 'operator-details': OperatorDetailsScreen }, url, member);
}

beforeEach(() => {
  toasts.length = 0;
  toastMessages.length = 0;
});

describe('operator screens', () => {
  test('the list sorts by name, marks managers and codes, and leaves out inactive operators', async () => {
    await operator('b', { name: 'Zoe', password: 'scrypt$x', isManager: true });
    await operator('a', { name: 'ana', password: '' });
    await operator('c', { name: 'Beto', status: 'inactive' });
    open('/operators');
    await screen.findByText('Zoe');
    const names = screen.getAllByText(/^(Zoe|ana|Beto)$/).map((node) => node.props.children);
    // A plain comparison of character codes would put 'Zoe' first, since 'Z' is 90 and 'a' is 97;
    // this order needs a comparison that ignores case.
    expect(names).toEqual(['ana', 'Zoe']);
    expect(screen.getByText('Gerente')).toBeTruthy();
    expect(screen.getByText('Con contraseña')).toBeTruthy();
    // getByText throws on more than one match, so a row for the inactive Beto, who has no code
    // either, would fail here too.
    expect(screen.getByText('Sin contraseña')).toBeTruthy();
    expect(screen.getByText('Agregar')).toBeTruthy();
  });

  test('a basic user without a turn of their own cannot add operators', async () => {
    await operator('a', { name: 'Ana' });
    open('/operators', { role: 'Básico' });
    await screen.findByText('Ana');
    expect(screen.queryByText('Agregar')).toBeNull();
  });

  test('the editor creates an operator with a trimmed name and a hashed code', async () => {
    open('/operator-details');
    fireEvent.changeText(await screen.findByPlaceholderText('Nombre del operador'), '  Carla ');
    // The refused code leaves the form open, and the same fields are then corrected and saved.
    fireEvent.changeText(screen.getByPlaceholderText('Solo números, opcional'), 'x1');
    await act(async () => fireEvent.press(screen.getByText('Guardar')));
    expect(toasts).toEqual(['La contraseña debe contener solo números']);
    fireEvent.changeText(screen.getByPlaceholderText('Solo números, opcional'), ' 2468 ');
    await act(async () => fireEvent.press(screen.getByText('Guardar')));
    await waitFor(() => expect(toasts).toContain('Operador creado correctamente'));
    const [stored] = (await getDocs(collection(db, COLLECTIONS.OPERATORS))).docs.map((d) => d.data());
    expect(stored).toMatchObject({ name: 'Carla', status: 'active', parkingId: 'p1' });
    // This member's save names no manager turn, unlike the basic user's save in the next test.
    expect(stored).not.toHaveProperty('managerTurnId');
    await expect(matchesAccessCode(stored.password, '2468')).resolves.toBe(true);
  });

  test("a basic user's save names the own turn for a manager that grants it, for the backend's check", async () => {
    await operator('m', { name: 'Gerente', isManager: true });
    await operator('a', { name: 'Ana' });
    // The basic user's right rests on this chain: an active turn whose operator, m, is a manager.
    await setDoc(doc(db, COLLECTIONS.CASHIER_TURNS, 't1'), { parkingId: 'p1', status: 'active', number: 3, createdBy: 'u1', operatorId: 'm' });
    open('/operator-details?operatorId=a', { role: 'Básico' });
    const field = await screen.findByPlaceholderText('Nombre del operador');
    await waitFor(() => expect(screen.getByText('Guardar cambios')).toBeTruthy());
    fireEvent.changeText(field, 'Ana María');
    await act(async () => fireEvent.press(screen.getByText('Guardar cambios')));
    await waitFor(() => expect(toasts).toContain('Operador actualizado correctamente'));
    expect((await getDoc(doc(db, COLLECTIONS.OPERATORS, 'a'))).data()).toMatchObject({ name: 'Ana María', managerTurnId: 't1' });
  });

  test('deleting asks first and only deactivates', async () => {
    await operator('a', { name: 'Ana' });
    open('/operator-details?operatorId=a');
    fireEvent.press(await screen.findByText('Eliminar operador'));
    // String matches are exact by default, so 'Eliminar' finds the confirming button and not
    // 'Eliminar operador'.
    await act(async () => fireEvent.press(await screen.findByText('Eliminar')));
    await waitFor(() => expect(toasts).toContain('Operador desactivado correctamente'));
    expect((await getDoc(doc(db, COLLECTIONS.OPERATORS, 'a'))).data()).toMatchObject({ name: 'Ana', status: 'inactive' });
  });
});

describe('an operator saved without network', () => {
  const netInfo = NetInfo as jest.Mocked<typeof NetInfo>;

  // Both switches are shared state, and restoring them here works even when the test fails
  // halfway.
  afterEach(() => {
    getMemoryStore().setOnline(true);
    netInfo.fetch.mockResolvedValue({ isConnected: true, isInternetReachable: true } as never);
  });

  test('is said at once to be kept on the device, the screen goes on, and it is stored once the network is back', async () => {
    netInfo.fetch.mockResolvedValue({ isConnected: false, isInternetReachable: false } as never);
    getMemoryStore().setOnline(false);
    const view = open('/operator-details');
    fireEvent.changeText(await screen.findByPlaceholderText('Nombre del operador'), 'Dario');
    // The outbox must have noticed the lost network before the save is pressed, or the save could
    // still take the online path.
    await waitFor(() => expect(getOutboxState().isOnline).toBe(false));
    await act(async () => fireEvent.press(screen.getByText('Guardar')));
    await waitFor(() => expect(view.getPathname()).toBe('/operators'));
    expect(toasts).toEqual(['Sin conexión']);
    expect(toastMessages).toEqual(['Operador guardado sin conexión. Se enviará al volver la conexión; no cierres la app hasta entonces.']);

    await act(async () => getMemoryStore().setOnline(true));
    await waitFor(async () => {
      const stored = (await getDocs(collection(db, COLLECTIONS.OPERATORS))).docs.map((d) => d.data());
      // The one-element array also fails if the queued save is stored twice.
      expect(stored).toEqual([expect.objectContaining({ name: 'Dario', status: 'active', parkingId: 'p1' })]);
    });
    // Sending the queued save must not raise a second toast.
    expect(toasts).toEqual(['Sin conexión']);
  });
});
