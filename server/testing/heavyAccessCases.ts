// The heaviest writes the app makes, each allowed on both backends: the
// cloud rules judge each document within a budget of expressions, and a
// rule that grows past it refuses the app's own writes. Each record is as
// the app builds it, with every block filled and its longest lists.
import { computeTurnFigures } from '@/cashier/categoryStats';

import { at, fixed, set, update, writes, type AccessCase, type Ids, type Write } from './accessRequests';

const line = (type: string, appliedAmount: number) => ({ type, description: `Descuento ${type}`, paymentMethod: 'cash', appliedAmount, quantity: 1, unitDiscount: appliedAmount, basePrice: 1500, discountType: 'monto', discountValue: appliedAmount });
const discountsBlock = (lines: unknown[], total: number) => ({ totalDiscount: total, originalAmount: 6000, finalAmount: 6000 - total, bonifications: lines });

/** A monthly payment as the payment dialog builds it, every discount and the late surcharge applied. */
const MONTHLY_PAYMENT = {
  type: 'monthly_subscription', subscriberId: 'MP', subscriberName: 'Ana Pérez', parkingId: 'P', parkingName: 'Playa P',
  turnId: 'TPA', turnNumber: 3, operatorId: 'OPM', operatorName: 'Gerente',
  amount: 25650, originalAmount: 30000, paymentMethod: 'cash', paymentType: 'monthly', rateName: 'Mensual Auto',
  month: 3, year: 2025, monthName: 'Marzo', parkingSpotNumber: '12',
  vehicleInfo: { licensePlate: 'AC456EF', vehicleTypeName: 'Auto', brand: 'Fiat', model: 'Cronos', color: 'Gris' },
  vehicleTypeName: 'Auto', createdByName: 'Beto Básico',
  turnClosureInfo: { eventType: 'monthly_payment', description: 'Marzo 2025 - Cochera 12', amount: 25650, period: 'Marzo 2025', spotNumber: '12', subscriberName: 'Ana Pérez', paymentMethod: 'cash', isOverdue: true },
  discounts: {
    paymentMethod: { amount: 1350, applied: true, reason: 'Descuento por pago en efectivo' },
    dayOfMonth: { amount: 1000, applied: true, reason: 'Descuento por inicio el día 20', isFirstPayment: false },
    custom: { amount: 1000, applied: true, reason: 'Cliente frecuente', operatorId: 'OPM', operatorName: 'Gerente' },
    fixed: { amount: 2000, applied: true, reason: 'Bonificación especial aplicada', type: 'monto', value: 2000 },
    total: 5350,
  },
  surcharges: { latePayment: { amount: 1000, applied: true, reason: 'Pago fuera de término - período Marzo 2025' }, total: 1000 },
  isFirstPayment: false, paymentSequence: 4, discount: 5350, createdAt: 9, status: 'completed', clientMutationId: 'monthly_payment_MP_9',
};

/** A prepaid stay's exit with its discounts; the stay's list after its entry and eighteen extensions, each with its discounts, and the exit's copy last. */
const exitSale = { type: 'income', subtype: 'prepaid_exit', amount: 5400, originalAmount: 6000, discountApplied: 600, paymentMethod: 'cash', bonificationsInfo: discountsBlock([line('time', 300), line('payment_method', 300)], 600), clientMutationId: 'vehicle_checkout:RP:9:cash' };
const LONG_STAY_LIST = [
  ...Array.from({ length: 19 }, (_, i) => ({ id: `XPR${i}`, type: 'income', subtype: i === 0 ? 'prepaid_entry' : 'prepaid_extension', amount: 1350, originalAmount: 1500, discountApplied: 150, paymentMethod: 'cash', bonificationsInfo: discountsBlock([line('time', 100), line('payment_method', 50)], 150), clientMutationId: `vehicle_entry_tx:P:LONG001:${i}` })),
  { id: 'temp_9', ...exitSale },
];

/** The checkout's commit: its exit transaction, with its discounts, and the stay's end naming it. */
const LONG_STAY_EXIT: ((u: Ids) => Write)[] = [
  set(at('transactions/NEWX'), fixed({ parkingId: 'P', turnId: 'TPA', turnNumber: 3, operatorId: 'OPM', operatorName: 'Gerente', vehicleId: 'RP', licensePlate: 'AB123CD', timestamp: 9, createdAt: 9, description: 'Salida', createdBy: 'basic', vehicleTypeName: 'Auto', rateId: 'RTP', rateName: 'Hora', accessMethod: 'scanner', isLostTicket: false, entryTime: 1, parkingDuration: '19 h', ...exitSale, customBonification: { amount: 100, reason: 'Cliente', operatorId: 'OPM', operatorName: 'Gerente' } })),
  update(at('parking_records/RP'), fixed({ status: 'completed', exitTime: 9, totalAmount: 5400, originalAmount: 6000, discountApplied: 600, paymentMethod: 'cash', transactions: LONG_STAY_LIST, updatedAt: 9, exitTransactionId: 'NEWX' })),
];

/** A closing's figures summed from twenty sales, one per rate, over every vehicle type and payment method. */
const METHODS = ['cash', 'transfer', 'card', 'qr'];
const TYPES = ['Auto', 'Moto', 'Camioneta', 'Bicicleta', 'Utilitario'];
const TWENTY_RATES = computeTurnFigures(
  Array.from({ length: 20 }, (_, i) => ({ turnId: 'TPA', type: 'income', subtype: 'postpaid_exit', amount: 1000 + i, paymentMethod: METHODS[i % 4], rateName: `Tarifa ${i + 1}`, vehicleTypeName: TYPES[i % 5] })),
);

export const HEAVY_WRITES: AccessCase[] = (
  [
    ['records a monthly payment as the app builds it, with every discount and the late surcharge', [set(at('transactions/NEW'), fixed(MONTHLY_PAYMENT))]],
    ['ends a stay whose list holds twenty entries, with its discounted exit in the same batch', LONG_STAY_EXIT],
    ['closes the open turn with the takings of twenty rates', [update(at('turns/TPA'), fixed({ status: 'closed', endTime: 9, ...TWENTY_RATES, comments: 'Caja justa', updatedAt: 9 }))]],
  ] as [string, ((u: Ids) => Write)[]][]
).map(([what, build]): AccessCase => ({ name: `a basic member ${what}`, who: 'basic', request: writes(...build), expected: 'allowed' }));
