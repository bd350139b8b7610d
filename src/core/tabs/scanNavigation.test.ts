/*
 * Drives the scan navigator without React, router or real time. rig supplies fake dependencies
 * that write each visible effect to one log, so tests compare the order of marks, pushes and
 * alerts. Frames and timers are only queued until a test runs them, and show plays the part of the
 * router bringing a screen to the front. A typical test scans, runs the frames, shows a screen and
 * then reads the log.
 */
import type { VehicleListItem } from '@/records/vehiclesCache';

import { createScanNavigator, NAVIGATION_TIMEOUT_MS, type ScanNavigationDeps } from './scanNavigation';

/**
 * Carries only the fields that the look-up and these tests read; the cast stands in for the rest
 * of the list row.
 */
const row = (id: string, uniqueCode: string, licensePlate: string) => ({ id, uniqueCode, licensePlate }) as unknown as VehicleListItem;

/** A navigator over fixed state, recording what it does; frames and timers run when the test says. */
function rig(overrides: Partial<ScanNavigationDeps> = {}) {
  const frames: (() => void)[] = [];
  const timers: (() => void)[] = [];
  const log: string[] = [];
  let screen = 'index';
  // Mutable and read through the dependencies on each call, so a test can change the car park, the
  // turn or the hold after the navigator is built.
  const state = { parkingId: 'p1' as string | null, turnId: 't1' as string | null, held: false };
  const deps: ScanNavigationDeps = {
    currentParkingId: () => state.parkingId,
    activeTurnId: () => state.turnId,
    loadedVehicles: () => [row('s1', 'K7Q2M9A', 'AB123CD')],
    findStay: jest.fn(async () => null),
    buildParams: (vehicle) => ({ vehicleId: vehicle.id }) as never,
    push: (params) => log.push(`push ${params.vehicleId}`),
    nextFrame: (run) => frames.push(run),
    currentScreen: () => screen,
    setPlayaScanFlag: (on) => log.push(`playa ${on}`),
    setOverlayVisible: (on) => log.push(`overlay ${on}`),
    alert: (title, message) => log.push(`alert ${title}: ${message}`),
    isHeld: () => state.held,
    setTimer: (run, ms) => {
      // Checks the delay wherever a timer is requested, so each test that navigates also covers
      // the time-out length.
      expect(ms).toBe(NAVIGATION_TIMEOUT_MS);
      timers.push(run);
      return () => timers.splice(timers.indexOf(run), 1);
    },
    ...overrides,
  };
  const navigator = createScanNavigator(deps);
  return {
    navigator,
    deps,
    log,
    state,
    // splice(0) empties the queue before anything runs, so a callback queued meanwhile waits for
    // the next call.
    runFrames: () => frames.splice(0).forEach((run) => run()),
    fireTimers: () => timers.splice(0).forEach((run) => run()),
    // Updates the screen before announcing it, because the navigator learns of it in two ways:
    // screenChanged now, and currentScreen when the time-out fires.
    show: (name: string) => {
      screen = name;
      navigator.screenChanged(name);
    },
  };
}

