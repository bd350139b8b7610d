/*
 * Checks the wording and values behind the bonification, end-of-use and owed-months dialogs by
 * calling plain functions, with no screen drawn. The bonification cases run both ways: typed text
 * to a number that may be saved, and a stored number back to input text. Display strings are
 * compared in full, so a change of wording or number format fails here.
 */
import { bonificationInputs, bonificationPreview, bonificationValue, endUsageButtonText, localDayText, overdueBoxText } from './subscriberDialogs';

describe('fixed bonification dialog', () => {
  // The type decides how a dot reads: 5.000 as an amount is 5000, while 2.125 as a percentage
  // keeps its decimals.
  test.each([
    ['monto', '0', null],
    ['monto', '-5', null],
    ['monto', '.', null],
    ['porcentaje', '150', null],
    ['porcentaje', '100', 100],
    ['porcentaje', '12.5', 12.5],
    ['monto', '5.000', 5000],
    ['porcentaje', '0.125', 0.125],
    ['porcentaje', '2.125', 2.125],
    ['porcentaje', '2,125', 2.125],
    ['porcentaje', '100.5', null],
  ] as const)('%s %j may be saved as %p', (type, text, value) => expect(bonificationValue(type, text)).toBe(value));

  test('preview with the computed discount', () => {
    // 200000 * 12.5 / 100 = 25000; the third line needs both a percentage and a fee.
    expect(bonificationPreview('porcentaje', '12.5', 200000)).toEqual(['Tipo: Porcentaje', 'Valor: 12.5%', 'Descuento calculado: $25.000']);
    expect(bonificationPreview('monto', '15000', 200000)).toEqual(['Tipo: Monto fijo', 'Valor: $15.000']);
    expect(bonificationPreview('porcentaje', '10', null)).toEqual(['Tipo: Porcentaje', 'Valor: 10%']);
    expect(bonificationPreview('monto', '', 1)).toBeNull();
  });

  test.each([
    ['porcentaje', 0.125],
    ['porcentaje', 2.125],
    ['porcentaje', 12.5],
    ['porcentaje', 100],
    ['monto', 0.125],
    ['monto', 12.5],
    ['monto', 1500],
  ] as const)('a stored %s of %p opened and saved untouched stays the same', (type, value) => {
    // Guards against a silent change on reopening: an amount of 0.125 must not come back as 125.
    const inputs = bonificationInputs({ type, value, reason: 'VIP' });
    expect(bonificationValue(inputs.type, inputs.valueText)).toBe(value);
  });

  test('opening fills from the stored bonification, active or not', () => {
    expect(bonificationInputs(null)).toEqual({ type: 'monto', valueText: '', reason: '' });
    expect(bonificationInputs({ type: 'porcentaje', value: 10, reason: 'VIP', active: false } as never)).toEqual({ type: 'porcentaje', valueText: '10', reason: 'VIP' });
  });
});

describe('end of use dialog', () => {
  test('the day is the local calendar day, also late at night', () => {
    // Month 2 is March. At 23:30 a UTC day could already be 6 March in zones behind UTC.
    expect(localDayText(new Date(2025, 2, 5, 23, 30))).toBe('2025-03-05');
  });

  test.each([
    ['', false, 'Agregue una razón para finalizar'],
    ['   ', false, 'Agregue una razón para finalizar'],
    ['Se muda', false, 'Finalizar Uso'],
    ['Se muda', true, 'Finalizando...'],
  ])('reason %j (ending %s): %s', (reason, ending, label) => expect(endUsageButtonText(reason, ending)).toBe(label));

  test('owed months box', () => {
    const one = { months: [{ month: 2, year: 2025, monthName: 'Marzo', amount: 15000 }], totalAmount: 15000 };
    expect(overdueBoxText(one)).toEqual({ title: '1 mes adeudado - $15.000', months: 'Marzo 2025' });
    // The map index serves as the zero-based month, but the text uses monthName.
    const three = { months: ['Enero', 'Febrero', 'Marzo'].map((monthName, month) => ({ month, year: 2025, monthName, amount: 15000 })), totalAmount: 45000 };
    expect(overdueBoxText(three)).toEqual({ title: '3 meses adeudados - $45.000', months: 'Enero 2025, Febrero 2025, Marzo 2025' });
    expect(overdueBoxText({ months: [], totalAmount: 0 })).toBeNull();
  });
});
