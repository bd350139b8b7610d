/*
 * Renders the real FilterDrawer and drives it through its accessible roles and Spanish labels,
 * checking the selection it hands back on closing. The plain tests share one full set of props
 * from renderDrawer, override what they need, press controls, then close and read the mock
 * callbacks. The last block puts the drawer under a parent that owns the open state and replaces
 * Animated.timing, so that the test decides when a slide-out ends.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Animated, Pressable, Text } from 'react-native';

import { FilterDrawer } from './FilterDrawer';

/**
 * Everything on offer is also selected, so by default no list is narrowed. 'Día' has no entry in
 * rateGroupMap, which is what brings up the "Otras" group. The overrides are spread last and win
 * over these defaults.
 */
function renderDrawer(overrides: Partial<Parameters<typeof FilterDrawer>[0]> = {}) {
  const onApplyFilters = jest.fn();
  const onClose = jest.fn();
  render(
    <FilterDrawer
      visible
      onClose={onClose}
      availableRates={['Abono', 'Día', 'Hora']}
      selectedRates={['Abono', 'Día', 'Hora']}
      rateGroupMap={{ Hora: 'postpaid', Abono: 'monthly' }}
      availableVehicleTypes={['Auto', 'Moto']}
      selectedVehicleTypes={['Auto', 'Moto']}
      availablePaymentMethods={['cash', 'qr']}
      selectedPaymentMethods={['cash', 'qr']}
      onApplyFilters={onApplyFilters}
      onPeriodAChange={jest.fn()}
      onPeriodBChange={jest.fn()}
      {...overrides}
    />,
  );
  return { onApplyFilters, onClose };
}

/**
 * Looks the button up at the moment of the call, so the same helper serves every opening in a
 * test.
 */
const close = () => fireEvent.press(screen.getByRole('button', { name: 'Cerrar' }));

test('closing without a touch hands the selection back unchanged', () => {
  const { onApplyFilters, onClose } = renderDrawer();
  close();
  // The payment methods come back as ids ('cash', 'qr') although the screen shows their labels.
  expect(onApplyFilters).toHaveBeenCalledWith({ rates: ['Abono', 'Día', 'Hora'], vehicleTypes: ['Auto', 'Moto'], paymentMethods: ['cash', 'qr'] });
  expect(onClose).toHaveBeenCalled();
});

test('rates under their groups, "Otras" last; SOLO moves the single tick, the last tick stays', () => {
  const { onApplyFilters } = renderDrawer();
  expect(screen.getByText('POSTPAGAS')).toBeTruthy();
  expect(screen.getByText('ABONO')).toBeTruthy();
  expect(screen.getByText('OTRAS')).toBeTruthy();
  // SOLO turns ['cash', 'qr'] into ['cash']; the press on 'Efectivo' after it would empty the list
  // and is therefore ignored.
  fireEvent.press(screen.getByRole('button', { name: 'Solo Efectivo' }));
  fireEvent.press(screen.getByRole('checkbox', { name: 'Efectivo' })); // the last one stays ticked
  fireEvent.press(screen.getByRole('checkbox', { name: 'Moto' }));
  // Two lists are now narrower than what is on offer, so the clear button has appeared.
  expect(screen.getByRole('button', { name: 'Limpiar filtros' })).toBeTruthy();
  close();
  expect(onApplyFilters).toHaveBeenCalledWith({ rates: ['Abono', 'Día', 'Hora'], vehicleTypes: ['Auto'], paymentMethods: ['cash'] });
});

test('"Limpiar filtros" sets every list to what is on offer; it shows only while a list is narrower', () => {
  const { onApplyFilters } = renderDrawer({ selectedRates: ['Hora'], selectedPaymentMethods: ['qr'] });
  fireEvent.press(screen.getByRole('button', { name: 'Limpiar filtros' }));
  // Clearing changes only the pending copy: the panel stays open and the button goes, as nothing
  // is narrowed any more.
  expect(screen.queryByRole('button', { name: 'Limpiar filtros' })).toBeNull();
  close();
  expect(onApplyFilters).toHaveBeenCalledWith({ rates: ['Abono', 'Día', 'Hora'], vehicleTypes: ['Auto', 'Moto'], paymentMethods: ['cash', 'qr'] });
});

test('without methods on offer the section is absent and the copied methods go back as they were', () => {
  // 'card' is selected but not on offer, so no checkbox could ever show or change it.
  const { onApplyFilters } = renderDrawer({ availablePaymentMethods: [], selectedPaymentMethods: ['card'] });
  expect(screen.queryByText('FORMA DE PAGO')).toBeNull();
  close();
  expect(onApplyFilters.mock.calls[0][0].paymentMethods).toEqual(['card']);
});

describe('opening on a freshly drawn tab', () => {
  // The panel's slides, held until the test lets them end, as frames of a
  // busy browser do: one may end after the screen has asked for the panel and
  // before the drawer has started its opening.
  let slides: ((result: { finished: boolean }) => void)[];
  beforeEach(() => {
    slides = [];
    // Only callbacks are stored. The slide-in starts without one, so what gathers in `slides` are
    // the slide-outs.
    jest.spyOn(Animated, 'timing').mockImplementation(
      () =>
        ({
          start: (done?: (result: { finished: boolean }) => void) => {
            if (done) slides.push(done);
          },
          stop: () => undefined,
          reset: () => undefined,
        }) as unknown as Animated.CompositeAnimation,
    );
  });
  afterEach(() => jest.restoreAllMocks());
  // splice(0) empties the array while reading it, so each callback runs once; act flushes the
  // state updates they cause.
  const endSlides = () => act(() => slides.splice(0).forEach((done) => done({ finished: true })));

  // Owns `visible` as a real screen would, so the drawer goes through closed, open and closed
  // again without being mounted anew.
  function ReportsHeaderWithDrawer() {
    const [open, setOpen] = useState(false);
    return (
      <>
        <Pressable accessibilityRole="button" accessibilityLabel="Filtros" onPress={() => setOpen(true)}>
          <Text>Filtros</Text>
        </Pressable>
        <FilterDrawer
          visible={open}
          onClose={() => setOpen(false)}
          availableRates={['Hora']}
          selectedRates={['Hora']}
          onApplyFilters={jest.fn()}
          onPeriodAChange={jest.fn()}
          onPeriodBChange={jest.fn()}
        />
      </>
    );
  }

  // The X is drawn only with the panel, so its presence stands for the panel's.
  const panelShown = () => screen.queryByRole('button', { name: 'Cerrar' }) !== null;

  test('"Filtros" opens the panel on the first press and on every press after a close', () => {
    render(<ReportsHeaderWithDrawer />);
    // The first round meets the slide-out started at mount; the later two show that a finished
    // closing does not hide the next opening.
    for (let press = 1; press <= 3; press += 1) {
      fireEvent.press(screen.getByRole('button', { name: 'Filtros' }));
      // Every slide started so far ends now, the slide-out of the drawer as first drawn among them.
      endSlides();
      expect(panelShown()).toBe(true);
      close();
      endSlides();
      expect(panelShown()).toBe(false);
    }
  });
});
