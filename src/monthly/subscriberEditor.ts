/**
 * The subscriber editor's rules: which rates and vehicle types it offers,
 * the checks before saving, the record it saves, the creation row, the
 * queued writes and the form's comparison text for the unsaved-changes guard.
 */
import type { Rate } from '@/records/rate';
import { isRateActive, isRateEnabled, rateAppliesToVehicleType } from '@/records/rate';
import type { VehicleType } from '@/records/vehicleType';
import { serializeForOutbox } from '@/sync/payloadDates';
import type { SubscriberWritePayload } from '@/sync/operationTypes';
import { toDate } from '@/utils/dates';

import { esDate, esNumber } from './esFormat';
import { endDateHoldsSpot } from './spotRules';
import type { RecordUser, StampTurn } from './paymentRecords';

/**
 * One vehicle as edited. The id only tells rows apart within the form: buildSubscriberData does
 * not save it and formComparisonText ignores it.
 */
export interface VehicleRow {
  id: number;
  vehicleTypeId: string;
  licensePlate: string;
  brand: string;
  color: string;
  model: string;
  /**
   * Of the four picture fields, this is the only one the comparison text looks at. A change to the
   * paths or thumbnails alone does not mark the form as changed.
   */
  imageUrl: string | null;
  imageStoragePath: string | null;
  thumbnailUrl: string | null;
  thumbnailStoragePath: string | null;
}

/**
 * The form as typed: texts are trimmed when the record is built, not here. An empty selectedRateId
 * or parkingSpotNumber means nothing is chosen yet, and a null endDate means no end. The first
 * vehicle has a special role, as its type decides which rates fit and its plate becomes the
 * subscriber's main plate.
 */
export interface EditorForm {
  firstName: string;
  lastName: string;
  phone: string;
  email: string;
  notes: string;
  vehicles: VehicleRow[];
  startDate: Date;
  endDate: Date | null;
  selectedRateId: string;
  parkingSpotNumber: string;
}

/**
 * An empty type means "not chosen yet"; validateForm refuses it and withSoleChoices may fill it.
 * The caller must supply an id not used by another row.
 */
export function emptyVehicleRow(id: number, vehicleTypeId = ''): VehicleRow {
  return {
    id,
    vehicleTypeId,
    licensePlate: '',
    brand: '',
    color: '',
    model: '',
    imageUrl: null,
    imageStoragePath: null,
    thumbnailUrl: null,
    thumbnailStoragePath: null,
  };
}

// --- Offer ------------------------------------------------------------------------

function readInstant(value: unknown): Date | null {
  // An invalid Date is still an object, and comparisons with its NaN time are false. Turning it
  // into null makes "no readable date" a single case for callers.
  const date = toDate(value);
  return date && !Number.isNaN(date.getTime()) ? date : null;
}

/** A rate in force now: no start after now and no end before now. */
export function isRateCurrentlyActive(rate: Pick<Rate, 'startDate' | 'endDate'>, now: Date): boolean {
  // A missing or unreadable date sets no limit on that side. Both limits are inclusive and
  // compared to the millisecond, so a rate ending at midnight on the 20th is out of force by 10:00
  // that day. If reading a date throws, the rate counts as not in force.
  try {
    const start = rate.startDate ? readInstant(rate.startDate) : null;
    const end = rate.endDate ? readInstant(rate.endDate) : null;
    if (start && start.getTime() > now.getTime()) return false;
    if (end && end.getTime() < now.getTime()) return false;
    return true;
  } catch {
    return false;
  }
}

export function offeredRates(rates: readonly Rate[], now: Date): Rate[] {
  // Active and enabled are separate switches and either one takes the rate off the offer. The
  // input order is kept.
  return rates.filter((rate) => rate.paymentType === 'monthly' && isRateActive(rate) && isRateEnabled(rate) && isRateCurrentlyActive(rate, now));
}

export function offeredVehicleTypes(types: readonly VehicleType[], offered: readonly Rate[]): VehicleType[] {
  // A type is listed when at least one offered rate serves it, so pass the result of offeredRates
  // and not the full list. With no rates offered there are no types either.
  return types.filter((type) => offered.some((rate) => rateAppliesToVehicleType(rate, type.id)));
}

