/*
 * Checks how raw device list entries become printer records and which record is picked from a
 * list. Entries may be records with varying field names or colon-separated texts; those without an
 * address give null. Picking prefers a built-in printer, known by flag or exact name.
 */
import { isInnerPrinter, pickPrinter, toPrinterInfo, type PrinterInfo } from './printerInfo';

describe('device list entries', () => {
  // A text gives its last six parts to the address: "Caja:1:AA:BB:CC:DD:EE:03" splits into eight,
  // so the first two are joined again as "Caja:1". With six parts or fewer the whole text is the
  // address. Only records get the built-in flag.
  test.each([
    [
      'a record named InnerPrinter',
      { name: 'InnerPrinter', address: '00:11:22:33:44:55' },
      { deviceName: 'InnerPrinter', address: '00:11:22:33:44:55', type: 'bluetooth', isSunmiInnerPrinter: true },
    ],
    [
      'a record with the other field spellings',
      { device_name: 'POS-58', macAddress: 'AA:BB:CC:DD:EE:01', type: 'CLASSIC' },
      { deviceName: 'POS-58', address: 'AA:BB:CC:DD:EE:01', type: 'CLASSIC', isSunmiInnerPrinter: false },
    ],
    [
      'a record without name',
      { inner_mac_address: 'AA:BB:CC:DD:EE:02' },
      { deviceName: 'Dispositivo sin nombre', address: 'AA:BB:CC:DD:EE:02', type: 'bluetooth', isSunmiInnerPrinter: false },
    ],
    [
      'a text whose name holds a colon',
      'Caja:1:AA:BB:CC:DD:EE:03',
      { deviceName: 'Caja:1', address: 'AA:BB:CC:DD:EE:03', type: 'bluetooth' },
    ],
    [
      'a text of exactly six parts',
      'AA:BB:CC:DD:EE:04',
      { deviceName: 'Dispositivo sin nombre', address: 'AA:BB:CC:DD:EE:04', type: 'bluetooth' },
    ],
  ])('%s', (_case, entry, expected) => {
    expect(toPrinterInfo(entry)).toEqual(expected);
  });

  test.each([
    ['a record without any address field', { name: 'POS-58' }],
    ['an empty text', ''],
    ['a number', 42],
    ['null', null],
  ])('%s is dropped', (_case, entry) => {
    expect(toPrinterInfo(entry)).toBeNull();
  });
});

describe('picking a printer', () => {
  const pos: PrinterInfo = { deviceName: 'POS-58', address: 'A', type: 'bluetooth' };
  const inner: PrinterInfo = { deviceName: 'InnerPrinter', address: 'B', type: 'bluetooth' };
  // The name is deliberately an ordinary one, so only the flag can mark this device.
  const flagged: PrinterInfo = { deviceName: 'Impresora', address: 'C', type: 'bluetooth', isSunmiInnerPrinter: true };

  test.each([
    ['the built-in printer listed second', [pos, inner], inner],
    ['a device flagged as built-in', [pos, flagged], flagged],
    ['no built-in printer: the first', [pos, { ...pos, address: 'Z' }], pos],
    ['an empty list: none', [], undefined],
  ])('%s', (_case, list, expected) => {
    // `toBe` compares identity: the list's own object must come back, not a copy.
    expect(pickPrinter(list)).toBe(expected);
  });

  test('the built-in test is two-sided: flag or exact name', () => {
    // The name comparison is case-sensitive, so "innerprinter" without the flag does not count.
    expect([pos, inner, flagged, { ...pos, deviceName: 'innerprinter' }].map(isInnerPrinter)).toEqual([false, true, true, false]);
  });
});
