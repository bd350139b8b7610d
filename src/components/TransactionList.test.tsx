/*
 * Renders TransactionList with plain formatters and checks the text of the empty list, the look of
 * a row, and that unchanged props do not draw the rows again. No theme provider is set up here,
 * and colours are compared with the light table. The formatters are fixed functions, which makes
 * amounts and dates predictable and keeps their identity the same between draws.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { LIGHT_THEME_COLORS } from '@/core/theme';

import { TransactionList } from './TransactionList';

const money = (n: number) => `$ ${n}`;
const date = () => 'hoy 10:00';

test.each([
  [undefined, 'No hay transacciones disponibles'],
  ['No hay transacciones en este turno', 'No hay transacciones en este turno'],
])('an empty list with emptyText %p shows %p', (emptyText, shown) => {
  render(<TransactionList transactions={[]} emptyText={emptyText} />);
  expect(screen.getByText(shown)).toBeTruthy();
});

test('an empty emptyText shows an empty line, not the default', () => {
  render(<TransactionList transactions={[]} emptyText="" />);
  // Only an absent emptyText takes the default; a fallback with || instead of ?? would fail here.
  expect(screen.queryByText('No hay transacciones disponibles')).toBeNull();
});

test('rows: a cancelled amount is muted, a missing one is not; the comment shows; a press hands over the record', () => {
  const onPress = jest.fn();
  const rows = [
    { id: 'a', type: 'income', subtype: 'prepaid_entry', paymentMethod: 'card', amount: 0, description: 'Anulada', comment: 'cliente volvió' },
    { id: 'b', type: 'income', description: 'Sin monto' },
  ] as const;
  render(<TransactionList transactions={[...rows]} formatCurrency={money} formatFriendlyDate={date} onTransactionPress={onPress} />);
  // Both rows print "$ 0": row a has amount 0, row b has none and falls back to 0. The colour
  // tells them apart, and the matches come in row order.
  const amounts = screen.getAllByText('$ 0');
  expect(amounts[0]).toHaveStyle({ color: LIGHT_THEME_COLORS.textMuted });
  expect(amounts[1]).toHaveStyle({ color: LIGHT_THEME_COLORS.text });
  expect(screen.getByText('💬 cliente volvió')).toBeTruthy();
  expect(screen.getByTestId('transaction-method-card')).toBeTruthy();
  expect(screen.getAllByText('hoy 10:00')).toHaveLength(2);
  fireEvent.press(screen.getAllByTestId('transaction-row')[1]);
  expect(onPress).toHaveBeenCalledWith(rows[1]);
});

test('a redraw of the screen with the same list and callbacks does not redraw the rows', () => {
  const drawnDate = jest.fn(date);
  const rows = [
    { id: 'a', type: 'income', description: 'Uno', amount: 100 },
    { id: 'b', type: 'income', description: 'Dos', amount: 200 },
  ] as const;
  const list = [...rows];
  const { rerender } = render(<TransactionList transactions={list} formatCurrency={money} formatFriendlyDate={drawnDate} />);
  const first = drawnDate.mock.calls.length;
  // Without this check the last one would also pass with no row drawn at all, as 0 equals 0.
  expect(first).toBeGreaterThanOrEqual(2);
  rerender(<TransactionList transactions={list} formatCurrency={money} formatFriendlyDate={drawnDate} />);
  rerender(<TransactionList transactions={list} formatCurrency={money} formatFriendlyDate={drawnDate} />);
  expect(drawnDate.mock.calls.length).toBe(first);
});
