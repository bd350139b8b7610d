/*
 * Builds the whole text of a turn's closing ticket, printer control codes included, as one string;
 * sending it to a printer is left to the caller. The exported builder appends the blocks in print
 * order: heading, takings by category, notable events, takings by method, total and closing
 * comments. A single pass over the transactions sorts the events into numbered sections, which the
 * builder filters and prints. Alignment, bold and size codes hold until another code changes them,
 * so moving a block can alter how the next one prints. The only state kept between tickets is a
 * cached number formatter.
 */
import type { PaymentMethodId } from '@/records/paymentMethods';
import { takingsMethodRows } from '@/records/takingsMethods';

import {
  ALIGN_CENTER,
  ALIGN_LEFT,
  ALIGN_RIGHT,
  BOLD_OFF,
  BOLD_ON,
  INIT,
  LF,
  MODE_DOUBLE,
  MODE_NORMAL,
  SEPARATOR,
  SIZE_NORMAL,
} from './escpos';
import { printedAdjustments } from './ticketAdjustments';
import { bonificationList, type BonificationsInfoInput } from './ticketInputs';
import {
  createDynamicSpacedText as line,
  firstText,
  formatEventDate,
  formatTicketCurrency,
  formatTicketDate,
  normalizeText,
  toAmount,
  type DateValue,
} from './ticketText';

/** What the closing ticket reads of the turn itself. */
export interface TurnTicketTurn {
  number?: number | null;
  startTime?: DateValue;
  operatorName?: string | null;
  /**
   * Both exit counters print as 0 when missing.
   */
  exitsByScanner?: number | null;
  exitsByButton?: number | null;
}

/** One entry of the takings per vehicle type and rate. */
export interface TurnTicketStat {
  vehicleType?: string | null;
  rate?: string | null;
  count?: number | null;
  amount?: number | null;
}

/** What the closing ticket reads of each of the turn's transactions. */
export interface TurnTicketTransaction {
  type?: string | null;
  /**
   * The value 'deleted' on an income transaction marks a removed vehicle, not a way of paying.
   */
  paymentMethod?: string | null;
  licensePlate?: string | null;
  description?: string | null;
  subscriberName?: string | null;
  parkingSpotNumber?: string | number | null;
  createdAt?: DateValue;
  deleteReason?: string | null;
  operatorName?: string | null;
  comment?: string | null;
  /**
   * Each element becomes its own numbered entry among the edited transactions.
   */
  editHistory?:
    | readonly {
        date?: DateValue;
        previousAmount?: number | string | null;
        newAmount?: number | string | null;
        reason?: string | null;
      }[]
    | null;
  rateName?: string | null;
  rate?: unknown;
  vehicleTypeName?: string | null;
  vehicleType?: unknown;
  bonificationsInfo?: BonificationsInfoInput | null;
  deleted?: boolean | null;
  cancelHistory?:
    | readonly { originalAmount?: number | string | null; date?: DateValue; reason?: string | null }[]
    | null;
  amount?: number | null;
  /**
   * Its presence is what lets subscription creations and bonification changes into the events; its
   * notes are printed for creations only.
   */
  turnClosureInfo?: { notes?: unknown } | null;
  startDate?: DateValue;
  bonificationAction?: string | null;
  bonificationType?: string | null;
  bonificationValue?: number | string | null;
  previousBonificationValue?: number | string | null;
  previousBonificationType?: string | null;
  bonificationReason?: string | null;
}

export interface TurnTicketPaymentSettings {
  allowCash?: boolean | null;
  allowTransfer?: boolean | null;
  allowCard?: boolean | null;
  allowQr?: boolean | null;
}

export interface TurnTicketRequest {
  activeTurn?: TurnTicketTurn | null;
  /**
   * Printed as given in the TOTAL line; it is not added up here from the amounts per method.
   */
  totalAmount?: number | null;
  cashAmount?: number | null;
  transferAmount?: number | null;
  cardAmount?: number | null;
  qrAmount?: number | null;
  /** Takings per vehicle type and rate, keyed "<type>__<rate>", in the order the cashier built them. */
  combinedStats?: Readonly<Record<string, TurnTicketStat>> | null;
  turnComments?: string | null;
  /** The turn's transactions as the cashier screen lists them (newest first). */
  transactions?: readonly TurnTicketTransaction[] | null;
  paymentSettings?: TurnTicketPaymentSettings | null;
  /** Printed over the total when the figures are not the whole turn (taken without the backend), saying what they lack. */
  partialNote?: string | null;
}

