/**
 * The four recorded actions on a subscriber besides payments: saving and
 * removing the fixed bonification, ending the use of the spot, and deleting
 * the subscriber. Each builds its subscriber change and audit row, and checks
 * its inputs; the moment, the turn and the user are passed in.
 */
import { serializeForOutbox } from '@/sync/payloadDates';
import type { SubscriberWritePayload } from '@/sync/operationTypes';
import { argentineAmountText, parseArgentineAmount } from '@/utils/argentineAmount';
import { toDate } from '@/utils/dates';
import { decimalNumberText, parseDecimalNumber } from '@/utils/decimalNumber';

import { type BillingInput, getMonthlyFee, getPaymentRows, isMonthPaid, readStartDate } from './amountDue';
import { esDate, esDateTime, esNumber } from './esFormat';
import { compareMonths, getMonthName, monthOf, nextMonth } from './months';
import { createdByNameOf, type RecordUser, type StampTurn } from './paymentRecords';

/**
 * The builders below take the turn as given and cannot run without one, so its absence has to be
 * caught before an `ActionContext` is made.
 */
export const NO_TURN_MESSAGE = 'No hay un turno activo. Debe iniciar un turno en la sección Caja.';

/** A refusal with the message the error toast shows. */
export class SubscriberActionError extends Error {}

/**
 * Dates, vehicles and bonification parts are typed unknown because they may come in several forms,
 * such as Date objects or ISO text. The builders test each value's type before using it and fall
 * back to a default instead of throwing.
 */
export interface ActionSubscriber {
  id: string;
  name?: string;
  phone?: string;
  email?: string | null;
  notes?: string | null;
  parkingSpotNumber?: string;
  planName?: string;
  startDate?: unknown;
  endDate?: unknown;
  vehicles?: unknown;
  fixedBonification?: { type?: unknown; value?: unknown; reason?: unknown; active?: unknown } | null;
  lastPaymentDate?: unknown;
  lastPaymentAmount?: unknown;
  [field: string]: unknown;
}

/**
 * Everything a builder knows of its surroundings. `nowMs` is the one source of time: row dates,
 * ticket texts and the idempotency key all derive from it, so the same context and input give the
 * same action again.
 */
export interface ActionContext {
  subscriber: ActionSubscriber;
  parking: { id: string; name?: string | null; userRole?: string | null };
  turn: StampTurn;
  user: RecordUser | null;
  nowMs: number;
}

/**
 * One action in two forms. `changes` and `row` keep Date objects for use in memory, and `payload`
 * holds the same data serialized for the outbox. `changes` is null for a deletion.
 */
export interface QueuedAction {
  payload: SubscriberWritePayload;
  idempotencyKey: string;
  /** The subscriber's new fields, with dates as dates. */
  changes: Record<string, unknown> | null;
  /**
   * Carries `clientMutationId`, equal to `idempotencyKey`, so the row can be matched with its
   * queued operation.
   */
  row: Record<string, unknown>;
}

/**
 * The turn fields spread into each audit row, tying it to the turn in which the action was made.
 */
function stamp(turn: StampTurn) {
  return { turnId: turn.id, turnNumber: turn.number, operatorId: turn.operatorId, operatorName: turn.operatorName };
}

/**
 * The shorter form stored on the subscriber itself, in `appliedBy` and `spotUsageEndedBy`, where
 * the turn is not recorded.
 */
function operatorOf(turn: StampTurn) {
  return { operatorId: turn.operatorId, operatorName: turn.operatorName };
}

/**
 * The last step of each builder. It writes one key into three places, the action, the row and the
 * payload, and they must stay equal for the operation and its row to be recognised as the same
 * mutation. It also serializes the dates, so the builders can work with Date objects throughout.
 */
