/*
 * Renders the turn history and turn detail routes for a signed-in administrator and checks the
 * texts they show for turns and transactions written beforehand. `renderAt` chooses the URL and
 * the current car park, and `settle` has to follow each render or navigation before anything is
 * asserted, since the queries used here do not wait. Each group writes under its own car park id,
 * which keeps its rows out of the other group's screens.
 */
import { useLocalSearchParams } from 'expo-router';
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { COLLECTIONS, db } from '@/core/backend';
import { NO_PARKING, SIGNED_OUT, renderAccountScreen } from '@/core/signin/accountScreenFixture';
import type { LoadedParking } from '@/core/auth/AuthProvider';
import { Timestamp, doc, setDoc } from '@/platform/db';

import TurnoDetalleScreen from './TurnoDetalleScreen';
import TurnosHistorialScreen from './TurnosHistorialScreen';

/**
 * Prints the route parameters as text, so a test can read which turn was opened and with which
 * flag. Parameters arrive as strings, hence the 'true' in the expected text.
 */
function CashierStandIn() {
  const { turnId, isHistorical } = useLocalSearchParams<{ turnId: string; isHistorical: string }>();
  return <Text>{`caja ${turnId} ${isHistorical}`}</Text>;
}

const ts = (d: Date) => Timestamp.fromDate(d);

/**
 * The cashier route is registered so that a tap on a history row has somewhere to land.
 */
function renderAt(url: string, parkingId: string) {
  return renderAccountScreen(
    {
      'turnos-historial': TurnosHistorialScreen,
      'turno-detalle/[turnId]': TurnoDetalleScreen,
      '(tabs)/cashier': CashierStandIn,
    },
    {
      initialUrl: url,
      user: { ...SIGNED_OUT, user: { uid: 'u1', email: 'ana@example.com' } },
      parking: {
        ...NO_PARKING,
        currentParking: { id: parkingId, name: 'Centro', userRole: 'Administrador' } as LoadedParking,
      },
    },
  );
}

/** Lets the reads of the in-process database answer (the router's test renderer runs fake timers). */
async function settle() {
  // Ten rounds of 10 ms move the fake clock 100 ms in all. Reads that start one another need
  // several rounds, and a timer set for longer than that would not fire.
  for (let i = 0; i < 10; i += 1) {
    // Promises go first, so that a timer they set can be reached by the advance that follows.
    await act(async () => {
      await Promise.resolve();
    });
    act(() => {
      jest.advanceTimersByTime(10);
    });
  }
}

describe('turn history', () => {
  beforeEach(async () => {
    // The end is 65 minutes after the start, so a 16:00 turn reads "16:00 → 17:05". `fields` is
    // spread last and overrides these defaults.
    const turn = (id: string, number: number, start: Date, fields: Record<string, unknown> = {}) =>
      setDoc(doc(db, COLLECTIONS.CASHIER_TURNS, id), {
        parkingId: 'hist1',
        number,
        status: 'closed',
        operatorName: 'Ana',
        startTime: ts(start),
        endTime: ts(new Date(start.getTime() + 65 * 60_000)),
        totalAmount: 3000,
        cashAmount: 3000,
        transferAmount: 0,
        exitsByButton: 2,
        ...fields,
      });
    // Starts ten minutes after midnight on 3 March, so it falls under a day header of its own. The
    // empty operator name gives "Sin operador".
    await turn('h_t3', 3, new Date(2026, 2, 3, 0, 10), { comments: 'Todo bien', operatorName: '' });
    await turn('h_t2', 2, new Date(2026, 2, 2, 16, 0));
    // Without an end, the row shows the start time alone and "N/A" as its duration.
    await turn('h_t1', 1, new Date(2026, 2, 2, 8, 0), { endTime: null });
    const tx = (id: string, fields: Record<string, unknown>) =>
      setDoc(doc(db, COLLECTIONS.TRANSACTIONS, id), { parkingId: 'hist1', turnId: 'h_t2', ...fields });
    await tx('x1', { type: 'monthly_subscription', amount: 5000 });
    // This single row is behind both the "1 Vehículo borrado" and the "1 Anulada" badge.
    await tx('x2', { type: 'income', amount: 0, paymentMethod: 'deleted', deleted: true });
  });

  test('rows under day headers, with times, duration, comments and the badges of their stats', async () => {
    renderAt('/turnos-historial', 'hist1');
    await settle();
    expect(screen.getByText('Martes, 3 De Marzo De 2026')).toBeTruthy();
    // Two turns fall on 2 March, so a length of 1 proves they share one header.
    expect(screen.getAllByText('Lunes, 2 De Marzo De 2026')).toHaveLength(1);
    expect(screen.getByText('Sin operador')).toBeTruthy();
    expect(screen.getByText('💬 Todo bien')).toBeTruthy();
    expect(screen.getByText('16:00 → 17:05')).toBeTruthy();
    expect(screen.getByText('08:00')).toBeTruthy();
    expect(screen.getByText('N/A')).toBeTruthy();
    // Singular for one.
    expect(screen.getByText('1 Mensual')).toBeTruthy();
    expect(screen.getByText('1 Vehículo borrado')).toBeTruthy();
    expect(screen.getByText('1 Anulada')).toBeTruthy();
    // All three turns keep the default of 2 exits by button.
    expect(screen.getAllByText('2 sin scanner')).toHaveLength(3);
    expect(screen.queryByText(/Postpagos/)).toBeNull();
    // Fewer than a page: no more to load.
    expect(screen.queryByText('Cargar más turnos')).toBeNull();
  });

  test('a tap opens the turn in the cashier tab read-only', async () => {
    renderAt('/turnos-historial', 'hist1');
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Turno 2' }));
    await settle();
    expect(screen.getByText('caja h_t2 true')).toBeTruthy();
  });

  test('a car park without closed turns says so', async () => {
    renderAt('/turnos-historial', 'empty-hist');
    await settle();
    expect(screen.getByText('No hay turnos en el historial')).toBeTruthy();
  });
});