/** A rate button for the first vehicle's type: whether it may be chosen and its price text. */
export function rateOffer(rate: Rate, firstTypeId: string): { available: boolean; priceText: string | null } {
  // Before a type is chosen every rate stays open, but no price can be shown because prices are
  // kept per type.
  if (!firstTypeId) return { available: true, priceText: null };
  if (!rateAppliesToVehicleType(rate, firstTypeId)) return { available: false, priceText: null };
  const price = rate.vehicleTypePricing?.[firstTypeId]?.monthlyPrice as unknown;
  // The empty string is caught here because Number('') is 0 and would show as "$0/mes". A stored 0
  // passes through and is shown as a real price.
  if (price === undefined || price === null || price === '') return { available: true, priceText: null };
  return { available: true, priceText: `$${esNumber(Number(price))}/mes` };
}

/** The chosen rate after a change of vehicle type: kept only while it serves the new type. */
export function rateAfterTypeChange(selectedRateId: string, rates: readonly Rate[], typeId: string): string {
  // An id not found in the list is cleared as well, so a rate no longer offered does not survive a
  // change of type.
  const rate = rates.find((r) => r.id === selectedRateId);
  return rate && rateAppliesToVehicleType(rate, typeId) ? selectedRateId : '';
}

/**
 * The form with a sole option taken: when one vehicle type qualifies it is every row's type
 * where none is set, and when one rate is available for that type it is the chosen rate where
 * none is. A button drawn alone is then what is saved, not a choice that only looks made.
 */
export function withSoleChoices(form: EditorForm, types: readonly Pick<VehicleType, 'id'>[], offered: readonly Rate[]): EditorForm {
  // The same object is returned unless something is filled in, so callers can compare references
  // to skip an update. Changes are made on copies; the form passed in is not modified.
  let next = form;
  const soleType = types.length === 1 ? types[0].id : '';
  // Types go first because the rate choice below depends on the first row's type. Rows that
  // already have a type are left alone, even when it differs from the sole one.
  if (soleType && next.vehicles.some((row) => !row.vehicleTypeId)) {
    next = { ...next, vehicles: next.vehicles.map((row) => (row.vehicleTypeId ? row : { ...row, vehicleTypeId: soleType })) };
  }
  const firstType = next.vehicles[0]?.vehicleTypeId ?? '';
  // With an empty first type each offered rate counts as available, so a rate is then chosen only
  // if it is the only one offered. With moto set and one of two rates serving it, that one is
  // taken.
  const available = offered.filter((rate) => rateOffer(rate, firstType).available);
  if (!next.selectedRateId && available.length === 1) next = { ...next, selectedRateId: available[0].id };
  return next;
}

// --- Checks ---------------------------------------------------------------------------

export class EditorError extends Error {}

/** The first failing check, in the order the staff reads the form. */
export function validateForm(form: EditorForm): void {
  // Throwing ends the checks at once, so the staff see one message at a time and the order of the
  // lines below decides which.
  const fail = (message: string): never => {
    throw new EditorError(message);
  };
  if (!form.firstName.trim()) fail('El nombre es obligatorio');
  if (!form.lastName.trim()) fail('El apellido es obligatorio');
  if (!form.phone.trim()) fail('El teléfono es obligatorio');
  if (form.vehicles.length === 0) fail('Debe agregar al menos un vehículo');
  // Rows are checked one after another, type before plate. A missing plate in row 1 is therefore
  // reported before a missing type in row 2.
  for (const row of form.vehicles) {
    if (!row.vehicleTypeId) fail('Debe seleccionar el tipo de vehículo');
    if (!row.licensePlate.trim()) fail('La patente es obligatoria');
  }
  if (!form.selectedRateId) fail('Debe seleccionar una tarifa');
  if (!form.parkingSpotNumber) fail('Debe seleccionar una cochera');
  // Equal instants are refused too: a start and an end both at midnight on 5 May fail.
  if (form.endDate && form.endDate.getTime() <= form.startDate.getTime()) fail('La fecha de fin debe ser posterior a la fecha de inicio');
}

/** The chosen rate, refused when not offered or when it does not serve the first vehicle's type. */
export function chosenRate(form: EditorForm, offered: readonly Rate[]): Rate {
  // The rate is looked up again at save time because the offer may have changed since it was
  // chosen. Only the first vehicle's type is tested; the other rows may have types the rate does
  // not serve.
  const rate = offered.find((r) => r.id === form.selectedRateId);
  if (!rate) throw new EditorError('Tarifa no encontrada');
  const firstType = form.vehicles[0]?.vehicleTypeId ?? '';
  if (!rateAppliesToVehicleType(rate, firstType)) throw new EditorError('La tarifa no aplica a este tipo de vehículo');
  return rate;
}