function queued(
  action: 'update' | 'delete',
  subscriberId: string,
  key: string,
  changes: Record<string, unknown> | null,
  row: Record<string, unknown>,
): QueuedAction {
  // The key is added before serializing, so the local row and the payload's row both hold it; the
  // caller's row is left unchanged.
  const stored = { ...row, clientMutationId: key };
  return {
    idempotencyKey: key,
    changes,
    row: stored,
    payload: {
      action,
      subscriberId,
      subscriberData: changes ? serializeForOutbox(changes) : null,
      transactionData: serializeForOutbox(stored),
      clientMutationId: key,
    },
  };
}

/**
 * An empty uid counts as missing, so the audit row gets "unknown" rather than an empty text.
 */
function userId(user: RecordUser | null): string {
  return typeof user?.uid === 'string' && user.uid ? user.uid : 'unknown';
}

function userName(user: RecordUser | null): string {
  return createdByNameOf(user) ?? 'Usuario desconocido';
}

/**
 * Any type other than "porcentaje" reads as a fixed amount, including null and the "unknown" that
 * a removal may record. `bonificationValueText` splits the two kinds the same way.
 */
const typeWord = (type: unknown) => (type === 'porcentaje' ? 'Porcentaje' : 'Monto fijo');

/** A bonification's value as the tickets write it: "10%" or "$15.000". */
export function bonificationValueText(value: unknown, type: unknown): string {
  // Stored values are not checked on their way here, so a missing, textual or NaN value is shown
  // as 0.
  const n = typeof value === 'number' && Number.isFinite(value) ? value : 0;
  return type === 'porcentaje' ? `${n}%` : `$${esNumber(n)}`;
}

// --- Fixed bonification -----------------------------------------------------

export interface BonificationInput {
  type: 'monto' | 'porcentaje';
  /**
   * The text as typed. It means nothing without `type`: "5.000" is 5000 as pesos but 5 as a
   * percentage.
   */
  valueText: string;
  reason: string;
}

/**
 * A typed bonification value by its kind: pesos the Argentine way ("5.000" is 5000), a percentage
 * with a point or a comma as its decimal mark ("2.125" is 2.125 %, never 2125 %).
 */
export function readBonificationNumber(type: BonificationInput['type'], valueText: string): number | null {
  return type === 'porcentaje' ? parseDecimalNumber(valueText) : parseArgentineAmount(valueText);
}

/** A stored bonification value as text that `readBonificationNumber` reads back unchanged. */
export function bonificationNumberText(type: BonificationInput['type'], value: number): string {
  return type === 'porcentaje' ? decimalNumberText(value) : argentineAmountText(value);
}

/** The typed value, refused unless above 0; a percentage is at most 100 and pesos at most the fee. */
export function readBonificationValue(input: BonificationInput, fee: number): number {
  const value = readBonificationNumber(input.type, input.valueText);
  // Written as `!(value > 0)` so that NaN is refused as well; `value <= 0` would let it through.
  if (value === null || !(value > 0)) throw new SubscriberActionError('Debe ingresar un valor válido para la bonificación');
  if (input.type === 'porcentaje' && value > 100) throw new SubscriberActionError('La bonificación no puede superar el 100 %');
  // A fee of 0 sets no ceiling, since otherwise every peso amount would be refused. With a fee of
  // 20000, "20.000" passes and "20.001" does not.
  if (input.type === 'monto' && fee > 0 && value > fee) {
    throw new SubscriberActionError('La bonificación no puede superar el valor del abono');
  }
  return value;
}

/**
 * The audit row shared by the three bonification actions. The action picks the wording and the
 * purpose, while the caller supplies the ticket and the type, value and reason through `fields`.
 * Those three are read back from `fields` for the closure details, so they must be there under
 * exactly these names.
 */
