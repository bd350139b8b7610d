/** The main month's takings split over the payment methods, largest first. */
import { memo, useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useTheme } from '@/core/theme';
import { formatCurrency } from '@/utils/formatting';
import { getReportPalette } from '@/utils/reportPalette';

import type { ReportTurn } from '../reportFilters';
import { methodLegendLabel, paymentMethodSegments } from './paymentShares';
import { ShareBar } from './ShareBar';
import { ChartFrame } from './ChartFrame';

type Props = { turns?: readonly ReportTurn[]; selectedPaymentMethods?: readonly string[]; noContainer?: boolean };

/**
 * One array for all renders: a default written in the parameter list would be new each time and
 * defeat the memo below.
 */
const NONE: readonly ReportTurn[] = [];

export const PaymentMethodChart = memo(function PaymentMethodChart({ turns = NONE, selectedPaymentMethods, noContainer = false }: Props) {
  const { theme } = useTheme();
  const palette = getReportPalette(theme);
  // An absent choice of methods is passed on as undefined and left to `paymentMethodSegments`.
  // Both inputs are compared by identity, so the caller should keep the same arrays while nothing
  // changes.
  const { segments, total } = useMemo(() => paymentMethodSegments(turns, selectedPaymentMethods), [turns, selectedPaymentMethods]);
  // The empty text depends on there being no segments, not on the total. Otherwise one list gives
  // both the bar and the legend, which keeps their order and colours together, and the total under
  // the bar is the same text as in the detail window. A share is written into its segment from 10
  // percent on.
  const body =
    segments.length === 0 ? (
      <View style={styles.empty}>
        <Text style={{ color: palette.textMuted }}>Sin datos para mostrar</Text>
      </View>
    ) : (
      <ShareBar
        segments={segments.map((s) => ({ key: s.key, color: s.color, pct: s.pct, name: s.label, value: formatCurrency(s.amount) }))}
        legend={segments.map((s) => ({ label: methodLegendLabel(s), color: s.color }))}
        threshold={10}
        totalText={formatCurrency(total)}
        modalTitle="Facturación por método de pago"
        modalTotal={formatCurrency(total)}
        barLabel="Detalle de facturación por método de pago"
      />
    );
  return (
    <ChartFrame noContainer={noContainer} background={palette.cardBg}>
      {body}
    </ChartFrame>
  );
});

export default PaymentMethodChart;

const styles = StyleSheet.create({
  empty: { minHeight: 120, alignItems: 'center', justifyContent: 'center' },
});