/**
 * Gives an empty string for a missing, non-text or blank comment, so callers need only test
 * whether the result is empty.
 */
function commentOf(t: TurnTicketTransaction): string {
  return typeof t.comment === 'string' ? t.comment.trim() : '';
}

/** A stored value as it was stored, without grouping; 0 when missing. */
function plain(value: unknown): string {
  return value === null || value === undefined || value === '' ? '0' : normalizeText(value);
}

/**
 * An empty comment yields no text at all, not a blank line, so a caller can append the result
 * without checking first.
 */
function commentLine(comment: string): string {
  return comment ? `${BOLD_ON}   ${normalizeText(comment)}${BOLD_OFF}${LF}` : '';
}

/**
 * An action outside these three, or a missing one, prints as GESTIONADA, the fallback
 * eventSections applies.
 */
const ACTION_WORDS: Record<string, string> = {
  created: 'CREADA',
  updated: 'ACTUALIZADA',
  deleted: 'ELIMINADA',
};

/**
 * Three states: undefined before the first attempt, null when Intl could not build the formatter,
 * otherwise the formatter. The attempt is therefore made once, even if it fails.
 */
let esES: Intl.NumberFormat | null | undefined;

/**
 * Groups thousands the Spanish way, so 15000 reads "15.000"; without Intl the same number prints
 * ungrouped as "15000". Missing and empty values give "0", as in plain.
 */
function esESNumber(value: unknown): string {
  if (value === null || value === undefined || value === '') return '0';
  const n = toAmount(value);
  if (esES === undefined) {
    try {
      esES = new Intl.NumberFormat('es-ES');
    } catch {
      esES = null;
    }
  }
  return esES ? esES.format(n) : String(n);
}

/**
 * Only 'porcentaje' is a percentage, printed ungrouped as stored; every other kind, null included,
 * is money. So 10 gives "10%" under 'porcentaje', while 15000 of another kind gives "$15.000".
 */
function bonificationValue(value: unknown, kind: unknown): string {
  return kind === 'porcentaje' ? `${plain(value)}%` : `$${esESNumber(value)}`;
}

/**
 * Shows a change only for an update that carries both the old value and the old kind, since the
 * kind itself may have changed: "10% --> $15.000". An old value of 0 still counts as present. In
 * all other cases the current value stands alone.
 */
function specialValueText(t: TurnTicketTransaction): string {
  const current = bonificationValue(t.bonificationValue, t.bonificationType);
  const hasPrevious =
    t.previousBonificationValue !== null &&
    t.previousBonificationValue !== undefined &&
    t.previousBonificationType !== null &&
    t.previousBonificationType !== undefined;
  if (t.bonificationAction === 'updated' && hasPrevious) {
    return `${bonificationValue(t.previousBonificationValue, t.previousBonificationType)} --> ${current}`;
  }
  return current;
}

/**
 * The entries are finished text, numbered and each ending in a line feed.
 */
interface Section {
  heading: string;
  entries: string[];
}