/** A spot taken meanwhile by another active subscriber (another device, a stale list) is refused. */
export function checkSpotFree(spot: string, holders: readonly { id: string; name?: unknown }[], ownId: string | null): void {
  // For a new subscriber ownId is null, so any holder blocks the spot. When editing, the
  // subscriber's own entry is skipped, or keeping the same spot would be refused.
  const other = holders.find((holder) => holder.id !== ownId);
  if (other) throw new EditorError(`La cochera ${spot} ya está asignada a ${typeof other.name === 'string' && other.name ? other.name : 'otro abonado'}`);
}

/**
 * The holders of a spot as the device last knew them (the subscribers list it holds), for when
 * the database cannot be asked: the edit is judged on these, and the replay judges it again.
 */
export function cachedHoldersOf(
  subscribers: readonly { id?: string; status?: unknown; parkingSpotNumber?: unknown; endDate?: unknown; name?: unknown }[],
  spotName: string,
  at: Date,
): { id: string; name?: unknown }[] {
  // A missing status counts as active, so a subscriber added on this device still holds its spot.
  // The end date is judged at the given time: with 20 May 10:00, an end on the 25th holds and one
  // at midnight on the 20th does not. Entries without a string id are dropped, since checkSpotFree
  // compares ids.
  return subscribers
    .filter((s) => typeof s.id === 'string' && s.parkingSpotNumber === spotName && (s.status === undefined || s.status === 'active') && endDateHoldsSpot(s.endDate, at))
    .map((s) => ({ id: s.id as string, name: s.name }));
}

// --- Records ------------------------------------------------------------------------------

const blankToNull = (text: string) => (text.trim() ? text.trim() : null);

/**
 * Builds the record shared by creation and edit. It does no checks, so run validateForm and
 * chosenRate first. Dates stay as Date objects here and are converted only when an operation is
 * queued.
 */
export function buildSubscriberData(
  form: EditorForm,
  rate: Rate,
  typeName: (typeId: string) => string,
  parkingId: string,
  nowMs: number,
): Record<string, unknown> {
  const firstName = form.firstName.trim();
  const lastName = form.lastName.trim();
  // Type names are copied into the record next to their ids, so a reader needs no lookup. Plates
  // are trimmed and put in upper case: ' ab123cd ' is saved as AB123CD.
  const vehicles = form.vehicles.map((row) => ({
    vehicleTypeId: row.vehicleTypeId,
    vehicleTypeName: typeName(row.vehicleTypeId),
    licensePlate: row.licensePlate.trim().toUpperCase(),
    brand: row.brand.trim(),
    color: row.color.trim(),
    model: row.model.trim(),
    imageUrl: row.imageUrl ?? null,
    imageStoragePath: row.imageStoragePath ?? null,
    thumbnailUrl: row.thumbnailUrl ?? null,
    thumbnailStoragePath: row.thumbnailStoragePath ?? null,
  }));
  // The first vehicle's plate is repeated at the top level, where formFromSubscriber looks when a
  // record has no vehicles list. Status is set to active here for creation; buildUpdateOperation
  // takes it out again for an edit.
  return {
    firstName,
    lastName,
    name: `${firstName} ${lastName}`,
    phone: form.phone.trim(),
    email: blankToNull(form.email),
    notes: blankToNull(form.notes),
    vehicles,
    licensePlate: vehicles[0]?.licensePlate ?? '',
    startDate: form.startDate,
    endDate: form.endDate,
    rateId: rate.id,
    rateName: rate.name ?? '',
    planName: rate.name ?? '',
    parkingSpotNumber: form.parkingSpotNumber,
    status: 'active',
    parkingId,
    updatedAt: new Date(nowMs),
  };
}

export function createdByNameOfEditor(user: RecordUser | null): string | null {
  // Display name first, then name, then email. Empty strings are skipped, so a blank display name
  // does not hide a usable name.
  for (const value of [user?.displayName, user?.name, user?.email]) if (typeof value === 'string' && value) return value;
  return null;
}

/**
 * Builds the zero-amount row that records a new subscription in the turn. Names, rate and spot
 * come from the built record, while dates and notes come from the form, so both arguments must
 * describe the same subscriber.
 */
