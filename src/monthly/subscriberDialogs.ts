/** What the subscriber page's dialogs show and allow, from their inputs. */
import { esNumber } from './esFormat';
import { bonificationNumberText, type OverdueMonthsSummary, readBonificationNumber } from './subscriberActions';

export type BonificationType = 'monto' | 'porcentaje';

/** The typed value when it may be saved: above 0, and a percentage at most 100. */
export function bonificationValue(type: BonificationType, valueText: string): number | null {
  const value = readBonificationNumber(type, valueText);
  if (value === null || !(value > 0)) return null;
  if (type === 'porcentaje' && value > 100) return null;
  return value;
}

export function bonificationPreview(type: BonificationType, valueText: string, fee: number | null): string[] | null {
  const value = bonificationValue(type, valueText);
  if (value === null) return null;
  const lines = [`Tipo: ${type === 'porcentaje' ? 'Porcentaje' : 'Monto fijo'}`, `Valor: ${type === 'porcentaje' ? `${value}%` : `$${esNumber(value)}`}`];
  if (type === 'porcentaje' && fee !== null) lines.push(`Descuento calculado: $${esNumber((fee * value) / 100)}`);
  return lines;
}

/** The dialog's inputs when it opens: from the subscriber's bonification, active or not. */
export function bonificationInputs(bonification: { type?: unknown; value?: unknown; reason?: unknown } | null | undefined) {
  if (!bonification) return { type: 'monto' as BonificationType, valueText: '', reason: '' };
  const type: BonificationType = bonification.type === 'porcentaje' ? 'porcentaje' : 'monto';
  const { value } = bonification;
  return {
    type,
    valueText:
      value === undefined || value === null ? '' : typeof value === 'number' && Number.isFinite(value) ? bonificationNumberText(type, value) : String(value),
    reason: typeof bonification.reason === 'string' ? bonification.reason : '',
  };
}

/** A local calendar day as YYYY-MM-DD. */
export function localDayText(date: Date): string {
  return `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;
}

export function endUsageButtonText(reason: string, ending: boolean): string {
  if (ending) return 'Finalizando...';
  return reason.trim() ? 'Finalizar Uso' : 'Agregue una razón para finalizar';
}

/** "3 meses adeudados - $45.000" and the months, or null when nothing is owed. */
export function overdueBoxText(summary: OverdueMonthsSummary): { title: string; months: string } | null {
  const count = summary.months.length;
  if (count === 0) return null;
  const many = count > 1;
  return {
    title: `${count} mes${many ? 'es' : ''} adeudado${many ? 's' : ''} - $${esNumber(summary.totalAmount)}`,
    months: summary.months.map((m) => `${m.monthName} ${m.year}`).join(', '),
  };
}