/** The turn's notable events, one section a kind, in the order they print. */
function eventSections(transactions: readonly TurnTicketTransaction[]): Section[] {
  // Each list's length supplies the next entry's number, so numbering starts at 1 in every
  // section. The tests below are separate ifs, not a chain: one transaction can appear in several
  // sections, for instance as both edited and canceled.
  const newSubscribers: string[] = [];
  const deletedVehicles: string[] = [];
  const edited: string[] = [];
  const customBonuses: string[] = [];
  const canceled: string[] = [];
  const special: string[] = [];
  const comments: string[] = [];

  for (const t of transactions) {
    const comment = commentOf(t);
    const plate = normalizeText(t.licensePlate);
    let inSection = false;

    if (t.type === 'monthly_subscription_creation' && t.turnClosureInfo) {
      inSection = true;
      const notes = typeof t.turnClosureInfo.notes === 'string' ? t.turnClosureInfo.notes.trim() : '';
      let entry = `${newSubscribers.length + 1}. ${normalizeText(t.subscriberName)}${LF}`;
      entry += `   Cochera: ${normalizeText(t.parkingSpotNumber)}${LF}`;
      entry += `   Tarifa: ${normalizeText(t.rateName)}${LF}`;
      entry += `   Inicio: ${formatEventDate(t.startDate)}${LF}`;
      entry += `   Operador: ${normalizeText(t.operatorName)}${LF}`;
      if (notes) entry += `   Nota: ${normalizeText(notes)}${LF}`;
      newSubscribers.push(entry + commentLine(comment));
    }

    if (t.type === 'income' && t.paymentMethod === 'deleted') {
      inSection = true;
      let entry = `${deletedVehicles.length + 1}. ${plate}${LF}`;
      // The fallback is chosen before normalizing, so it replaces a null or empty reason.
      entry += `   Razon: ${normalizeText(t.deleteReason || 'Sin especificar')}${LF}`;
      entry += `   Hora: ${formatEventDate(t.createdAt)}${LF}`;
      entry += `   Operador: ${normalizeText(t.operatorName || 'Sistema')}${LF}`;
      deletedVehicles.push(entry + commentLine(comment));
    }

    if (Array.isArray(t.editHistory) && t.editHistory.length > 0) {
      inSection = true;
      // The title is worked out once per transaction and shared by its changes. With a rate and a
      // type it reads like "AB123CD (Tarifa: Hora | Vehiculo: Auto)"; with neither, the brackets
      // are left out.
      const identifier = normalizeText(t.licensePlate || t.description || 'Sin patente');
      const rate = firstText(t.rateName, t.rate);
      const vehicleType = firstText(t.vehicleTypeName, t.vehicleType);
      const details = [
        rate ? `Tarifa: ${normalizeText(rate)}` : '',
        vehicleType ? `Vehiculo: ${normalizeText(vehicleType)}` : '',
      ].filter(Boolean);
      const title = details.length ? `${identifier} (${details.join(' | ')})` : identifier;
      // Two edits of one transaction take two numbers under the same title. The optional chaining
      // lets a null change print with amounts of 0 instead of throwing.
      for (const change of t.editHistory) {
        let entry = `${edited.length + 1}. ${title}${LF}`;
        entry += `   Anterior: $${plain(change?.previousAmount)}${LF}`;
        entry += `   Nuevo: $${plain(change?.newAmount)}${LF}`;
        const reason = typeof change?.reason === 'string' ? change.reason.trim() : '';
        if (reason) entry += `   Motivo: ${normalizeText(reason)}${LF}`;
        entry += `   Hora: ${formatEventDate(change?.date)}${LF}`;
        edited.push(entry);
      }
    }

    for (const bonus of bonificationList(t.bonificationsInfo)) {
      // Bonuses of other types leave inSection untouched, so they do not by themselves keep the
      // comment out of the last section.
      if (bonus?.type !== 'custom') continue;
      inSection = true;
      let entry = `${customBonuses.length + 1}. ${plate}${LF}`;
      entry += `   Monto: $${plain(bonus.appliedAmount)}${LF}`;
      // A bonus without its own time takes the creation time of its transaction.
      entry += `   Hora: ${formatEventDate(bonus.appliedAt || t.createdAt)}${LF}`;
      entry += `   Operador: ${normalizeText(bonus.operatorName || 'Sistema')}${LF}`;
      customBonuses.push(entry + commentLine(comment));
    }

    // Both the flag and the history are required. inSection is set inside the loop, so an empty
    // history does not count as having printed the event.
    if (t.deleted === true && Array.isArray(t.cancelHistory)) {
      for (const cancel of t.cancelHistory) {
        inSection = true;
        let entry = `${canceled.length + 1}. ${plate}${LF}`;
        entry += `   Monto: $${plain(cancel?.originalAmount)}${LF}`;
        entry += `   Hora: ${formatEventDate(cancel?.date)}${LF}`;
        entry += `   Razon: ${normalizeText(cancel?.reason)}${LF}`;
        canceled.push(entry + commentLine(comment));
      }
    }

    if (t.type === 'bonification_management' && t.turnClosureInfo) {
      inSection = true;
      const action = ACTION_WORDS[t.bonificationAction ?? ''] ?? 'GESTIONADA';
      let entry = `${special.length + 1}. ${normalizeText(t.subscriberName)}${LF}`;
      // Here the fallback comes after normalizing, so it also covers a value that normalizes to an
      // empty string.
      entry += `   Cochera: ${normalizeText(t.parkingSpotNumber) || 'Sin asignar'}${LF}`;
      entry += `   Accion: ${action}${LF}`;
      entry += `   Tipo: ${t.bonificationType === 'porcentaje' ? 'Porcentaje' : 'Monto fijo'}${LF}`;
      entry += `   Valor: ${specialValueText(t)}${LF}`;
      entry += `   Razon: ${normalizeText(t.bonificationReason) || 'Sin especificar'}${LF}`;
      entry += `   Operador: ${normalizeText(t.operatorName) || 'Sistema'}${LF}`;
      entry += `   Hora: ${formatEventDate(t.createdAt)}${LF}`;
      special.push(entry + commentLine(comment));
    }

    // A comment is printed once: with its event, or else in the comments section.
    if (comment && !inSection) {
      const identifier = normalizeText(t.licensePlate || t.subscriberName || t.description || 'Sin identificar');
      let entry = `${comments.length + 1}. ${identifier}${LF}`;
      entry += `${BOLD_ON}   ${normalizeText(comment)}${LF}${BOLD_OFF}`;
      entry += `   Hora: ${formatEventDate(t.createdAt)}${LF}`;
      comments.push(entry);
    }
  }

  // All seven sections are returned even when empty; buildTurnTicket drops the empty ones. The
  // array order is the print order.
  return [
    { heading: 'NUEVOS MENSUALES:', entries: newSubscribers },
    { heading: 'VEHICULOS ELIMINADOS:', entries: deletedVehicles },
    { heading: 'TRANSACCIONES EDITADAS:', entries: edited },
    { heading: 'BONIFICACIONES:', entries: customBonuses },
    { heading: 'TRANSACCIONES ANULADAS:', entries: canceled },
    { heading: 'BONIFICACIONES ESPECIALES:', entries: special },
    { heading: 'COMENTARIOS:', entries: comments },
  ];
}