export function buildCreationTransaction(
  data: Record<string, unknown>,
  form: EditorForm,
  ctx: { id: string; parking: { id: string; name?: string | null }; turn: StampTurn; user: RecordUser | null; nowMs: number },
): Record<string, unknown> {
  // The cast relies on data coming from buildSubscriberData, as the loose record type does not
  // check the shape.
  const vehicles = data.vehicles as { vehicleTypeId: string; vehicleTypeName: string; licensePlate: string }[];
  // The subscriber's id is also the row's clientMutationId, which ties the two together.
  // vehicleInfo leaves out vehicles without a plate, but vehicleCount in the metadata counts every
  // row of the form. A turn without an operator is recorded as 'system'.
  return {
    type: 'monthly_subscription_creation',
    amount: 0,
    description: 'Nuevo mensual creado',
    subscriberId: ctx.id,
    subscriberName: data.name,
    parkingId: ctx.parking.id,
    parkingName: ctx.parking.name ?? '',
    turnId: ctx.turn.id,
    turnNumber: ctx.turn.number,
    operatorId: ctx.turn.operatorId ?? 'system',
    operatorName: ctx.turn.operatorName ?? 'Sistema',
    createdByName: createdByNameOfEditor(ctx.user),
    paymentMethod: 'free',
    paymentType: 'monthly',
    rateName: data.rateName,
    parkingSpotNumber: data.parkingSpotNumber,
    startDate: form.startDate,
    endDate: form.endDate,
    createdAt: new Date(ctx.nowMs),
    clientMutationId: ctx.id,
    vehicleInfo: vehicles
      .filter((v) => v.licensePlate)
      .map((v) => ({ vehicleTypeId: v.vehicleTypeId || null, vehicleTypeName: v.vehicleTypeName || '', licensePlate: v.licensePlate })),
    turnClosureInfo: {
      eventType: 'monthly_subscription_creation',
      description: `Nuevo mensual - ${String(data.name)}`,
      amount: 0,
      period: `Desde ${esDate(form.startDate)}`,
      spotNumber: data.parkingSpotNumber,
      subscriberName: data.name,
      paymentMethod: 'free',
      isNewSubscription: true,
      rateName: data.rateName,
      notes: form.notes.trim(),
    },
    metadata: {
      transactionType: 'subscription_creation',
      isZeroAmountTransaction: true,
      purpose: 'record_new_monthly_subscription',
      includesVehicleInfo: form.vehicles.length > 0,
      vehicleCount: form.vehicles.length,
    },
  };
}

export function buildCreateOperation(
  data: Record<string, unknown>,
  form: EditorForm,
  ctx: { parking: { id: string; name?: string | null }; turn: StampTurn; user: RecordUser | null; nowMs: number },
): { id: string; record: Record<string, unknown>; payload: SubscriberWritePayload; idempotencyKey: string } {
  // Made on the device, so the record can be used before any server answers. It depends only on
  // the parking and nowMs: the same two values give the same id, so use one nowMs for the whole
  // save.
  const id = `create_sub_${ctx.parking.id}_${ctx.nowMs}`;
  // isPaid and createdAt are added here and not in the shared builder, so a later edit cannot
  // reset them.
  const record = { ...data, isPaid: false, createdAt: new Date(ctx.nowMs), clientMutationId: id };
  const transaction = buildCreationTransaction(data, form, { ...ctx, id });
  // The record keeps its Date objects, while the payload holds serialized copies for the queue.
  // Record and transaction travel in one payload, under one key.
  return {
    id,
    record,
    idempotencyKey: id,
    payload: {
      action: 'create',
      subscriberId: id,
      subscriberData: serializeForOutbox(record),
      transactionData: serializeForOutbox(transaction),
      clientMutationId: id,
    },
  };
}

/** An edit writes the form's fields only: never `status`, so editing never brings back a finished subscriber. */
export function buildUpdateOperation(
  subscriberId: string,
  data: Record<string, unknown>,
  nowMs: number,
): { changes: Record<string, unknown>; payload: SubscriberWritePayload; idempotencyKey: string } {
  // Takes status out of a copy and leaves data untouched. The same changes object feeds both the
  // direct write and the queued payload, so the two cannot differ on this.
  const { status: _status, ...changes } = data;
  void _status;
  // The key includes the time, so two edits of one subscriber at different moments are separate
  // writes. An edit creates no transaction row, hence the null.
  return {
    changes,
    idempotencyKey: `update_sub_${subscriberId}_${nowMs}`,
    payload: { action: 'update', subscriberId, subscriberData: serializeForOutbox(changes), transactionData: null, clientMutationId: null },
  };
}