describe('turn detail', () => {
  beforeEach(async () => {
    const start = new Date(2026, 2, 2, 8, 0);
    // 26 × 60 + 5 is 1565 minutes, shown as "26h 5m": hours run past 24 without turning into days.
    await setDoc(doc(db, COLLECTIONS.CASHIER_TURNS, 'd_t9'), {
      parkingId: 'det1',
      number: 9,
      status: 'closed',
      operatorName: 'Luis',
      startTime: ts(start),
      endTime: ts(new Date(start.getTime() + (26 * 60 + 5) * 60_000)),
      totalAmount: 12500,
      cashAmount: 12500,
      vehicleTypeCounts: { Auto: 4, Moto: 1 },
    });
    // Creation times lie a minute apart, so the order is definite and row 7 is the newest. It is
    // also the one with an empty description.
    for (let i = 1; i <= 7; i += 1) {
      await setDoc(doc(db, COLLECTIONS.TRANSACTIONS, `d_x${i}`), {
        parkingId: 'det1',
        turnId: 'd_t9',
        type: 'income',
        amount: i * 100,
        description: i === 7 ? '' : `Cobro ${i}`,
        createdAt: ts(new Date(start.getTime() + i * 60_000)),
      });
    }
  });

  test('figures, vehicle types, the five newest transactions and the line for the rest', async () => {
    renderAt('/turno-detalle/d_t9', 'det1');
    await settle();
    expect(screen.getByText('Turno #9')).toBeTruthy();
    expect(screen.getByText('26h 5m')).toBeTruthy();
    // Total and cash are both 12500, hence two matches.
    expect(screen.getAllByText('$ 12.500')).toHaveLength(2);
    expect(screen.getByText('Moto')).toBeTruthy();
    expect(screen.getByText('TRANSACCIONES (7)')).toBeTruthy();
    expect(screen.getByText('Sin descripción')).toBeTruthy();
    // The five newest are rows 7 to 3, so "Cobro 3" is the last one listed, "Cobro 2" is left out,
    // and 7 − 5 leaves 2 for the closing line.
    expect(screen.getByText('Cobro 3')).toBeTruthy();
    expect(screen.queryByText('Cobro 2')).toBeNull();
    expect(screen.getByText('... y 2 transacciones más')).toBeTruthy();
  });

  test('an unknown turn id gives the error state with a retry', async () => {
    renderAt('/turno-detalle/nope', 'det1');
    await settle();
    expect(screen.getByText('Turno no encontrado')).toBeTruthy();
    // With no turn loaded, the title is the general one without a number.
    expect(screen.getByText('Detalle del Turno')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Reintentar' })).toBeTruthy();
  });
});
