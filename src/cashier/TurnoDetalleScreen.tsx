/** One turn's stored figures and its latest transactions, reached only by its path. Reads only. */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useLocalSearchParams } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { showAlert } from '@/components/alert';
import { Card } from '@/components/Card';
import { ScreenHeader } from '@/components/ScreenHeader';
import { useTheme } from '@/core/theme';
import { formatCurrency } from '@/utils/formatting';

import {
  TURN_LOAD_FAILED,
  TURN_NOT_FOUND,
  formatDetailDateTime,
  formatDetailDuration,
  loadTurnDetail,
  moreTransactionsLine,
  type TurnDetail,
} from './turnDetail';

/**
 * A repeated parameter arrives as an array and its first entry counts, so ['t1', 't2'] gives 't1'.
 * A missing parameter or an empty array gives an empty string, which the loading effect treats as
 * no turn to read.
 */
function firstParam(value: string | string[] | undefined): string {
  return (Array.isArray(value) ? value[0] : value) ?? '';
}

/**
 * The body has three states, tested in this order: loading, then error or nothing found, then the
 * figures. The order matters because a reload keeps the old detail in state, so loading has to win
 * over content that is already there.
 */
export default function TurnoDetalleScreen() {
  const { theme } = useTheme();
  const turnId = firstParam(useLocalSearchParams<{ turnId?: string | string[] }>().turnId);
  const [detail, setDetail] = useState<TurnDetail | null>(null);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  // Number of the newest read. Each start raises it, and a run may touch state only while it still
  // holds that number. If read 1 is slow and a new turn id starts read 2, the late answer of read
  // 1 finds 1 against 2 and is dropped, so one turn's figures cannot appear under another's path.
  const latest = useRef(0);

  // Shared by the effect and the retry button. Failures end up in state rather than in a rejected
  // promise, which is why callers can discard the promise with void. The function changes only
  // with the turn id, so the effect that depends on it does not run on ordinary renders.
  const loadTurnDetails = useCallback(async () => {
    const run = (latest.current += 1);
    setLoading(true);
    setError(null);
    try {
      const loaded = await loadTurnDetail(turnId);
      if (run === latest.current) setDetail(loaded);
    } catch (e) {
      // The finally block still runs after this return, so it needs its own check of the run
      // number.
      if (run !== latest.current) return;
      setDetail(null);
      // Only the not-found message is passed on as it is. Any other failure, including a thrown
      // value that is not an Error, shows the general load text, so raw error messages never reach
      // the screen.
      setError(e instanceof Error && e.message === TURN_NOT_FOUND ? TURN_NOT_FOUND : TURN_LOAD_FAILED);
    } finally {
      // Without this check an older read that ends first would remove the spinner while the newer
      // one is still under way.
      if (run === latest.current) setLoading(false);
    }
  }, [turnId]);

  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- a new turn id: its read reports through state
    if (turnId) void loadTurnDetails();
  }, [turnId, loadTurnDetails]);

  const handlePrintTurnSummary = () =>
    showAlert('Función en desarrollo', 'La impresión de resumen de turno estará disponible próximamente.');

  const turn = detail?.turn;
  // During a reload the detail may still belong to the previous turn, so the number appears only
  // once loading has ended. Until then, and after a failure, the general title stands.
  const title = !loading && turn ? `Turno #${turn.number}` : 'Detalle del Turno';
  const text = { color: theme.text };
  const soft = { color: theme.textSecondary };

  // Builds one label and value row as a plain function call, not as a component. The key is needed
  // where the vehicle counts are mapped to an array; the labels there are the keys of one object,
  // so they cannot repeat.
  const line = (label: string, value: string, strong = false) => (
    <View style={styles.line} key={label}>
      <Text style={soft}>{label}</Text>
      <Text style={[text, strong && styles.strong]}>{value}</Text>
    </View>
  );

  let body;
  if (loading) {
    body = (
      <View style={styles.center}>
        <ActivityIndicator size="large" color={theme.primary} />
        <Text style={[styles.centerText, soft]}>Cargando detalles...</Text>
      </View>
    );
  } else if (error || !turn || !detail) {
    // With no error text but also no turn, the not-found text fills in. Testing turn and detail in
    // the condition also lets the branch below use both without null checks.
    body = (
      <View style={styles.center}>
        <Text style={[styles.centerText, text]}>{error ?? TURN_NOT_FOUND}</Text>
        <Pressable onPress={() => void loadTurnDetails()} accessibilityRole="button" style={[styles.retry, { backgroundColor: theme.primary }]}>
          <Text style={{ color: theme.primaryText }}>Reintentar</Text>
        </Pressable>
      </View>
    );
  } else {
    // A turn stored without vehicle counts gives an empty list, and the whole vehicle card is then
    // left out.
    const counts = turn.vehicleTypeCounts ? Object.entries(turn.vehicleTypeCounts) : [];
    // Counts all loaded transactions, while the card draws the first five in the order they were
    // loaded. With 8 loaded, the title shows 8 above five rows, and the closing line is worked out
    // from the same 8.
    const n = detail.transactions.length;
    const more = moreTransactionsLine(n);
    body = (
      <ScrollView contentContainerStyle={styles.scroll}>
        <Card title="Información del Turno" style={styles.card}>
          {line('Operador', turn.operatorName ?? '')}
          {line('Inicio', formatDetailDateTime(turn.startTime))}
          {line('Fin', formatDetailDateTime(turn.endTime))}
          {line('Duración', formatDetailDuration(turn.startTime, turn.endTime))}
        </Card>
        <Card title="Resumen Financiero" style={styles.card}>
          {line('Total Recaudado', formatCurrency(turn.totalAmount), true)}
          <View style={[styles.divider, { backgroundColor: theme.divider }]} />
          {line('Efectivo', formatCurrency(turn.cashAmount))}
          {line('Transferencia', formatCurrency(turn.transferAmount))}
          {line('Tarjeta', formatCurrency(turn.cardAmount))}
          {line('QR', formatCurrency(turn.qrAmount))}
        </Card>
        {turn.comments ? (
          <Card title="Comentarios" style={styles.card}>
            <Text style={text}>{turn.comments}</Text>
          </Card>
        ) : null}
        {counts.length > 0 ? (
          <Card title="Vehículos por Tipo" style={styles.card}>
            {counts.map(([name, count]) => line(name, String(count)))}
          </Card>
        ) : null}
        <Card title={`Transacciones (${n})`} style={styles.card}>
          {n === 0 ? (
            <Text style={soft}>No hay transacciones en este turno</Text>
          ) : (
            detail.transactions.slice(0, 5).map((t) => (
              <View key={t.id} style={styles.transaction}>
                <View style={styles.transactionText}>
                  <Text numberOfLines={1} style={text}>
                    {t.description || 'Sin descripción'}
                  </Text>
                  <Text style={[styles.small, soft]}>{formatDetailDateTime(t.createdAt)}</Text>
                </View>
                <Text style={[text, styles.strong]}>{formatCurrency(t.amount)}</Text>
              </View>
            ))
          )}
          {more ? <Text style={[styles.more, soft]}>{more}</Text> : null}
        </Card>
      </ScrollView>
    );
  }

  // The header stays in place in every state and only the body changes. The printer button follows
  // the same condition as the numbered title.
  return (
    <View style={[styles.page, { backgroundColor: theme.background }]}>
      <ScreenHeader
        title={title}
        rightContent={
          !loading && turn ? (
            <Pressable onPress={handlePrintTurnSummary} accessibilityRole="button" accessibilityLabel="Imprimir resumen" hitSlop={10}>
              <MaterialCommunityIcons name="printer" size={24} color={theme.headerText} />
            </Pressable>
          ) : undefined
        }
      />
      {body}
    </View>
  );
}

/**
 * The transaction text takes the width left beside the amount, so a long description is cut to one
 * line instead of pushing the amount out of the row.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  centerText: { marginTop: 12, fontSize: 16, textAlign: 'center' },
  retry: { marginTop: 16, paddingHorizontal: 20, paddingVertical: 10, borderRadius: 8 },
  scroll: { padding: 12, paddingBottom: 32 },
  card: { marginBottom: 12 },
  line: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 4 },
  strong: { fontWeight: '700' },
  divider: { height: 1, marginVertical: 6 },
  transaction: { flexDirection: 'row', alignItems: 'center', paddingVertical: 6 },
  transactionText: { flex: 1, minWidth: 0, marginRight: 8 },
  small: { fontSize: 12 },
  more: { marginTop: 6, fontStyle: 'italic' },
});
