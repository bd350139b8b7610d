/** One figure of the main month against the comparison month's, and a row of two. */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useTheme } from '@/core/theme';
import { formatCurrency, formatFullNumber } from '@/utils/formatting';
import { COMPARISON_COLORS } from '@/utils/reportPalette';

import { metricRatio, progressShare, ratioColor, ratioLine } from './metricCard';

/**
 * `color` is the card's base colour, from which ratioColor derives the tone of the comparison.
 */
export type MetricCardProps = {
  title: string;
  value: number;
  previousValue?: number;
  isCurrency?: boolean;
  unit?: string;
  color: string;
  /**
   * Null or omitted hides the whole comparison; previousValue has no say in that.
   */
  periodBLabel?: string | null;
};

/**
 * The comparison block depends on periodBLabel alone, so a previous value of 0 is still drawn when
 * there is a label. `unit` follows only the main figure.
 */
export const MetricCard = memo(function MetricCard({
  title,
  value,
  previousValue = 0,
  isCurrency = true,
  unit = '',
  color,
  periodBLabel,
}: MetricCardProps) {
  const { theme } = useTheme();
  // One formatter for both figures, so that the two months read alike.
  const format = isCurrency ? formatCurrency : formatFullNumber;
  // This single ratio feeds the text line, the colour and the bar, which keeps them in agreement.
  // progressShare turns it into a fraction for the width: 0.5 gives '50%'.
  const ratio = metricRatio(value, previousValue);
  const tone = ratioColor(ratio, color);
  return (
    <View style={[styles.card, { backgroundColor: theme.card, borderColor: theme.border }]}>
      <Text numberOfLines={1} style={[styles.title, { color: theme.textSecondary }]}>
        {title}
      </Text>
      <Text numberOfLines={1} adjustsFontSizeToFit minimumFontScale={0.72} style={[styles.value, { color: theme.text }]}>
        {format(value)}
        {unit ? <Text style={[styles.unit, { color: theme.textMuted }]}> {unit}</Text> : null}
      </Text>
      {periodBLabel != null ? (
        <View>
          <Text style={[styles.ratio, { color: tone }]}>{ratioLine(ratio, periodBLabel)}</Text>
          <View style={[styles.track, { backgroundColor: theme.divider }]}>
            <View testID="metric-progress" style={[styles.fill, { width: `${progressShare(ratio) * 100}%`, backgroundColor: tone }]} />
          </View>
          <View style={styles.previous}>
            <View style={[styles.dot, { backgroundColor: COMPARISON_COLORS.periodB }]} />
            <Text style={[styles.previousText, { color: theme.textSecondary }]}>{format(previousValue)}</Text>
          </View>
        </View>
      ) : null}
    </View>
  );
});

/**
 * Gives each card half of the width and passes its props through untouched; the title is left out
 * when missing or empty.
 */
export function MetricCardsRow({
  leftCard,
  rightCard,
  sectionTitle,
}: {
  leftCard: MetricCardProps;
  rightCard: MetricCardProps;
  sectionTitle?: string;
}) {
  const { theme } = useTheme();
  return (
    <View>
      {sectionTitle ? <Text style={[styles.section, { color: theme.text }]}>{sectionTitle}</Text> : null}
      <View style={styles.row}>
        <View style={styles.half}>
          <MetricCard {...leftCard} />
        </View>
        <View style={styles.half}>
          <MetricCard {...rightCard} />
        </View>
      </View>
    </View>
  );
}

/**
 * The row's margin of -4 cancels the outer padding of the two halves, so the cards line up with
 * the title's edges and keep a gap of 4 + 4 = 8 between them. The track hides overflow to keep the
 * fill inside its rounded ends.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', marginHorizontal: -4 },
  half: { flex: 1, paddingHorizontal: 4 },
  section: { fontWeight: '700', marginBottom: 8 },
  card: { borderWidth: 1, borderRadius: 10, padding: 10 },
  title: { fontSize: 12 },
  value: { fontSize: 20, fontWeight: '800', marginTop: 2 },
  unit: { fontSize: 12, fontWeight: '400' },
  ratio: { fontSize: 12, fontWeight: '700', marginTop: 6 },
  track: { height: 6, borderRadius: 3, overflow: 'hidden', marginTop: 4 },
  fill: { height: 6, borderRadius: 3 },
  previous: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end', marginTop: 6 },
  dot: { width: 6, height: 6, borderRadius: 3, marginRight: 4 },
  previousText: { fontSize: 11 },
});
