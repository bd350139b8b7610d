/*
 * Exercises the offline queue through the provider and the banner, with NetInfo's mock playing the
 * connection. An operation goes from `enqueueOperation` into the outbox, on to the executor
 * registered for its type, and comes back as new state that the hook and the banner show. The
 * outbox and its executors live in modules, not in the provider, so they outlast each render: the
 * queue is emptied after every test, and a replaced default executor is put back. Assertions on
 * queued work come after `settle`, once the promise chains have run.
 */
import NetInfo from '@react-native-community/netinfo';
import { act, render, renderHook, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { clearAlerts, currentAlert } from '@/components/alert/alertQueue';
import { db } from '@/core/backend';
import { getMemoryStore } from '@/platform/db/memory';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { describeSyncBanner } from './bannerText';
import { registerDefaultOutboxHandlers } from './defaultHandlers';
import { OfflineSyncBanner } from './OfflineSyncBanner';
import { OfflineSyncProvider, useOfflineSync, type OfflineSyncContextValue } from './OfflineSyncProvider';
import { OUTBOX_OPERATION_TYPES } from './operationTypes';
import { clearOutbox, registerOutboxHandler } from './outbox';
import { createOutboxExecutors } from './outboxExecutors';
import { DROPPED_SUBSCRIBER_UPDATE_NOTICE, reportSyncNotice } from './syncNotices';
import { entryPayload, stayMutationId, T0 } from './testing/payloadFixtures';

const ONLINE = { isConnected: true, isInternetReachable: true };
const OFFLINE = { isConnected: false, isInternetReachable: false };
const netInfo = NetInfo as jest.Mocked<typeof NetInfo>;

/** Reports a change of connectivity to the engine, as NetInfo would. */
function report(state: typeof ONLINE) {
  // The probe's answer changes along with the event, so an engine that asks again after hearing
  // the listener gets the same connectivity.
  netInfo.fetch.mockResolvedValue(state as never);
  for (const [listener] of netInfo.addEventListener.mock.calls) listener(state as never);
}

/**
 * Lets the engine's promise chains finish inside `act`, so the state they set is drawn before the
 * next assertion. It gives 30 microtask turns and waits for no timer: work put off by a delay
 * stays undone.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 30; i++) await Promise.resolve();
  });
}

const wrapper = ({ children }: { children: ReactNode }) => <OfflineSyncProvider>{children}</OfflineSyncProvider>;

beforeEach(() => {
  // `report` calls the listeners recorded in `mock.calls`; without this it would also call those
  // of earlier tests' engines.
  netInfo.addEventListener.mockClear();
  netInfo.addEventListener.mockReturnValue(jest.fn());
  netInfo.fetch.mockResolvedValue(ONLINE as never);
});

afterEach(async () => {
  // Whatever a test leaves queued would otherwise count as pending in the next one.
  await act(() => clearOutbox());
});

describe('describeSyncBanner', () => {
  // Being offline outranks syncing, so offline, syncing and 3 pending still reads as offline in
  // red. Online with 0 pending gives no banner, even during a sync.
  test.each([
    // online  syncing  n   text                                        colour
    [true, false, 0, null, null],
    [true, true, 0, null, null],
    [false, false, 0, 'Sin conexión', '#991b1b'],
    [false, false, 1, 'Sin conexión. 1 cambio pendiente.', '#991b1b'],
    [false, true, 3, 'Sin conexión. 3 cambios pendientes.', '#991b1b'],
    [true, true, 1, 'Sincronizando 1 cambio...', '#a16207'],
    [true, true, 2, 'Sincronizando 2 cambios...', '#a16207'],
    [true, false, 1, '1 cambio pendiente de sincronizar.', '#a16207'],
    [true, false, 5, '5 cambios pendientes de sincronizar.', '#a16207'],
  ])('online %p, syncing %p, %p pending: %p', (isOnline, isSyncing, pendingCount, text, color) => {
    const banner = describeSyncBanner({ isOnline, isSyncing, pendingCount });
    // With no banner the expression is null itself, which is what the first two rows expect.
    expect(banner && banner.text).toBe(text);
    expect(banner && banner.color).toBe(color);
  });
});

describe('OfflineSyncProvider', () => {
  test('useOfflineSync outside the provider throws', () => {
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => renderHook(() => useOfflineSync())).toThrow('useOfflineSync debe usarse dentro de OfflineSyncProvider');
    quiet.mockRestore();
  });

  test('an entry queued through the provider reaches the database, and the operations stay the same', async () => {
    const { result } = renderHook(() => useOfflineSync(), { wrapper });
    await settle(); // the engine's first probe
    // Kept from before the write: the context value is rebuilt with each new state, but its
    // operations must keep their identity, as screens may list them as hook dependencies.
    const operations = result.current;
    expect(result.current).toMatchObject({ pendingCount: 0, isOnline: true, isSyncing: false, lastError: null });

    const stay = { code: 'K7Q2M9A', entryMs: T0 };
    let item: Awaited<ReturnType<OfflineSyncContextValue['enqueueOperation']>> | undefined;
    await act(async () => {
      item = await result.current.enqueueOperation(OUTBOX_OPERATION_TYPES.CREATE_VEHICLE_ENTRY, entryPayload(stay), {
        idempotencyKey: stayMutationId(stay),
      });
    });
    // The returned item is still pending: the promise resolves on storing the operation, and
    // sending it comes later.
    expect(item).toMatchObject({ type: 'create_vehicle_entry', idempotencyKey: stayMutationId(stay), status: 'pending' });
    await settle();

    const stored = Object.values(getMemoryStore().dump());
    // Filtering by the mutation id shows the entry was written exactly once, whatever other
    // documents the store holds.
    expect(stored.filter((d) => d.clientMutationId === stayMutationId(stay))).toHaveLength(1);
    expect(result.current.pendingCount).toBe(0);
    expect(result.current.lastSyncAt).not.toBeNull();
    expect(result.current.enqueueOperation).toBe(operations.enqueueOperation);
    expect(result.current.flushPending).toBe(operations.flushPending);
  });

  test('an empty type is refused with the outbox\'s message', async () => {
    const { result } = renderHook(() => useOfflineSync(), { wrapper });
    await settle(); // the engine's first probe
    await expect(result.current.enqueueOperation('' as never, {})).rejects.toThrow(
      'enqueueOutboxOperation requiere un tipo de operación válido',
    );
  });

  test('flushPending runs the queue even while the device seems offline', async () => {
    // Set before the provider mounts, so the engine's first probe already finds the device offline
    // and the item stays queued.
    netInfo.fetch.mockResolvedValue(OFFLINE as never);
    const run = jest.fn(async () => undefined);
    registerOutboxHandler('prueba_forzada', run);
    const { result } = renderHook(() => useOfflineSync(), { wrapper });
    await settle(); // the engine's first probe
    await act(async () => {
      await result.current.enqueueOperation('prueba_forzada' as never, { n: 1 });
    });
    await settle();
    expect(run).not.toHaveBeenCalled();
    // The provider's `flushPending` passes true to `flushOutbox`, which is what gets past the
    // offline state; `isOnline` stays false afterwards, as a forced flush says nothing about the
    // connection.
    await act(() => result.current.flushPending());
    expect(run).toHaveBeenCalledTimes(1);
    expect(result.current).toMatchObject({ pendingCount: 0, isOnline: false });
  });

  test('unmounting stops the engine: it stops hearing connectivity', async () => {
    const unsubscribe = jest.fn();
    // Replaces the default set in `beforeEach`, so this test holds the very function the engine
    // must call when it stops.
    netInfo.addEventListener.mockReturnValue(unsubscribe);
    const view = render(<OfflineSyncProvider />);
    await settle();
    expect(netInfo.addEventListener).toHaveBeenCalledTimes(1);
    view.unmount();
    expect(unsubscribe).toHaveBeenCalledTimes(1);
  });

  test('a notice of an executor is shown in the alert host while mounted, and not after', async () => {
    clearAlerts();
    const view = render(<OfflineSyncProvider />);
    await settle();
    // The alert is read straight from the queue, so no alert host needs to be drawn.
    reportSyncNotice(DROPPED_SUBSCRIBER_UPDATE_NOTICE);
    expect(currentAlert()).toMatchObject(DROPPED_SUBSCRIBER_UPDATE_NOTICE);
    // Emptied before unmounting, so a null at the end proves that the second notice queued
    // nothing.
    clearAlerts();
    view.unmount();
    reportSyncNotice(DROPPED_SUBSCRIBER_UPDATE_NOTICE);
    expect(currentAlert()).toBeNull();
  });

  test('a second registration of the default executors registers nothing', async () => {
    const mine = jest.fn(async () => undefined);
    // Makes sure the defaults are in before `mine` replaces one of them. If the call below or the
    // one on mount registered again, it would overwrite `mine` and the count at the end would be
    // 0.
    registerDefaultOutboxHandlers();
    registerOutboxHandler(OUTBOX_OPERATION_TYPES.CREATE_VEHICLE_ENTRY, mine);
    registerDefaultOutboxHandlers(); // as every mount does
    const { result } = renderHook(() => useOfflineSync(), { wrapper });
    await settle(); // the engine's first probe
    await act(async () => {
      await result.current.enqueueOperation(OUTBOX_OPERATION_TYPES.CREATE_VEHICLE_ENTRY, entryPayload({ code: 'Z1Z1Z1Z', entryMs: T0 }));
    });
    await settle();
    expect(mine).toHaveBeenCalledTimes(1);
    // Put the real executor back for the tests after this one.
    for (const [type, executor] of createOutboxExecutors(db)) registerOutboxHandler(type, executor);
  });
});

describe('OfflineSyncBanner', () => {
  /** The banner in the provider, with the value a screen beside it would read. */
  function renderBanner() {
    // Filled when `Screen` draws and refreshed on each redraw, so tests must read `result.current`
    // afresh instead of keeping an old value.
    const result: { current: OfflineSyncContextValue } = { current: undefined as never };
    function Screen() {
      result.current = useOfflineSync();
      return null;
    }
    // A signed-in device's frame: no sign-in state here holds the outbox back.
    render(
      <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
        <OfflineSyncProvider>
          <Screen />
          <OfflineSyncBanner />
        </OfflineSyncProvider>
      </SafeAreaProvider>,
    );
    return { result };
  }

  test('online with nothing pending it shows nothing; offline it says so', async () => {
    renderBanner();
    await settle();
    expect(screen.queryByRole('alert')).toBeNull();
    await act(async () => report(OFFLINE));
    expect(screen.getByText('Sin conexión')).toBeTruthy();
  });

  test('offline, it counts the changes waiting, in the singular and the plural', async () => {
    netInfo.fetch.mockResolvedValue(OFFLINE as never);
    registerOutboxHandler('prueba_banner', jest.fn(async () => undefined));
    const { result } = renderBanner();
    await settle();
    await act(async () => {
      await result.current.enqueueOperation('prueba_banner' as never, { n: 1 });
    });
    await settle();
    expect(screen.getByText('Sin conexión. 1 cambio pendiente.')).toBeTruthy();
    // Two more on top of the one still queued make the 3 expected below.
    await act(async () => {
      await result.current.enqueueOperation('prueba_banner' as never, { n: 2 });
      await result.current.enqueueOperation('prueba_banner' as never, { n: 3 });
    });
    await settle();
    expect(screen.getByText('Sin conexión. 3 cambios pendientes.')).toBeTruthy();
  });

  test('back online it turns amber while syncing, keeps a failed item shown, and goes when nothing is left', async () => {
    netInfo.fetch.mockResolvedValue(OFFLINE as never);
    // Holds the first item's executor open until the test releases it; otherwise the sync could
    // finish before the amber banner is looked at.
    const gate: { open?: () => void } = {};
    let failSecond = true;
    registerOutboxHandler('prueba_sync', async (payload) => {
      const { n } = payload as { n: number };
      if (n === 1) await new Promise<void>((resolve) => (gate.open = resolve));
      // Only the second item fails, and only until the flag is cleared, so one flush yields both a
      // success and an item to retry.
      if (n === 2 && failSecond) throw new Error('Servidor no disponible');
    });
    const { result } = renderBanner();
    await settle();
    await act(async () => {
      await result.current.enqueueOperation('prueba_sync' as never, { n: 1 });
      await result.current.enqueueOperation('prueba_sync' as never, { n: 2 });
    });
    await settle();
    expect(screen.getByText('Sin conexión. 2 cambios pendientes.')).toBeTruthy();

    await act(async () => report(ONLINE));
    await settle();
    // Still 2: an item being sent counts as pending until its executor finishes.
    const syncing = screen.getByText('Sincronizando 2 cambios...');
    expect(syncing).toBeTruthy();

    // Item 1 now completes and item 2 throws, leaving 1 pending with no sync running, hence the
    // change of wording.
    await act(async () => gate.open?.());
    await settle();
    expect(screen.getByText('1 cambio pendiente de sincronizar.')).toBeTruthy();

    failSecond = false;
    const later = Date.now() + 2_000; // past the first back-off
    // Only the clock's reading moves, no timer is advanced: the failed item counts as due when the
    // next online report comes in.
    const clock = jest.spyOn(Date, 'now').mockReturnValue(later);
    await act(async () => report(ONLINE));
    await settle();
    expect(screen.queryByRole('alert')).toBeNull();
    // The mock pins the time to one fixed value, so the real clock is put back for the tests that
    // follow.
    clock.mockRestore();
  });

  test('the strip floats under the safe area and lets taps through', async () => {
    // With nothing queued, being offline is what makes the strip show at all.
    netInfo.fetch.mockResolvedValue(OFFLINE as never);
    renderBanner();
    await settle();
    const strip = screen.getByRole('alert');
    expect(strip.props.pointerEvents).toBe('none');
    // The top is the safe area's inset plus 52, and the inset given by `renderBanner` is 0; a
    // device with an inset of 47 would have it at 99.
    expect(strip).toHaveStyle({ position: 'absolute', top: 52, left: 12, right: 12, zIndex: 5000, borderRadius: 8, backgroundColor: '#991b1b' });
    expect(screen.getByText('Sin conexión')).toHaveStyle({ color: '#ffffff', fontSize: 12, fontWeight: '600', textAlign: 'center' });
  });
});