function bonificationRow(
  ctx: ActionContext,
  action: 'created' | 'updated' | 'deleted',
  fields: Record<string, unknown>,
  ticket: { title: string; details: string[] },
) {
  const { subscriber, parking, turn, nowMs } = ctx;
  const now = new Date(nowMs);
  const actionWord = { created: 'Creación', updated: 'Actualización', deleted: 'Eliminación' }[action];
  const purpose = { created: 'create_fixed_bonification', updated: 'update_fixed_bonification', deleted: 'delete_fixed_bonification' }[action];
  return {
    type: 'bonification_management',
    amount: 0,
    paymentMethod: 'none',
    status: 'completed',
    subscriberId: subscriber.id,
    subscriberName: subscriber.name ?? '',
    parkingSpotNumber: subscriber.parkingSpotNumber ?? '',
    parkingId: parking.id,
    parkingName: parking.name ?? '',
    ...stamp(turn),
    bonificationAction: action,
    ...fields,
    turnClosureInfo: {
      eventType: 'bonification_management',
      description: `${actionWord} de bonificación especial - ${subscriber.name ?? ''}`,
      amount: 0,
      bonificationDetails: {
        action: { created: 'Creada', updated: 'Actualizada', deleted: 'Eliminada' }[action],
        type: typeWord(fields.bonificationType),
        value: bonificationValueText(fields.bonificationValue, fields.bonificationType),
        reason: fields.bonificationReason,
      },
      ticketDisplay: { title: ticket.title, subtitle: `Abonado: ${subscriber.name ?? ''}`, details: ticket.details },
    },
    metadata: {
      transactionType: 'bonification_management',
      isZeroAmountTransaction: true,
      purpose,
      includesBonificationInfo: true,
    },
    createdAt: now,
    updatedAt: now,
  };
}

/**
 * Validates first, then builds the new bonification, the ticket and the row. Saving over an active
 * bonification is an update that records what it replaces; saving over none, or over one not
 * marked active, is a creation with null previous values.
 */
export function buildSaveFixedBonification(ctx: ActionContext, input: BonificationInput, billing: Pick<BillingInput, 'subscriber' | 'rate'>): QueuedAction {
  // The fee comes from the billing input, so that must describe the same subscriber as `ctx`. A
  // refused value throws here, before anything is built.
  const value = readBonificationValue(input, getMonthlyFee(billing));
  const { subscriber, turn, nowMs } = ctx;
  const now = new Date(nowMs);
  const reason = input.reason.trim() || 'Bonificación especial aplicada';
  const previous = subscriber.fixedBonification;
  // Strictly true: a stored bonification without an `active` flag counts as none.
  const action = previous?.active === true ? 'updated' : 'created';
  const fixedBonification = { type: input.type, value, reason, active: true, appliedAt: now, appliedBy: operatorOf(turn) };
  // Null means there was nothing to replace. An update whose old value is not a number records 0
  // instead, so the two cases stay apart.
  const previousValue = action === 'updated' ? (typeof previous?.value === 'number' ? previous.value : 0) : null;
  const previousType = action === 'updated' ? ((previous?.type as string | undefined) ?? null) : null;
  // An update shows both values, each written by its own type: from 15000 pesos to 10 % gives
  // "Valor: $15.000 --> 10%".
  const valueLine =
    action === 'updated'
      ? `Valor: ${bonificationValueText(previousValue, previousType)} --> ${bonificationValueText(value, input.type)}`
      : `Valor: ${bonificationValueText(value, input.type)}`;
  const row = bonificationRow(
    ctx,
    action,
    {
      bonificationType: input.type,
      bonificationValue: value,
      previousBonificationValue: previousValue,
      previousBonificationType: previousType,
      bonificationReason: reason,
    },
    {
      title: `${action === 'updated' ? 'ACTUALIZACIÓN' : 'CREACIÓN'} BONIFICACIÓN ESPECIAL`,
      details: [
        `Cochera: ${subscriber.parkingSpotNumber || 'Sin asignar'}`,
        `Tipo: ${typeWord(input.type)}`,
        valueLine,
        `Razón: ${reason}`,
        `Operador: ${turn.operatorName ?? ''}`,
        `Fecha: ${esDateTime(now)}`,
      ],
    },
  );
  // The millisecond in the key makes each save an operation of its own, while queueing the same
  // built action again reuses its key.
  return queued('update', subscriber.id, `bonif_${subscriber.id}_${nowMs}`, { fixedBonification, updatedAt: now }, row);
}

