/*
 * Opens the month selector on the current month compared with the one before, presses tabs,
 * shortcuts and rows, and checks which callbacks fire. Months are computed from today's date, so
 * the expectations move along with the calendar. Together the tests show that changes are reported
 * on "Confirmar" and dropped on the X.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { capitalizeWords } from '@/cashier/turnHistory';

import { MonthSelector } from './MonthSelector';
import { longMonthLabel } from './reportPeriods';

const now = new Date();
/**
 * Date carries a negative month into earlier years: in March 2025 month(14) asks for month 2 - 14
 * = -12 of 2025, which is January 2024. Day 1 keeps a 31st from spilling into the next month.
 */
const month = (back: number) => new Date(now.getFullYear(), now.getMonth() - back, 1);

function renderSelector() {
  const onPeriodAChange = jest.fn();
  const onPeriodBChange = jest.fn();
  const onClose = jest.fn();
  const view = render(
    <MonthSelector
      periodA={now}
      periodB={month(1)}
      onPeriodAChange={onPeriodAChange}
      onPeriodBChange={onPeriodBChange}
      isOpen
      onClose={onClose}
    />,
  );
  return { onPeriodAChange, onPeriodBChange, onClose, view };
}

test('no comparison any more: only the comparison month is reported, then it closes', () => {
  const { onPeriodAChange, onPeriodBChange, onClose } = renderSelector();
  fireEvent.press(screen.getByRole('tab', { name: 'Comparar con' }));
  fireEvent.press(screen.getByRole('button', { name: 'Sin comparación' }));
  fireEvent.press(screen.getByRole('button', { name: 'Confirmar' }));
  // The main month was left alone, so it is not reported even though the user confirmed.
  expect(onPeriodAChange).not.toHaveBeenCalled();
  expect(onPeriodBChange).toHaveBeenCalledWith(null);
  expect(onClose).toHaveBeenCalled();
});

test('a main month row, then "Año anterior" from it; the list marks the current month', () => {
  const { onPeriodAChange, onPeriodBChange } = renderSelector();
  // getByText throws on more than one match, so exactly one row carries the mark.
  expect(screen.getByText('Actual')).toBeTruthy();
  fireEvent.press(screen.getByText(capitalizeWords(longMonthLabel(month(2)))));
  fireEvent.press(screen.getByRole('tab', { name: 'Comparar con' }));
  fireEvent.press(screen.getByRole('button', { name: 'Año anterior' }));
  fireEvent.press(screen.getByRole('button', { name: 'Confirmar' }));
  expect(onPeriodAChange).toHaveBeenCalledWith(month(2));
  // The shortcut counts from the pending main month, not from today: 2 + 12 = 14 months back.
  expect(onPeriodBChange).toHaveBeenCalledWith(month(14));
});

test('closing with the X after changes reports nothing', () => {
  const { onPeriodAChange, onPeriodBChange, onClose } = renderSelector();
  fireEvent.press(screen.getByText(capitalizeWords(longMonthLabel(month(3)))));
  // The name is matched in full, so this is the X and not the backdrop, whose label is longer.
  fireEvent.press(screen.getByRole('button', { name: 'Cerrar' }));
  expect(onPeriodAChange).not.toHaveBeenCalled();
  expect(onPeriodBChange).not.toHaveBeenCalled();
  expect(onClose).toHaveBeenCalled();
});
