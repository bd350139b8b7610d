/*
 * Checks that a burst of fast keys ended by Enter is read as a scanned code while a person's
 * typing is left alone. The detector is tested first on its own with hand-made key times, then the
 * check for editable targets, and last the adapter, which listens on a fake key source and emits
 * codes to its subscribers. Times are plain numbers handed in with the keys, so no test waits or
 * needs fake timers.
 */
import { createKeyboardScanner, isEditableTarget, type KeyPress, type KeySource } from './keyboardScanner';
import { createWedgeDetector } from './keyboardWedge';
import { BROADCAST_SCAN_EVENT } from './scannerModule';

/** Keys typed `gapMs` apart from `startMs`, then Enter as fast. */
function typed(text: string, gapMs: number, startMs = 1000) {
  // Enter is one more key at the same pace: seven characters 5 ms apart from 1000 end at 1030, and
  // Enter comes at 1035.
  return [...text, 'Enter'].map((key, i) => ({ key, timeMs: startMs + i * gapMs }));
}

describe('telling a scanner from a person', () => {
  // Each row gives the keys and the one code expected, or null for none. In the late Enter row,
  // slice(0, 7) drops the fast Enter, and the one at 1400 comes 370 ms after the last character.
  test.each<[string, { key: string; timeMs: number }[], string | null]>([
    ['a scanner: 7 keys 5 ms apart and Enter', typed('K7Q2M9A', 5), 'K7Q2M9A'],
    ['a fast scanner: 1 ms apart', typed('P4X8R2T', 1), 'P4X8R2T'],
    ['a person: keys 120 ms apart', typed('K7Q2M9A', 120), null],
    ['a person pressing Enter late after a fast burst', [...typed('K7Q2M9A', 5).slice(0, 7), { key: 'Enter', timeMs: 1400 }], null],
    ['a stray double press and Enter', typed('ab', 5), null],
    ['slow keys then a scan: only the scan', [{ key: 'x', timeMs: 0 }, { key: 'y', timeMs: 300 }, ...typed('K7Q2M9A', 5, 900)], 'K7Q2M9A'],
    ['Shift between the keys neither adds nor breaks the run', [{ key: 'K', timeMs: 0 }, { key: 'Shift', timeMs: 3 }, { key: '7', timeMs: 6 }, { key: 'Q', timeMs: 9 }, { key: 'Enter', timeMs: 12 }], 'K7Q'],
  ])('%s', (_case, keys, expected) => {
    const detector = createWedgeDetector();
    // One detector sees the whole sequence, since the run builds up from press to press; a press
    // that completes no code gives null.
    const codes = keys
      .map((k) => detector.press({ ...k, toEditable: false, withShortcutModifier: false }))
      .filter((code) => code !== null);
    // Comparing the whole list also fails a detector that reports the same scan twice or adds a
    // partial code.
    expect(codes).toEqual(expected === null ? [] : [expected]);
  });

  test('keys meant for a text field or a shortcut are never taken', () => {
    // Both bursts go through the same detector at scanner speed, so only the two flags can explain
    // why no code comes out.
    const detector = createWedgeDetector();
    const intoField = typed('K7Q2M9A', 5).map((k) => detector.press({ ...k, toEditable: true, withShortcutModifier: false }));
    expect(intoField.filter(Boolean)).toEqual([]);
    const withCtrl = typed('K7Q2M9A', 5).map((k) => detector.press({ ...k, toEditable: false, withShortcutModifier: true }));
    expect(withCtrl.filter(Boolean)).toEqual([]);
  });
});

// Targets are plain objects with just the properties of interest, so no DOM is needed; the rows
// include a lower-case tag name and a null target.
test.each<[string, unknown, boolean]>([
  ['a text input', { tagName: 'INPUT', type: 'text' }, true],
  ['an input without a type', { tagName: 'input' }, true],
  ['a check box', { tagName: 'INPUT', type: 'checkbox' }, false],
  ['a text area', { tagName: 'TEXTAREA' }, true],
  ['an editable block', { tagName: 'DIV', isContentEditable: true }, true],
  ['a button', { tagName: 'BUTTON' }, false],
  ['the page', { tagName: 'BODY' }, false],
  ['nothing', null, false],
])('%s is editable: %p', (_case, target, expected) => {
  expect(isEditableTarget(target)).toBe(expected);
});

describe('the keyboard adapter', () => {
  function page() {
    let listener: ((event: KeyPress) => void) | null = null;
    // Keeps the registered handler so that press can call it directly; before anything is
    // registered, press reaches nobody.
    const source: KeySource = { addEventListener: (_type, l) => (listener = l) };
    const press = (key: string, timeStamp: number, target: unknown = { tagName: 'BODY' }) => {
      // A fresh mock per event lets a test ask whether that very key press was kept from the page.
      const event = { key, timeStamp, target, preventDefault: jest.fn() };
      listener?.(event);
      return event;
    };
    return { source, press, attached: () => listener !== null };
  }

  test('emits "onBroadcastScan" with the code and keeps the scan’s Enter from the focused element', async () => {
    const { source, press } = page();
    const scanner = createKeyboardScanner(source);
    const received: unknown[] = [];
    const subscription = scanner.addListener(BROADCAST_SCAN_EVENT, (payload) => received.push(payload));
    await scanner.startListening();
    // Characters run from 100 to 124 and Enter follows at 130, 6 ms after the last one.
    [...'K7Q2M9A'].forEach((key, i) => press(key, 100 + i * 4));
    const enter = press('Enter', 130);
    expect(received).toEqual(['K7Q2M9A']);
    expect(enter.preventDefault).toHaveBeenCalled();

    subscription.remove();
    // A second full scan at the same pace would add its code if the removed subscription were
    // still served.
    [...'P4X8R2T'].forEach((key, i) => press(key, 1000 + i * 4));
    press('Enter', 1030);
    expect(received).toEqual(['K7Q2M9A']);
  });

  test('a person typing into the search field is left alone', async () => {
    const { source, press } = page();
    const scanner = createKeyboardScanner(source);
    const received: unknown[] = [];
    scanner.addListener(BROADCAST_SCAN_EVENT, (payload) => received.push(payload));
    await scanner.startListening();
    const field = { tagName: 'INPUT', type: 'search' };
    // The timing matches the successful scan above; only the target differs, so the field alone
    // accounts for the result.
    [...'K7Q2M9A'].forEach((key, i) => press(key, 100 + i * 4, field));
    const enter = press('Enter', 130, field);
    expect(received).toEqual([]);
    // Enter must keep its normal effect in the field, such as submitting a search.
    expect(enter.preventDefault).not.toHaveBeenCalled();
  });

  test('without a keyboard, listening cannot start and the ping says so', async () => {
    // With no key source the adapter can still be created: starting rejects, whereas the ping
    // resolves with a text telling that the module is unavailable.
    const scanner = createKeyboardScanner(null);
    await expect(scanner.startListening()).rejects.toThrow('No hay teclado del que leer el escáner');
    await expect(scanner.ping()).resolves.toBe('Módulo Broadcast no disponible');
  });
});