/**
 * Reads the bonification defensively, since it is stored data: a missing type becomes "unknown"
 * and a value that is not a number becomes 0. The removed value goes into `bonificationValue`,
 * with no previous-value fields as in a save.
 */
export function buildRemoveFixedBonification(ctx: ActionContext): QueuedAction {
  const { subscriber, turn, nowMs } = ctx;
  const now = new Date(nowMs);
  const removed = subscriber.fixedBonification;
  const type = typeof removed?.type === 'string' ? removed.type : 'unknown';
  const value = typeof removed?.value === 'number' ? removed.value : 0;
  // The reason recorded is the one the bonification was granted with; the default is used only
  // when it had none.
  const reason = typeof removed?.reason === 'string' && removed.reason ? removed.reason : 'Bonificación especial eliminada';
  const row = bonificationRow(
    ctx,
    'deleted',
    { bonificationType: type, bonificationValue: value, bonificationReason: reason },
    {
      title: 'ELIMINACIÓN BONIFICACIÓN ESPECIAL',
      details: [
        `Cochera: ${subscriber.parkingSpotNumber || 'Sin asignar'}`,
        `Tipo: ${typeWord(type)}`,
        `Valor: ${bonificationValueText(value, type)}`,
        `Razón: ${reason}`,
        `Operador: ${turn.operatorName ?? ''}`,
        `Fecha: ${esDateTime(now)}`,
      ],
    },
  );
  // The field is set to null rather than left out, because a change without the key would say
  // nothing about the bonification.
  return queued('update', subscriber.id, `remove_bonif_${subscriber.id}_${nowMs}`, { fixedBonification: null, updatedAt: now }, row);
}

// --- Owed months --------------------------------------------------------------

export interface OverdueMonthsSummary {
  /**
   * `month` counts from 0 as in Date, so 2 is Marzo; `monthName` is the form for display.
   */
  months: { month: number; year: number; monthName: string; amount: number }[];
  totalAmount: number;
}

/** Every unpaid month from the start month to the current one, each at the current fee. */
export function calculateOverdueMonths(billing: BillingInput): OverdueMonthsSummary {
  // Without a start date, a rate or a first vehicle there is no period or price to reckon with, so
  // nothing is owed rather than an error raised.
  const vehicles = billing.subscriber?.vehicles;
  const startValue = billing.subscriber?.startDate;
  if (!startValue || !billing.rate || !Array.isArray(vehicles) || !vehicles[0]) return { months: [], totalAmount: 0 };
  // Taken once and applied to each owed month, so older months are charged at today's fee, not at
  // the one in force back then.
  const fee = getMonthlyFee(billing);
  const current = monthOf(billing.now);
  const months: OverdueMonthsSummary['months'] = [];
  // Both ends are included. A start on 15 January with the moment in April visits January to
  // April; with the first two paid, March and April remain. A start in a later month visits none,
  // and an unreadable start date falls back to the current month.
  for (let ref = monthOf(readStartDate(startValue) ?? billing.now); compareMonths(ref, current) <= 0; ref = nextMonth(ref)) {
    if (!isMonthPaid(billing, ref)) months.push({ ...ref, monthName: getMonthName(ref.month), amount: fee });
  }
  return { months, totalAmount: months.reduce((sum, m) => sum + m.amount, 0) };
}

// --- End of spot use --------------------------------------------------------------

export interface EndUsageInput {
  /** The chosen local day, YYYY-MM-DD. */
  day: string;
  /**
   * Required: unlike the reason of a bonification or a deletion, a blank one is refused instead of
   * replaced by a default.
   */
  reason: string;
}

/** Local midnight of a YYYY-MM-DD day, or null when it names no day. */
export function localMidnightOf(day: string): Date | null {
  // The parts are read by hand because `new Date('2025-04-30')` means midnight UTC, which is still
  // 29 April in a zone behind UTC.
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  if (!match) return null;
  const date = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  // The Date constructor rolls an excess day over instead of failing: 2025-02-30 becomes 2 March,
  // whose day 2 differs from 30, so the result is null.
  return date.getDate() === Number(match[3]) ? date : null;
}

