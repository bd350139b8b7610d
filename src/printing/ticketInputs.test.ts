// The tickets read narrow shapes of their own; the stored records must keep
// fitting them (this file fails the type check when they drift apart).
import type { CashierTurn } from '@/records/cashierTurn';
import type { Transaction } from '@/records/transaction';
import type { ParkingRecord } from '@/records/parkingRecord';

import { buildEntryTicket, type EntryTicketData } from './entryTicket';
import type { ExitTicketData } from './exitTicket';
import type { TurnTicketTransaction, TurnTicketTurn } from './turnTicket';

function accepts<T>(value: T): T {
  return value;
}

test('stays, turns and transactions as stored fit the ticket inputs', () => {
  const stay = { licensePlate: 'AB123CD', vehicleType: 'Moto', uniqueCode: 'K7Q2ZX9' } as ParkingRecord;
  const turn = { number: 1 } as CashierTurn;
  const transaction = { type: 'income' } as Transaction;
  expect(accepts<EntryTicketData>(stay)).toBe(stay);
  expect(accepts<ExitTicketData>({ ...stay, timeDisplay: '1h 0m' }).timeDisplay).toBe('1h 0m');
  expect(accepts<TurnTicketTurn>(turn)).toBe(turn);
  expect(accepts<TurnTicketTransaction>(transaction)).toBe(transaction);
  expect(buildEntryTicket(stay)).toContain('Moto AB123CD');
});
