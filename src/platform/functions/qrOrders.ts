// The QR payment order: the request the app sends and the pending-order
// record the backend keeps. Both backends that run here check the request
// with this one reader, so a bad request gets the same answer from each.
import { FunctionsError } from './functionsTypes';

// "extension": a prepaid stay's extension, recorded by the backend once paid.
export const QR_ORDER_TYPES = ['entry', 'exit', 'monthly', 'extension'] as const;
export type QrOrderType = (typeof QR_ORDER_TYPES)[number];

export const MAX_DESCRIPTION_LENGTH = 150;

export interface QrOrderRequest {
  parkingId: string;
  amount: number;
  description: string;
  externalReference: string;
  type: QrOrderType;
  closurePayload: Record<string, unknown>;
}

export interface QrOrderAnswer {
  qr_data: string;
  orderId: string;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function refuse(message: string): never {
  throw new FunctionsError('invalid-argument', message);
}

const ID_PATTERN = /^[^/\s]{1,200}$/;
/** An order pays one stay or one month: no amount of a car park comes near this. */
export const MAX_QR_AMOUNT = 100_000_000;

/** Checks a QR order request; a bad one is refused with a Spanish message naming the field. */
export function parseQrOrderRequest(data: unknown): QrOrderRequest {
  if (!isPlainObject(data)) refuse('Solicitud de pago inválida.');
  const { parkingId, amount, description, externalReference, type, closurePayload } = data;
  if (typeof parkingId !== 'string' || !ID_PATTERN.test(parkingId)) refuse('Falta el estacionamiento del pago.');
  if (typeof amount !== 'number' || !Number.isFinite(amount) || amount <= 0) refuse('El monto del pago debe ser mayor a cero.');
  if (Math.abs(Math.round(amount * 100) - amount * 100) > 1e-6) refuse('El monto del pago no puede tener fracciones de centavo.');
  if (amount >= MAX_QR_AMOUNT) refuse('El monto del pago supera el máximo de $100.000.000.');
  if (typeof description !== 'string') refuse('Falta la descripción del pago.');
  if (typeof externalReference !== 'string' || externalReference.trim() === '') refuse('Falta la referencia del pago.');
  if (typeof type !== 'string' || !(QR_ORDER_TYPES as readonly string[]).includes(type)) refuse('Tipo de pago desconocido.');
  if (!isPlainObject(closurePayload)) refuse('Faltan los datos del cobro.');
  return {
    parkingId,
    amount,
    description: description.slice(0, MAX_DESCRIPTION_LENGTH),
    externalReference,
    type: type as QrOrderType,
    closurePayload,
  };
}