/** The checks before the turn look-up; gives the end date. */
export function checkEndUsage(subscriber: ActionSubscriber, input: EndUsageInput, nowMs: number): Date {
  // Comes first, so a subscriber whose end is already set gets this message whatever was typed.
  if (subscriber.endDate) throw new SubscriberActionError('El uso de la cochera ya tiene fecha de finalización');
  if (!input.day) throw new SubscriberActionError('Debe seleccionar una fecha de fin de uso');
  if (!input.reason.trim()) throw new SubscriberActionError('Debe ingresar una razón para la finalización');
  const end = localMidnightOf(input.day);
  if (!end) throw new SubscriberActionError('Debe seleccionar una fecha de fin de uso');
  const now = new Date(nowMs);
  // Both sides are local midnights, so today passes at any hour. Comparing with `nowMs` itself
  // would refuse today from the first moment after midnight.
  if (end.getTime() < new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime()) {
    throw new SubscriberActionError('La fecha de fin de uso no puede ser anterior a hoy');
  }
  return end;
}

/**
 * Joins two sources: the date and amount come from the subscriber, the period from its newest
 * payment row. Null when either source is missing or the date cannot be read, which the ticket
 * words as "Sin pagos registrados".
 */
function lastPaymentOf(subscriber: ActionSubscriber, billing: BillingInput) {
  const rows = getPaymentRows(billing.transactions);
  if (!subscriber.lastPaymentDate || subscriber.lastPaymentAmount === undefined || subscriber.lastPaymentAmount === null || rows.length === 0) {
    return null;
  }
  const date = toDate(subscriber.lastPaymentDate);
  if (!date || Number.isNaN(date.getTime())) return null;
  // A row without a creation date counts as the oldest, so it is chosen only when no row has a
  // later one.
  const ms = (row: Record<string, unknown>) => toDate(row.createdAt)?.getTime() ?? 0;
  // Sorts a copy, newest first; the row list is known not to be empty from the check above.
  const newest = [...rows].sort((a, b) => ms(b as Record<string, unknown>) - ms(a as Record<string, unknown>))[0] as Record<string, unknown>;
  const period = newest.monthName && newest.year ? `${String(newest.monthName)} ${String(newest.year)}` : 'Período no especificado';
  // An amount that is not a number becomes 0, which the closure details show as "Monto no
  // disponible".
  const amount = typeof subscriber.lastPaymentAmount === 'number' ? subscriber.lastPaymentAmount : 0;
  return {
    date: date.toISOString(),
    amount,
    period,
    month: typeof newest.month === 'number' ? newest.month : null,
    year: typeof newest.year === 'number' ? newest.year : null,
    formattedDate: esDate(date),
    formattedAmount: `$${esNumber(amount)}`,
  };
}

/** Leaves out fields without a value, at any depth, as the stored row must hold none. */
function withoutEmpty(value: unknown): unknown {
  // Items are cleaned but not removed, so an array keeps its length and positions.
  if (Array.isArray(value)) return value.map(withoutEmpty);
  // A Date must be returned whole: it has no enumerable fields, so the copying below would turn it
  // into an empty object. Null stays, as it is a value of its own.
  if (value instanceof Date || value === null || typeof value !== 'object') return value;
  // Timestamp objects with a `toDate` method are likewise kept whole, since a field-by-field copy
  // would lose the method.
  if (typeof (value as { toDate?: unknown }).toDate === 'function') return value;
  const out: Record<string, unknown> = {};
  for (const [key, field] of Object.entries(value)) if (field !== undefined) out[key] = withoutEmpty(field);
  return out;
}

/**
 * Checks the input, works out the debt and the last payment, and puts them into the ticket, the
 * row and the changes. The debt is only reported: owing months does not stop the end of use.
 * `overdue` and `endDate` are returned as well, so the toast can be written without reckoning them
 * again.
 */
