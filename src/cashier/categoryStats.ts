/**
 * A turn's takings by vehicle type and rate: the counts and amounts stored on
 * the turn at closing and by the re-total, and the categories of the card
 * "Cobros por Categoría". Labels are names people typed, so the maps are
 * built without any prototype a name could collide with.
 */
import type { PaymentMethodId } from '@/records/paymentMethods';

import { sumTurnTakings, takingsAmount, takingsMethodField, type TakingsInput, type TurnTakings } from './turnTakings';

export interface CombinedStat {
  vehicleType: string;
  rate: string;
  count: number;
  amount: number;
  iconKey: string;
  rateId: string | null;
  rateIcon?: string;
  rateColor?: string;
}

export interface CategoryStats {
  vehicleTypeCounts: Record<string, number>;
  rateCounts: Record<string, number>;
  rateAmounts: Record<string, number>;
  combinedStats: Record<string, CombinedStat>;
}

/**
 * A turn's amounts per rate label for each payment method a user chooses:
 * method id → rate label → pesos. Only methods that took some categorised
 * row appear; rows of other methods ("free", "deleted", none) are in
 * `rateAmounts` only.
 */
export type RateAmountsByMethod = Partial<Record<PaymentMethodId, Record<string, number>>>;

/** The figures stored on a turn: its takings, its three category maps and its per-rate amounts of each method. */
export type TurnFigures = TurnTakings & Omit<CategoryStats, 'combinedStats'> & { rateAmountsByMethod: RateAmountsByMethod };

/** What the categories read of a transaction. */
export interface CategoryInput extends TakingsInput {
  turnId?: unknown;
  vehicleTypeName?: unknown;
  vehicleTypeId?: unknown;
  vehicleIconKey?: unknown;
  rateName?: unknown;
  rateId?: unknown;
}

/** What the categories read of the catalogue, for a vehicle picture. */
export interface CategoryCatalogue {
  getVehicleTypeById?: (id: string) => { iconKey?: string | null } | null | undefined;
  vehicleTypes?: readonly { name?: string | null; iconKey?: string | null }[];
}

export const MONTHLY_VEHICLE_TYPE = 'Mensual';
export const MONTHLY_RATE = 'Mensuales';
export const UNCLASSIFIED_VEHICLE_TYPE = 'Sin clasificar';
export const UNNAMED_RATE = 'Tarifa no especificada';
const MONTHLY_ICON = 'calendar';
const MONTHLY_RATE_COLOR = '#E6FFEE';

