/** The closed turns of the main month, newest first, a page at a time, with the grand total of all. */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useRouter } from 'expo-router';
import { memo, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { clockTime, dayHeaders } from '@/cashier/turnHistory';
import { useTheme } from '@/core/theme';
import { formatCurrency } from '@/utils/formatting';
import { getReportPalette, type ReportPalette } from '@/utils/reportPalette';

import { amountOf, type ReportTurn } from '../reportFilters';
import { FIRST_ROWS, MORE_ROWS, getDuration, grandTotal, moreButtonText, sortLatestFirst } from './turnsTable';
import { ChartFrame } from './ChartFrame';

/**
 * Taken from the icon set's own glyph map, so a misspelled icon name in METHODS fails at type
 * checking instead of drawing a missing glyph.
 */
type IconName = keyof typeof MaterialCommunityIcons.glyphMap;

/**
 * Array order is the order of the payment lines in a row. An entry without a color, here the card,
 * takes the theme's muted text color when drawn; the others keep their fixed color in every theme.
 */
const METHODS: { field: 'cashAmount' | 'transferAmount' | 'cardAmount' | 'qrAmount'; icon: IconName; color?: string }[] = [
  { field: 'cashAmount', icon: 'cash', color: '#2E7D32' },
  { field: 'transferAmount', icon: 'swap-horizontal', color: '#6A1B9A' },
  { field: 'cardAmount', icon: 'credit-card' },
  { field: 'qrAmount', icon: 'qrcode', color: '#1565C0' },
];

/**
 * Draws one turn and leaves navigation to the parent. Payment methods whose amount is not above
 * zero get no line, while the turn's total is printed even when it is zero.
 */
export const TurnRow = memo(function TurnRow({
  turn,
  palette,
  onOpen,
}: {
  turn: ReportTurn;
  palette: ReportPalette;
  /**
   * Receives only the turn's id, which is all the parent needs to build the route.
   */
  onOpen: (id: string) => void;
}) {
  // A missing time becomes an empty string, which the time line tests: start and end give "start →
  // end", a start alone stands by itself, and no start gives "-" even if an end exists.
  const start = turn.startTime ? clockTime(turn.startTime) : '';
  const end = turn.endTime ? clockTime(turn.endTime) : '';
  // Null when the turn has no end or ends before it starts; the duration line is then left out.
  const duration = getDuration(turn);
  return (
    <Pressable
      onPress={() => onOpen(turn.id)}
      accessibilityRole="button"
      accessibilityLabel={`Turno ${turn.number ?? '-'}`}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <View style={[styles.number, { backgroundColor: palette.surface }]}>
        <Text style={[styles.numberText, { color: palette.textPrimary }]}>#{turn.number ?? '-'}</Text>
      </View>
      <View style={styles.middle}>
        <Text numberOfLines={1} style={[styles.operator, { color: palette.textPrimary }]}>
          {turn.operatorName || 'Sin operador'}
        </Text>
        <Text style={{ color: palette.textSecondary, fontSize: 12 }}>{start ? (end ? `${start} → ${end}` : start) : '-'}</Text>
        {duration ? <Text style={{ color: palette.textMuted, fontSize: 12 }}>{duration}</Text> : null}
        {turn.comments ? (
          <Text numberOfLines={2} style={styles.comment}>
            💬 {turn.comments}
          </Text>
        ) : null}
        {amountOf(turn.exitsByButton) > 0 ? (
          <View style={styles.badge}>
            <MaterialCommunityIcons name="ticket-outline" size={12} color="#e74c3c" />
            <Text style={styles.badgeText}>{`${turn.exitsByButton} sin scanner`}</Text>
          </View>
        ) : null}
      </View>
      <View style={styles.amounts}>
        {METHODS.filter(({ field }) => amountOf(turn[field]) > 0).map(({ field, icon, color }) => (
          <View key={field} style={styles.methodLine}>
            <MaterialCommunityIcons name={icon} size={13} color={color ?? palette.textMuted} />
            <Text style={[styles.methodText, { color: palette.textSecondary }]}>{formatCurrency(turn[field])}</Text>
          </View>
        ))}
        <Text style={[styles.total, { color: palette.positive }]}>{formatCurrency(turn.totalAmount)}</Text>
      </View>
    </Pressable>
  );
});

type Props = { turns?: readonly ReportTurn[]; noContainer?: boolean; onTurnPress?: (turn: ReportTurn) => void };

/**
 * A single shared array keeps the same identity between renders. A literal [] as the default would
 * be a new array each time and make the memos that depend on turns run again.
 */
const NONE: readonly ReportTurn[] = [];

/**
 * Sorts the whole list, cuts it to the rows revealed so far and puts a day header or a thin
 * divider above each row.
 */
export const TurnsTable = memo(function TurnsTable({ turns = NONE, noContainer = false }: Props) {
  const { theme } = useTheme();
  const palette = getReportPalette(theme);
  const router = useRouter();
  // Counts the rows revealed, not pages; each press of the button adds MORE_ROWS to it.
  const [shown, setShown] = useState(FIRST_ROWS);
  // Sorting comes before the cut, so the first rows are the newest of the whole list and not of an
  // arbitrary part.
  const sorted = useMemo(() => sortLatestFirst(turns), [turns]);
  // Summed from turns and not from rows, so the figure stays put while paging: 23 turns of 100
  // read 2300 even with 8 rows visible.
  const total = useMemo(() => grandTotal(turns), [turns]);
  // The count may pass the end of the list; slice then simply returns what is there, so 28 asked
  // of 23 gives 23.
  const rows = sorted.slice(0, shown);
  // Runs parallel to rows: headers[i] belongs to rows[i], and an empty entry means the row gets a
  // divider instead. Both must come from the same slice.
  const headers = useMemo(() => dayHeaders(rows), [rows]);
  // A ref and not state, because a second tap must see the new value at once, before any render,
  // and nothing on screen depends on it.
  const navigating = useRef(false);
  // Lets one press through and drops those of the next 800 ms, so a double tap does not push the
  // screen twice. With presses at 0, 300 and 900 ms, the first and third navigate.
  const open = (turnId: string) => {
    if (navigating.current) return;
    navigating.current = true;
    // The table can stay mounted beneath the pushed screen, so the guard has to be released;
    // otherwise no turn could be opened after coming back.
    setTimeout(() => {
      navigating.current = false;
    }, 800);
    // Route params are read back as strings, hence 'true' in quotes.
    router.push({ pathname: '/cashier', params: { turnId, isHistorical: 'true' } });
  };

  // This return must stay below the hooks: React needs the same hooks in the same order when the
  // list goes from empty to filled.
  if (turns.length === 0) {
    return <Text style={[styles.empty, { color: palette.textMuted }]}>No hay turnos en este período</Text>;
  }
  // Null once nothing remains, which removes the button.
  const more = moreButtonText(sorted.length, shown);
  const body = (
    <View>
      {rows.map((turn, i) => (
        <View key={turn.id}>
          {headers[i] ? (
            <Text style={[styles.header, { color: palette.textSecondary }]}>{headers[i]}</Text>
          ) : (
            <View style={[styles.divider, { backgroundColor: palette.divider }]} />
          )}
          <TurnRow turn={turn} palette={palette} onOpen={open} />
        </View>
      ))}
      <View style={[styles.totalBox, { backgroundColor: palette.surface }]}>
        <Text style={{ color: palette.textSecondary, fontWeight: '600' }}>Total general</Text>
        <Text style={[styles.grand, { color: palette.textPrimary }]}>{formatCurrency(total)}</Text>
      </View>
      {more ? (
        <Pressable
          onPress={() => setShown((n) => n + MORE_ROWS)}
          accessibilityRole="button"
          style={[styles.more, { borderColor: palette.accent }]}
        >
          <Text style={{ color: palette.accent, fontWeight: '700' }}>{more}</Text>
        </Pressable>
      ) : null}
    </View>
  );
  return (
    <ChartFrame noContainer={noContainer} background={palette.cardBg}>
      {body}
    </ChartFrame>
  );
});

export default TurnsTable;

/**
 * Theme colors are added inline from the palette; only the comment and badge colors are fixed
 * here. In middle, minWidth 0 lets the column shrink so that a long operator name is cut instead
 * of pushing the amounts aside.
 */
const styles = StyleSheet.create({
  empty: { textAlign: 'center', marginVertical: 16 },
  header: { fontWeight: '700', marginTop: 10, marginBottom: 4 },
  divider: { height: StyleSheet.hairlineWidth, marginVertical: 2 },
  row: { flexDirection: 'row', alignItems: 'flex-start', paddingVertical: 8 },
  pressed: { opacity: 0.6 },
  number: { borderRadius: 6, paddingHorizontal: 6, paddingVertical: 4, marginRight: 8 },
  numberText: { fontWeight: '700', fontSize: 12 },
  middle: { flex: 1, minWidth: 0 },
  operator: { fontWeight: '600' },
  comment: { color: '#C7A0FF', fontStyle: 'italic', fontSize: 12, marginTop: 2 },
  badge: { flexDirection: 'row', alignItems: 'center', marginTop: 3 },
  badgeText: { color: '#e74c3c', fontSize: 11, marginLeft: 3 },
  amounts: { alignItems: 'flex-end', marginLeft: 8 },
  methodLine: { flexDirection: 'row', alignItems: 'center' },
  methodText: { fontSize: 12, marginLeft: 3 },
  total: { fontWeight: '800', marginTop: 2 },
  totalBox: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', borderRadius: 8, padding: 10, marginTop: 10 },
  grand: { fontWeight: '800', fontSize: 16 },
  more: { borderWidth: 1, borderRadius: 8, paddingVertical: 8, alignItems: 'center', marginTop: 10 },
});