export function buildEndSpotUsage(ctx: ActionContext, input: EndUsageInput, billing: BillingInput): QueuedAction & { overdue: OverdueMonthsSummary; endDate: Date } {
  const { subscriber, parking, turn, user, nowMs } = ctx;
  const endDate = checkEndUsage(subscriber, input, nowMs);
  const now = new Date(nowMs);
  const reason = input.reason.trim();
  // Replaces the billing input's own moment with the action's, so the owed months and the row's
  // dates refer to the same instant. The chosen end date plays no part: an end in June recorded in
  // April counts months up to April.
  const overdue = calculateOverdueMonths({ ...billing, now });
  const lastPaymentInfo = lastPaymentOf(subscriber, billing);
  const spot = subscriber.parkingSpotNumber ?? '';
  const owes = overdue.months.length > 0;
  const lastLine = lastPaymentInfo
    ? `Último pago: ${lastPaymentInfo.formattedDate} - $${esNumber(lastPaymentInfo.amount)} (${lastPaymentInfo.period})`
    : 'Sin pagos registrados';
  const debtLine = owes ? `⚠️ ${overdue.months.length} mes(es) adeudado(s): $${esNumber(overdue.totalAmount)}` : '✅ Sin deudas pendientes';
  // A display form of the last payment, with texts in place of the raw date and number that
  // `lastPaymentInfo` keeps in the row.
  const closureLastPayment = lastPaymentInfo
    ? {
        date: lastPaymentInfo.formattedDate,
        amount: lastPaymentInfo.amount === 0 ? 'Monto no disponible' : `$${esNumber(lastPaymentInfo.amount)}`,
        period: lastPaymentInfo.period,
      }
    : null;
  const ticketDisplay = {
    title: 'FINALIZACIÓN USO COCHERA',
    subtitle: `Cochera ${spot}`,
    details: [
      `Abonado: ${subscriber.name ?? ''}`,
      `Fecha fin: ${esDate(endDate)}`,
      `Razón: ${reason}`,
      `Operador: ${turn.operatorName ?? ''}`,
      lastLine,
      debtLine,
    ],
  };
  // The previous assignment copies optional subscriber fields as they are, so some may be
  // undefined; `withoutEmpty` drops those keys before the row is queued.
  const row = withoutEmpty({
    type: 'spot_usage_end',
    amount: 0,
    paymentMethod: 'none',
    status: 'completed',
    subscriberId: subscriber.id,
    subscriberName: subscriber.name ?? '',
    parkingId: parking.id,
    parkingName: parking.name ?? '',
    ...stamp(turn),
    reason,
    endUsageDate: endDate,
    createdAt: now,
    updatedAt: now,
    recordedAt: now,
    recordedBy: { userId: userId(user), userName: userName(user), userRole: parking.userRole ?? 'unknown' },
    spotData: {
      spotNumber: spot,
      previousAssignment: {
        subscriberId: subscriber.id,
        subscriberName: subscriber.name,
        startDate: subscriber.startDate,
        planName: subscriber.planName,
        vehicles: subscriber.vehicles,
      },
    },
    overdueMonths: {
      hasOverdue: owes,
      months: overdue.months,
      totalAmount: overdue.totalAmount,
      monthsList: overdue.months.map((m) => `${m.monthName} ${m.year}`).join(', '),
    },
    lastPaymentInfo,
    turnClosureInfo: {
      eventType: 'spot_usage_end',
      description: `Finalización uso cochera ${spot} - ${subscriber.name ?? ''}`,
      amount: 0,
      hasOverdue: owes,
      overdueAmount: overdue.totalAmount,
      lastPaymentInfo: closureLastPayment,
      spotUsageEndDetails: {
        spotNumber: spot,
        subscriberName: subscriber.name ?? '',
        endDate: esDate(endDate),
        reason,
        operatorName: turn.operatorName ?? '',
        recordedAt: esDateTime(now),
        hasOverdue: owes,
        overdueMonths: overdue.months.length,
        overdueAmount: overdue.totalAmount,
        lastPaymentInfo: closureLastPayment,
        ticketDisplay,
      },
    },
    metadata: {
      transactionType: 'subscription_termination',
      isZeroAmountTransaction: true,
      purpose: 'record_subscription_end',
      includesOverdueInfo: owes,
      includesLastPaymentInfo: lastPaymentInfo !== null,
    },
  }) as Record<string, unknown>;
  // The spot number is not cleared here; the subscriber keeps it and gains an end date, which may
  // lie in the future.
  const changes = {
    endDate,
    spotUsageEndedAt: now,
    spotUsageEndedBy: operatorOf(turn),
    spotUsageEndReason: reason,
    updatedAt: now,
  };
  return { ...queued('update', subscriber.id, `end_usage_${subscriber.id}_${nowMs}`, changes, row), overdue, endDate };
}