export function emptyCategoryStats(): CategoryStats {
  return { vehicleTypeCounts: {}, rateCounts: {}, rateAmounts: {}, combinedStats: {} };
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** Whether a transaction has a category: vehicle income and monthly payments. */
export function hasCategory(transaction: CategoryInput): boolean {
  return transaction.type === 'income' || transaction.type === 'monthly_subscription';
}

/** The vehicle type label: "Mensual" for a monthly payment, else the type's name or "Sin clasificar". */
export function vehicleTypeLabelOf(transaction: CategoryInput): string {
  if (transaction.type === 'monthly_subscription') return MONTHLY_VEHICLE_TYPE;
  return text(transaction.vehicleTypeName) || UNCLASSIFIED_VEHICLE_TYPE;
}

/** The rate label: the rate's name, else "Tarifa " and the id's first six characters, else a fallback. */
export function rateLabelOf(transaction: CategoryInput): string {
  const name = text(transaction.rateName);
  if (transaction.type === 'monthly_subscription') return name || MONTHLY_RATE;
  if (name) return name;
  const rateId = text(transaction.rateId);
  return rateId ? `Tarifa ${rateId.slice(0, 6)}` : UNNAMED_RATE;
}

const ICON_WORDS: readonly [readonly string[], string][] = [
  [['moto', 'motocicleta'], 'motorcycle'],
  [['pickup', 'pick-up', 'camioneta'], 'pickup'],
  [['bici', 'cicl'], 'bicycle'],
  [['camion'], 'trailer'],
  [['jeep', 'suv', 'todo terreno'], 'suv'],
  [['scooter'], 'scooter'],
  [['ambulancia'], 'ambulance'],
];

/** A vehicle picture guessed from a type's name, accents ignored; "car" when nothing fits. */
export function detectVehicleIconFromName(name: string | null | undefined): string {
  if (!name) return 'car';
  const plain = name.toLowerCase().normalize('NFD').replace(/[\u0300-\u036f]/g, '');
  for (const [words, key] of ICON_WORDS) {
    if (words.some((word) => plain.includes(word))) return key;
  }
  return 'car';
}

function iconKeyOf(transaction: CategoryInput, catalogue: CategoryCatalogue | undefined): string {
  const typeName = text(transaction.vehicleTypeName);
  const ownKey = text(transaction.vehicleIconKey);
  if (!typeName) return ownKey || 'car';
  if (ownKey) return ownKey;
  const typeId = text(transaction.vehicleTypeId);
  const byId = typeId ? catalogue?.getVehicleTypeById?.(typeId) : undefined;
  const byName = byId
    ? byId
    : catalogue?.vehicleTypes?.find((type) => (type.name ?? '').toLowerCase() === typeName.toLowerCase());
  return byName?.iconKey || detectVehicleIconFromName(typeName);
}

class Tally {
  private readonly values = new Map<string, number>();
  add(key: string, amount: number) {
    this.values.set(key, (this.values.get(key) ?? 0) + amount);
  }
  toRecord(): Record<string, number> {
    return Object.fromEntries(this.values);
  }
}

function tallyCategories(transactions: readonly CategoryInput[], withCombined: CategoryCatalogue | false) {
  const vehicleTypeCounts = new Tally();
  const rateCounts = new Tally();
  const rateAmounts = new Tally();
  const byMethod = new Map<PaymentMethodId, Tally>();
  const combined = new Map<string, CombinedStat>();
  for (const transaction of transactions) {
    if (!hasCategory(transaction)) continue;
    const typeLabel = vehicleTypeLabelOf(transaction);
    const rateLabel = rateLabelOf(transaction);
    const amount = takingsAmount(transaction);
    vehicleTypeCounts.add(typeLabel, 1);
    rateCounts.add(rateLabel, 1);
    rateAmounts.add(rateLabel, amount);
    // The same amount under the method that took it, so a report narrowed to
    // some methods reads each rate's own money in them.
    if (takingsMethodField(transaction.paymentMethod)) {
      const method = transaction.paymentMethod as PaymentMethodId;
      let tally = byMethod.get(method);
      if (!tally) byMethod.set(method, (tally = new Tally()));
      tally.add(rateLabel, amount);
    }
    if (withCombined === false) continue;
    const key = `${typeLabel}__${rateLabel}`;
    let stat = combined.get(key);
    if (!stat) {
      stat =
        transaction.type === 'monthly_subscription'
          ? { vehicleType: MONTHLY_VEHICLE_TYPE, rate: rateLabel, count: 0, amount: 0, iconKey: MONTHLY_ICON, rateId: null, rateIcon: MONTHLY_ICON, rateColor: MONTHLY_RATE_COLOR }
          : { vehicleType: typeLabel, rate: rateLabel, count: 0, amount: 0, iconKey: iconKeyOf(transaction, withCombined), rateId: text(transaction.rateId) || null };
      combined.set(key, stat);
    }
    stat.count += 1;
    stat.amount += amount;
  }
  return {
    vehicleTypeCounts: vehicleTypeCounts.toRecord(),
    rateCounts: rateCounts.toRecord(),
    rateAmounts: rateAmounts.toRecord(),
    rateAmountsByMethod: Object.fromEntries([...byMethod].map(([method, tally]) => [method, tally.toRecord()])) as RateAmountsByMethod,
    combinedStats: Object.fromEntries(combined),
  };
}

/**
 * The categories of one turn's transactions; rows of other turns are left
 * out. Every income row counts, also entries of amount 0, so a vehicle that
 * enters and leaves in one turn counts twice in its category.
 */
export function computeCategoryStats(
  transactions: readonly CategoryInput[] | null | undefined,
  turnId: string | null | undefined,
  catalogue: CategoryCatalogue = {},
): CategoryStats {
  if (!turnId || !transactions || transactions.length === 0) return emptyCategoryStats();
  const { vehicleTypeCounts, rateCounts, rateAmounts, combinedStats } = tallyCategories(
    transactions.filter((transaction) => transaction.turnId === turnId),
    catalogue,
  );
  return { vehicleTypeCounts, rateCounts, rateAmounts, combinedStats };
}

/** The figures a turn stores, from its transactions (all of them belong to the turn). */
export function computeTurnFigures(transactions: readonly CategoryInput[] | null | undefined): TurnFigures {
  const list = transactions ?? [];
  const { vehicleTypeCounts, rateCounts, rateAmounts, rateAmountsByMethod } = tallyCategories(list, false);
  return { ...sumTurnTakings(list), vehicleTypeCounts, rateCounts, rateAmounts, rateAmountsByMethod };
}

/** The categories the card lists: some amount and some count, highest amount first. */
export function listedCategories(combinedStats: Readonly<Record<string, CombinedStat>>): CombinedStat[] {
  return Object.values(combinedStats)
    .filter((stat) => stat.amount > 0 && stat.count > 0)
    .sort((a, b) => b.amount - a.amount);
}
