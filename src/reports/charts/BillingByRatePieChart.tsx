/** The main month's takings split among the rates, as one bar of 100 %. */
import { memo, useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useTheme } from '@/core/theme';
import { getReportPalette } from '@/utils/reportPalette';
import { roundHalfUp } from '@/utils/formatting';

import type { ReportTurn } from '../reportFilters';
import { formatCompactCurrency, rateShareSegments } from './rateCharts';
import { ShareBar } from './ShareBar';

type Props = {
  turns?: readonly ReportTurn[];
  selectedRates?: readonly string[];
  rateColorMap?: Readonly<Record<string, string>> | null;
  title?: string;
  /**
   * When true, only the bar or the empty text is returned, without card or title.
   */
  noContainer?: boolean;
};

/**
 * Shared empty defaults keep one identity between renders; a literal [] in the parameter list
 * would be a new array each time and defeat the useMemo below.
 */
const NONE: readonly ReportTurn[] = [];
const NO_RATES: readonly string[] = [];

/**
 * Rate shares are computed once per set of inputs and handed to ShareBar, which gets them twice:
 * as bar segments with amounts and as legend lines.
 */
export const BillingByRatePieChart = memo(function BillingByRatePieChart({
  turns = NONE,
  selectedRates = NO_RATES,
  rateColorMap,
  title = 'Facturación por tarifa (%)',
  noContainer = false,
}: Props) {
  const { theme } = useTheme();
  const palette = getReportPalette(theme);
  const { segments, total } = useMemo(() => rateShareSegments(turns, selectedRates, rateColorMap), [turns, selectedRates, rateColorMap]);
  // The bar gets exact percentages while the legend rounds each one separately, so the printed
  // figures need not add up to 100: three equal rates read 33% each, 99 in all. Rate names serve
  // as keys and must be unique among the segments.
  const body =
    segments.length === 0 ? (
      <View style={styles.empty}>
        <Text style={{ color: palette.textMuted }}>Sin datos para mostrar</Text>
      </View>
    ) : (
      <ShareBar
        segments={segments.map((s) => ({ key: s.rate, color: s.color, pct: s.pct, name: s.rate, value: formatCompactCurrency(s.amount) }))}
        legend={segments.map((s) => ({ label: `${s.rate}: ${roundHalfUp(s.pct)}%`, color: s.color }))}
        threshold={10}
        totalText={formatCompactCurrency(total)}
        modalTitle="Facturación por tarifa"
        modalTotal={formatCompactCurrency(total)}
        barLabel="Detalle de facturación por tarifa"
      />
    );
  // Placed after the hook, so the hook order is the same in both layouts.
  if (noContainer) return body;
  return (
    <View style={[styles.frame, { backgroundColor: palette.cardBg }]}>
      <Text style={[styles.title, { color: palette.textPrimary }]}>{title}</Text>
      {body}
    </View>
  );
});

export default BillingByRatePieChart;

const styles = StyleSheet.create({
  empty: { minHeight: 180, alignItems: 'center', justifyContent: 'center' },
  frame: { borderRadius: 8, padding: 12, shadowOpacity: 0.08, shadowRadius: 4, elevation: 1 },
  title: { fontWeight: '700', marginBottom: 8 },
});
