/**
 * A small month of closed turns for the report figures: March 2026 against
 * February 2026, seen on 17 March 2026 at 10:00 local time (UTC−3).
 */
import { Timestamp } from '@/platform/db';

import type { ReportTurn } from '../reportFilters';

export const NOW = new Date(2026, 2, 17, 10, 0);
export const MARCH = new Date(2026, 2, 1);
export const FEBRUARY = new Date(2026, 1, 1);

const at = (month: number, day: number, h = 0, m = 0, s = 0, ms = 0) =>
  Timestamp.fromDate(new Date(2026, month, day, h, m, s, ms));

function turn(id: string, fields: Omit<ReportTurn, 'id'>): ReportTurn {
  return { id, parkingId: 'p1', status: 'closed', ...fields };
}

export const MARCH_TURNS: ReportTurn[] = [
  // Day 1 at local midnight; a rate key with a trailing blank in both maps.
  turn('a1', {
    number: 1,
    startTime: at(2, 1),
    rateCounts: { Hora: 2, 'Día ': 1 },
    rateAmounts: { Hora: 2000, 'Día ': 1000 },
    totalAmount: 3000,
    cashAmount: 3000,
    transferAmount: 0,
    cardAmount: 0,
    qrAmount: 0,
  }),
  // 21:30 local on the 16th is already the 17th in UTC; no per-rate amounts.
  turn('a2', {
    number: 2,
    startTime: at(2, 16, 21, 30),
    rateCounts: { Hora: 1, Día: 1 },
    totalAmount: 4000,
    cashAmount: 1000,
    qrAmount: 3000,
  }),
  // Today, with an empty counts map.
  turn('a3', { number: 3, startTime: at(2, 17, 8), rateCounts: {}, totalAmount: 500, cashAmount: 500 }),
  // No counts at all; only the cash field is stored.
  turn('a4', { number: 4, startTime: at(2, 10, 12), totalAmount: 2000, cashAmount: 2000 }),
  // A zero count and an empty amounts map.
  turn('a5', {
    number: 5,
    startTime: at(2, 12, 9),
    rateCounts: { Mensual: 0, Hora: 3 },
    rateAmounts: {},
    totalAmount: 3000,
    cardAmount: 3000,
  }),
  // Per-rate amounts taken in two methods.
  turn('a6', {
    number: 6,
    startTime: at(2, 5, 9),
    rateCounts: { Hora: 2 },
    rateAmounts: { Hora: 4000 },
    totalAmount: 4000,
    cashAmount: 1000,
    qrAmount: 3000,
  }),
];

export const FEBRUARY_TURNS: ReportTurn[] = [
  turn('b1', { startTime: at(1, 1), rateCounts: { Hora: 1 }, totalAmount: 1000, cashAmount: 1000 }),
  turn('b2', { startTime: at(1, 17, 23, 59), rateCounts: { Hora: 1 }, totalAmount: 500, cashAmount: 500 }),
  turn('b3', { startTime: at(1, 18), rateCounts: { Hora: 2 }, totalAmount: 2000, cashAmount: 2000 }),
  turn('b4', { startTime: at(1, 28, 20), rateCounts: { Día: 1 }, totalAmount: 1500, qrAmount: 1500 }),
];

/** Turns a loader may still hold that are not March's turns of car park p1. */
export const STRAY_TURNS: ReportTurn[] = [
  { ...turn('x1', { startTime: at(2, 17, 9), totalAmount: 99000, cashAmount: 99000 }), parkingId: 'p2' },
  turn('x2', { startTime: at(1, 28, 23, 59, 59, 999), totalAmount: 77000, cashAmount: 77000 }),
];

/** The open turn of today and one left open since yesterday, with their live figures. */
export const OPEN_TODAY: ReportTurn = turn('o1', {
  status: 'active',
  startTime: at(2, 17, 7),
  totalAmount: 1200,
  cashAmount: 200,
  qrAmount: 1000,
});
export const OPEN_YESTERDAY: ReportTurn = { ...OPEN_TODAY, id: 'o0', startTime: at(2, 16, 20) };
