/*
 * Tests how reads travel from the scanner module to the hook's handler, and how listening is
 * started. The module is replaced by a set of listeners that emit calls synchronously. Setting the
 * clock is enough to move time, because the hook compares Date.now values and uses no timers.
 */
import { act, renderHook } from '@testing-library/react-native';

import { BroadcastScanner, SunmiBroadcastScanner } from '@/platform/scanner';

import { isOutsideScanWindow, useBarcodeScanner } from './barcodeScanner';

type MockListener = (read: unknown) => void;

jest.mock('@/platform/scanner', () => {
  // The real exports stay underneath, so scannedCode and the event name are the real ones in the
  // payload test.
  const actual = jest.requireActual('@/platform/scanner');
  const listeners = new Set<MockListener>();
  return {
    ...actual,
    BroadcastScanner: {
      startListening: jest.fn(async () => undefined),
      ping: jest.fn(async () => 'ok'),
      addListener: jest.fn((_event: string, listener: MockListener) => {
        listeners.add(listener);
        // Removal really deletes the listener; the inactive test relies on that.
        return { remove: () => listeners.delete(listener) };
      }),
      emit: (read: unknown) => [...listeners].forEach((listener) => listener(read)),
    },
    SunmiBroadcastScanner: { setEnabled: jest.fn() },
  };
});

const scanner = BroadcastScanner as unknown as { emit(payload: unknown): void; startListening: jest.Mock };
const T0 = new Date(2026, 11, 28, 10, 0, 0).getTime();

function scanAt(ms: number, payload: unknown) {
  jest.setSystemTime(T0 + ms);
  act(() => scanner.emit(payload));
}

beforeEach(() => {
  jest.useFakeTimers({ now: T0 });
});
afterEach(() => jest.useRealTimers());

// The bound is inclusive: 1999 ms after the last accepted read is refused, 2000 ms is accepted.
test.each([
  // last accepted   now      accepted
  [0, T0, true], // nothing accepted yet
  [T0, T0 + 1999, false],
  [T0, T0 + 2000, true],
])('isOutsideScanWindow(%p, %p) = %p', (last, now, expected) => {
  expect(isOutsideScanWindow(last, now)).toBe(expected);
});

describe('useBarcodeScanner', () => {
  // Rerendering with another value of on switches the hook without remounting it.
  function mount(active = true) {
    const onScan = jest.fn();
    const view = renderHook(({ on }: { on: boolean }) => useBarcodeScanner({ onScan, active: on }), {
      initialProps: { on: active },
    });
    return { onScan, view };
  }

  test('scans at 0 s, 1.5 s and 2.1 s reach the handler at 0 s and 2.1 s', () => {
    const { onScan } = mount();
    scanAt(0, 'K7Q2M9A');
    scanAt(1500, 'K7Q2M9A');
    // Accepted because the dropped read at 1.5 s did not move the window: 2.1 s counts from 0 s.
    // Counted from 1.5 s it would be only 0.6 s and fail.
    scanAt(2100, 'P4X8R2T');
    expect(onScan.mock.calls).toEqual([['K7Q2M9A'], ['P4X8R2T']]);
    expect(SunmiBroadcastScanner?.setEnabled).toHaveBeenCalledWith(false);
  });

  test('payloads: text, a record with code; an empty code or a record without one calls nothing but opens a window', () => {
    const { onScan } = mount();
    scanAt(0, { code: 'AAA1111' });
    scanAt(3000, '');
    scanAt(4000, 'BBB2222'); // inside the window the empty read opened
    // Comes 3 s after the empty read, so it passes the window and opens a new one although it
    // yields no code. The read at 9 s is 3 s past that.
    scanAt(6000, { other: 1 });
    scanAt(9000, 'CCC3333');
    expect(onScan.mock.calls).toEqual([['AAA1111'], ['CCC3333']]);
  });

  test('while inactive nothing arrives; active again, the first scan is taken at once', () => {
    const { onScan, view } = mount();
    scanAt(0, 'AAA1111');
    view.rerender({ on: false });
    scanAt(5000, 'BBB2222');
    view.rerender({ on: true });
    // The read at 5 s met no listener and opened no window, so this one, 0.5 s later, is taken.
    scanAt(5500, 'CCC3333');
    expect(onScan.mock.calls).toEqual([['AAA1111'], ['CCC3333']]);
  });

  // The time of the last accepted read belongs to each hook's subscription, so one hook accepting
  // a scan does not use up the other's window.
  test('every active hook gets every scan, each with its own window', () => {
    const one = mount();
    const two = mount();
    scanAt(0, 'AAA1111');
    expect(one.onScan).toHaveBeenCalledWith('AAA1111');
    expect(two.onScan).toHaveBeenCalledWith('AAA1111');
  });
});

test('a failed start of listening is tried again at the next activation, and a started one never again', async () => {
  let fresh!: typeof import('./barcodeScanner');
  // The started flag is module state that earlier tests may have set, so this test loads a
  // separate copy where it is still false.
  jest.isolateModules(() => {
    fresh = jest.requireActual('./barcodeScanner') as typeof import('./barcodeScanner');
  });
  scanner.startListening.mockClear();
  scanner.startListening.mockRejectedValueOnce(new Error('sin escáner'));
  fresh.ensureBroadcastListening();
  // These microtask turns let the rejection reach the catch that clears the flag; without them the
  // next call would return early.
  await Promise.resolve();
  await Promise.resolve();
  fresh.ensureBroadcastListening();
  fresh.setScannerEnabled(true);
  // The failed start and its retry make two; enabling the scanner afterwards adds none, because
  // the flag stays set.
  expect(scanner.startListening).toHaveBeenCalledTimes(2);
});