/**
 * Tells two empty cases apart: no entries at all prints "Sin estadisticas", while entries that all
 * fail the filter print "Sin datos". The keys of the record are ignored; the labels come from the
 * values.
 */
function takingsByCategory(stats: Readonly<Record<string, TurnTicketStat>> | null | undefined): string {
  const values = stats && typeof stats === 'object' ? Object.values(stats) : [];
  if (values.length === 0) return `${line('Sin estadisticas', '')}${LF}`;
  // An entry needs both an amount and a count above zero to be shown. The highest takings come
  // first, and the sort works on the filtered copy, leaving the caller's record as it was.
  const shown = values
    .filter((s) => toAmount(s?.amount) > 0 && toAmount(s?.count) > 0)
    .sort((a, b) => toAmount(b.amount) - toAmount(a.amount));
  if (shown.length === 0) return `${line('Sin datos', '')}${LF}`;
  return shown
    .map((s) => {
      // Twelve cars at an hourly rate read "12 Auto (Hora)".
      const label = `${plain(s.count)} ${normalizeText(s.vehicleType) || 'N/A'} (${normalizeText(s.rate) || 'N/A'})`;
      return `${line(label, formatTicketCurrency(s.amount))}${LF}`;
    })
    .join('');
}

/** Rows of at most `width` columns, broken between words (the printer would cut a word in two). */
function byWords(text: string, width = 32): string[] {
  const rows: string[] = [];
  let row = '';
  for (const word of text.split(' ').filter(Boolean)) {
    // The 1 is the joining space: a row of 20 columns takes a word of 11, making exactly 32, but a
    // word of 12 starts a new row. A word longer than the width gets a row of its own and is not
    // split.
    if (row && row.length + 1 + word.length > width) {
      rows.push(row);
      row = word;
    } else {
      row = row ? `${row} ${word}` : word;
    }
  }
  if (row) rows.push(row);
  return rows;
}

/**
 * Kept short because these lines print in double size, where takingsByMethod allows 16 columns for
 * label and amount together. The Record type makes the compiler demand a label for every payment
 * method.
 */
const METHOD_LABELS: Readonly<Record<PaymentMethodId, string>> = { cash: 'Efect', transfer: 'Trans', card: 'Tarje', qr: 'QR' };