describe('a scan', () => {
  test('of a loaded vehicle shows the overlay, marks the Playa list and pushes its page on the next frame', async () => {
    const r = rig();
    await r.navigator.handleScan(' k7q2m9a');
    // No push yet: the page is pushed on the next frame, after the overlay has been asked for.
    expect(r.log).toEqual(['playa true', 'overlay true']);
    r.runFrames();
    expect(r.log).toEqual(['playa true', 'overlay true', 'push s1']);
  });

  test('without an open turn asks for one and ends at once', async () => {
    const r = rig();
    r.state.turnId = null;
    await r.navigator.handleScan('K7Q2M9A');
    // Both marks go up before the turn is checked, so the log shows them set and released, and the
    // alert comes only after the release.
    expect(r.log).toEqual([
      'playa true',
      'overlay true',
      'playa false',
      'overlay false',
      'alert Turno requerido: Debe iniciar un turno antes de escanear vehículos.',
    ]);
    await r.navigator.handleScan('K7Q2M9A'); // the next scan is handled again
    expect(r.log.filter((line) => line.startsWith('alert'))).toHaveLength(2);
  });

  test('a code not loaded in the list is looked up in the database before "Vehículo no encontrado"', async () => {
    const findStay = jest.fn(async (_parkingId: string, code: string) => (code === 'P4X8R2T' ? row('s9', 'P4X8R2T', 'AC456EF') : null));
    const r = rig({ findStay });
    await r.navigator.handleScan('P4X8R2T');
    r.runFrames();
    expect(findStay).toHaveBeenCalledWith('p1', 'P4X8R2T');
    expect(r.log).toContain('push s9');

    // Ends the first scan by visiting the page and leaving it. Without these two steps it would
    // still be pending and the next code would be dropped.
    r.show('vehicle-details');
    r.show('index');
    // The code is scanned in lower case with a trailing space; the alert shows it normalised as
    // QQQ0000.
    await r.navigator.handleScan('qqq0000 ');
    expect(r.log.at(-1)).toBe('alert Vehículo no encontrado: No se encontró ningún vehículo con el código QQQ0000');
  });

  test('a failed look-up shows its message and lets the next scan through', async () => {
    const r = rig({ findStay: async () => Promise.reject(new Error('Sin conexión')) });
    await r.navigator.handleScan('ZZZ0000');
    expect(r.log.slice(-3)).toEqual(['playa false', 'overlay false', 'alert Error: Error al procesar el código: Sin conexión']);
  });

  // An empty log means the scan stopped before any mark was set, so nothing needs releasing.
  test.each([
    ['no car park is current', (r: ReturnType<typeof rig>) => (r.state.parkingId = null)],
    ['the scanner test screen is in front', (r: ReturnType<typeof rig>) => (r.state.held = true)],
  ])('is ignored while %s', async (_case, arrange) => {
    const r = rig();
    arrange(r);
    await r.navigator.handleScan('K7Q2M9A');
    expect(r.log).toEqual([]);
  });
});

describe('around the vehicle page', () => {
  test('a burst opens the page once; scans are ignored while it is open; back on a tab they work again', async () => {
    const r = rig();
    await r.navigator.handleScan('K7Q2M9A');
    await r.navigator.handleScan('K7Q2M9A'); // before the page is in front
    r.runFrames();
    r.show('vehicle-details');
    // Arrival on the page takes away only the overlay; the Playa mark and the block on new scans
    // last until another screen is in front.
    expect(r.log.at(-1)).toBe('overlay false');
    await r.navigator.handleScan('K7Q2M9A'); // on the page
    r.runFrames();
    expect(r.log.filter((line) => line.startsWith('push'))).toEqual(['push s1']);

    r.show('index');
    expect(r.log.slice(-2)).toEqual(['playa false', 'overlay false']);
    await r.navigator.handleScan('K7Q2M9A');
    r.runFrames();
    expect(r.log.filter((line) => line.startsWith('push'))).toEqual(['push s1', 'push s1']);
  });

  test('a navigation that never lands is released after the time-out, so scans keep working', async () => {
    const r = rig();
    await r.navigator.handleScan('K7Q2M9A');
    r.runFrames();
    // No screen was announced, so the current one is still "index" and the time-out releases both
    // marks.
    r.fireTimers();
    expect(r.log.slice(-2)).toEqual(['playa false', 'overlay false']);
    await r.navigator.handleScan('K7Q2M9A');
    expect(r.log.at(-1)).toBe('overlay true');
  });

  test('the time-out leaves a page that did come to the front alone', async () => {
    const r = rig();
    await r.navigator.handleScan('K7Q2M9A');
    r.runFrames();
    r.show('vehicle-details');
    r.fireTimers();
    await r.navigator.handleScan('K7Q2M9A');
    // Arrival cancelled the timer, so firing timers does nothing. A release would add "playa
    // false" and an accepted second scan another "playa true"; the single entry rules out both.
    expect(r.log.filter((line) => line.startsWith('playa'))).toEqual(['playa true']);
  });
});
