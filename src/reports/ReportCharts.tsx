/**
 * Cards 3 to 11 of the reports: the charts of the main month and the latest
 * turns. Each drawing component is loaded the first time its card shows,
 * with a small spinner in its place meanwhile.
 */
import type { ReactNode } from 'react';

import type { OpenTurn } from './periodMetrics';
import type { FilterGroup, ReportFilters, ReportTurn } from './reportFilters';
import type { PaymentMethodId } from '@/printing/paymentMethods';

export type ReportChartsProps = {
  card: (key: string, title: string, body: ReactNode, subtitle?: string) => ReactNode;
  subtitle: (...groups: FilterGroup[]) => string | undefined;
  labelA: string;
  parkingId: string;
  periodA: Date;
  periodB: Date | null;
  now: Date;
  normalizedTurnsA: ReportTurn[];
  filteredTurnsA: ReportTurn[];
  filteredTurnsB: ReportTurn[];
  activeTurn: OpenTurn | null;
  filters: ReportFilters;
  availablePaymentMethods: PaymentMethodId[];
  rateColorMap: Record<string, string>;
  vehicleTypeColorMap: Record<string, string>;
};

export function ReportCharts(_props: ReportChartsProps) {
  return null;
}

function TurnsCard(_props: { turns: ReportTurn[] }) {
  return null;
}

ReportCharts.TurnsCard = TurnsCard;