/**
 * The takings per method in whole pesos. An amount charged after a custom
 * bonification of some fraction of a peso keeps that fraction, and lines
 * rounded one by one could miss the TOTAL by a peso; so the lines print
 * whole pesos that make the rounded sum of the methods, each within a peso
 * of its own amount.
 */
function takingsByMethod(r: TurnTicketRequest): string {
  const rows = takingsMethodRows(r, r.paymentSettings);
  // The rounding step runs only when no amount is negative; otherwise the amounts go to the
  // currency formatter as they are. Either way the list must stay in step with rows, because the
  // lines below pair them by index.
  const whole = rows.every(({ amount }) => amount >= 0)
    ? printedAdjustments(0, rows.map(({ amount }) => ({ kind: 'surcharge' as const, amount })))
    : rows.map(({ amount }) => amount);
  return rows
    .map(({ method }, i) => `${MODE_DOUBLE}${line(METHOD_LABELS[method], formatTicketCurrency(whole[i]), 16)}${LF}${MODE_NORMAL}`)
    .join('');
}

/**
 * The turn closing ticket: the turn, its takings per vehicle type and rate,
 * its notable events, the takings per accepted payment method, the total and
 * the closing comments. `now` is the moment of printing (the turn's end).
 */
export function buildTurnTicket(r: TurnTicketRequest, now: Date): string {
  // Without a turn the ticket is still built: number and operator show N/A and the exit counters
  // 0. A turn number of 0 shows as N/A too.
  const turn = r.activeTurn ?? {};
  let out = `${INIT}${ALIGN_CENTER}${BOLD_ON}${MODE_DOUBLE}#${turn.number ? plain(turn.number) : 'N/A'}${SIZE_NORMAL}${LF}`;
  out += `${line('INICIO:', normalizeText(formatTicketDate(turn.startTime)))}${LF}`;
  out += `${line('FIN:', normalizeText(formatTicketDate(now)))}${LF}`;
  out += `${line('OPERADOR:', normalizeText(turn.operatorName) || 'N/A')}${LF}`;
  out += `${line('Salidas c/escaner:', plain(turn.exitsByScanner))}${LF}`;
  out += `${line('Salidas s/escaner:', plain(turn.exitsByButton))}${LF}`;
  out += `${ALIGN_CENTER}${SEPARATOR}${LF}`;

  out += takingsByCategory(r.combinedStats);

  const transactions = Array.isArray(r.transactions) ? r.transactions : [];
  const sections = eventSections(transactions).filter((s) => s.entries.length > 0);
  // The events heading and its separator appear only when at least one section has entries.
  if (transactions.length > 0 && sections.length > 0) {
    out += `${ALIGN_LEFT}${SEPARATOR}${LF}${ALIGN_CENTER}${BOLD_ON}EVENTOS CLAVES DEL TURNO${BOLD_OFF}${LF}`;
    for (const section of sections) {
      out += `${BOLD_ON}${section.heading}${LF}${BOLD_OFF}`;
      // The entry already ends in a line feed, so this second one leaves a blank line after it.
      for (const entry of section.entries) out += `${entry}${LF}`;
    }
  }

  out += `${ALIGN_CENTER}${SEPARATOR}${LF}${ALIGN_LEFT}`;
  out += takingsByMethod(r);
  out += `${ALIGN_CENTER}${SEPARATOR}${LF}`;
  // The note is normalized before wrapping so that the columns are counted on the text that really
  // prints.
  if (r.partialNote) out += `${ALIGN_LEFT}${byWords(normalizeText(r.partialNote)).join(LF)}${LF}`;
  // No line feed follows the total here; the comments block below brings its own.
  out += `${ALIGN_RIGHT}${MODE_DOUBLE}TOTAL: ${formatTicketCurrency(r.totalAmount)}${MODE_NORMAL}`;
  const comments = typeof r.turnComments === 'string' ? r.turnComments.trim() : '';
  if (comments) out += `${ALIGN_CENTER}${LF}COMENTARIOS${LF}${ALIGN_LEFT}${normalizeText(comments)}${LF}`;
  // Ends the string with bold off, so emphasis does not carry over to whatever is printed next.
  out += BOLD_OFF;
  return out;
}