/** The success toast's text of an end of use. */
export function endUsageToastText(spot: string, endDate: Date, overdue: OverdueMonthsSummary): string {
  const count = overdue.months.length;
  const base = `El uso de la cochera ${spot} finalizará el ${esDate(endDate)}`;
  if (count === 0) return base;
  // Spanish changes both words with the count: "1 mes adeudado", "2 meses adeudados".
  const many = count > 1;
  return `${base}\n⚠️ Se detectaron ${count} mes${many ? 'es' : ''} adeudado${many ? 's' : ''} por $${esNumber(overdue.totalAmount)}`;
}

// --- Deletion -----------------------------------------------------------------------

export function isAdministrator(role: string | null | undefined, isSuperAdmin: boolean): boolean {
  // The super administrator flag is enough by itself, whatever the role in the car park.
  return isSuperAdmin || role === 'Administrador';
}

/**
 * The deletion carries no subscriber changes, so the row is where the data is preserved: it holds
 * a copy of the main fields with who deleted them and when. `isAdmin` must be worked out by the
 * caller, for which `isAdministrator` gives the rule.
 */
export function buildDeleteSubscriber(ctx: ActionContext, reasonText: string, isAdmin: boolean): QueuedAction {
  if (!isAdmin) throw new SubscriberActionError('Solo los administradores pueden eliminar abonados');
  const { subscriber, parking, turn, user, nowMs } = ctx;
  // A chosen list of fields, not the whole subscriber: a field added to the subscriber is lost
  // from the deletion record unless it is added here too.
  const copy: Record<string, unknown> = {
    name: subscriber.name,
    phone: subscriber.phone,
    email: subscriber.email,
    parkingSpotNumber: subscriber.parkingSpotNumber,
    startDate: subscriber.startDate,
    endDate: subscriber.endDate,
    planName: subscriber.planName,
    vehicles: subscriber.vehicles,
    notes: subscriber.notes,
  };
  // Tests for the key rather than the value, so a bonification removed earlier, stored as null,
  // stays in the copy.
  if ('fixedBonification' in subscriber) copy.fixedBonification = subscriber.fixedBonification;
  // Fields the subscriber lacks, such as a phone, are undefined in the copy and are dropped here,
  // while null ones are kept.
  const row = withoutEmpty({
    type: 'subscriber_deletion',
    subscriberId: subscriber.id,
    subscriberName: subscriber.name ?? '',
    parkingId: parking.id,
    parkingName: parking.name ?? '',
    ...stamp(turn),
    reason: reasonText.trim() || 'Eliminación de abonado',
    deletedAt: new Date(nowMs),
    deletedBy: { userId: userId(user), userName: userName(user), userRole: parking.userRole ?? 'unknown' },
    subscriberData: copy,
  }) as Record<string, unknown>;
  // Null changes make `subscriberData` null in the payload, leaving the id and the row to describe
  // the deletion.
  return queued('delete', subscriber.id, `delete_sub_${subscriber.id}_${nowMs}`, null, row);
}
