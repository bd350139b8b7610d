/*
 * Prints a real entry ticket on the virtual printer with two hosts mounted, and checks that the
 * strip appears only once, shows the ticket's text and barcode, and goes away when closed.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { VIRTUAL_PRINTER_DEVICE, virtualPrinter } from '@/platform/printer/virtualPrinter';

import { buildEntryTicket } from './entryTicket';
import { PaperStripHost } from './PaperStripHost';

/**
 * act lets the hosts redraw with the new strip before the assertions run.
 */
async function print(text: string) {
  await act(async () => {
    await virtualPrinter.connect(VIRTUAL_PRINTER_DEVICE.address);
    await virtualPrinter.printText(text);
  });
}

test('each printed job shows as a paper strip until dismissed, once even with two hosts', async () => {
  render(
    <>
      <PaperStripHost />
      <PaperStripHost />
    </>,
  );
  // Months count from 0, so 11 is December; the date falls on a Thursday, "jue" in the ticket.
  await print(buildEntryTicket({ parkingName: 'Playa Centro', vehicleType: 'Moto', licensePlate: 'AB123CD', entryTime: new Date(2026, 11, 17, 16, 5), uniqueCode: 'K7Q2ZX9' }));
  expect(screen.getAllByTestId('paper-strip')).toHaveLength(1);
  expect(screen.getByText('ESTACIONAMIENTO ')).toBeTruthy();
  expect(screen.getByText('   INGRESO: jue 17 Dic 16:05    ')).toBeTruthy();
  expect(screen.getByLabelText('Código de barras K7Q2ZX9')).toBeTruthy();

  fireEvent.press(screen.getByRole('button', { name: 'Cerrar ticket' }));
  expect(screen.queryByTestId('paper-strip')).toBeNull();
});