/** The text compared with the snapshot to tell whether the form changed. */
export function formComparisonText(form: EditorForm): string {
  // Fields are listed by hand, in a fixed order, because JSON text depends on key order. A new
  // editable field must be added here or its changes go unnoticed. Texts are compared untrimmed,
  // so an added space counts as a change, while an empty imageUrl equals null. Both dates must be
  // valid, as toISOString throws on an invalid one.
  return JSON.stringify({
    firstName: form.firstName,
    lastName: form.lastName,
    phone: form.phone,
    email: form.email,
    notes: form.notes,
    vehicles: form.vehicles.map((row) => ({
      vehicleTypeId: row.vehicleTypeId,
      licensePlate: row.licensePlate,
      brand: row.brand,
      color: row.color,
      model: row.model,
      imageUrl: row.imageUrl || null,
    })),
    selectedRateId: form.selectedRateId,
    parkingSpotNumber: form.parkingSpotNumber,
    startDate: form.startDate.toISOString(),
    endDate: form.endDate ? form.endDate.toISOString() : null,
  });
}

/** The form of a stored subscriber. */
export function formFromSubscriber(record: Record<string, unknown>, now: Date, rowIdBase: number): EditorForm {
  // Stored fields are not trusted to have the right type: anything but a string becomes an empty
  // text, which the inputs can show.
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  const picture = (value: unknown) => (typeof value === 'string' && value ? value : null);
  const stored = Array.isArray(record.vehicles) ? (record.vehicles as Record<string, unknown>[]) : [];
  let vehicles: VehicleRow[];
  if (stored.length > 0) {
    // Ids run on from the base: with 100, two vehicles get 100 and 101. Rows added later need ids
    // outside that run.
    vehicles = stored.map((v, index) => ({
      id: rowIdBase + index,
      vehicleTypeId: text(v.vehicleTypeId),
      licensePlate: text(v.licensePlate),
      brand: text(v.brand),
      color: text(v.color),
      model: text(v.model),
      imageUrl: picture(v.imageUrl),
      imageStoragePath: picture(v.imageStoragePath),
      thumbnailUrl: picture(v.thumbnailUrl),
      thumbnailStoragePath: picture(v.thumbnailStoragePath),
    }));
  } else {
    // Records without a vehicles list keep their plate at the top level. The type stays empty, so
    // it must be chosen before validateForm lets the form be saved.
    vehicles = [{ ...emptyVehicleRow(rowIdBase), licensePlate: text(record.licensePlate) }];
  }
  // A missing or unreadable start falls back to now, because the form requires one; a missing end
  // stays null, meaning no end.
  return {
    firstName: text(record.firstName),
    lastName: text(record.lastName),
    phone: text(record.phone),
    email: text(record.email),
    notes: text(record.notes),
    vehicles,
    startDate: readInstant(record.startDate) ?? now,
    endDate: readInstant(record.endDate),
    selectedRateId: text(record.rateId),
    parkingSpotNumber: text(record.parkingSpotNumber),
  };
}

/** The spot picker's groups: spots matching the search by name or sector, grouped by sector name. */
export function spotPickerGroups<T extends { name: string; sectorName: string }>(spots: readonly T[], search: string): { sectorName: string; spots: T[] }[] {
  const text = search.trim().toLowerCase();
  // A blank search lists every spot. Otherwise a match in either the name or the sector is enough:
  // "NOR" finds A-01 through its sector Norte.
  const listed = spots.filter((spot) => !text || spot.name.toLowerCase().includes(text) || (spot.sectorName ?? '').toLowerCase().includes(text));
  const groups = new Map<string, T[]>();
  for (const spot of listed) {
    const key = spot.sectorName || 'Sin sector';
    // A new array is stored on each pass, and spots keep their incoming order within a group.
    groups.set(key, [...(groups.get(key) ?? []), spot]);
  }
  // Only the groups are sorted, by the label shown, so "Sin sector" takes its alphabetical place.
  // No match gives an empty list, as groups are made only from listed spots.
  return [...groups.entries()].sort(([a], [b]) => a.localeCompare(b)).map(([sectorName, items]) => ({ sectorName, spots: items }));
}
