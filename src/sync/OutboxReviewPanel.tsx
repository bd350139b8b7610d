/**
 * Other accounts' operations of the car park in use that the signed-in
 * administrator decides on, under the sync strip: one line per operation
 * saying what it does and whose it is, to accept (it is then sent, within
 * what its author may do as a member) or discard; one accepted before that
 * went beyond it says why it was not applied. Shown only while there are any.
 */
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { showAlert } from '@/components/alert';
import { FONT_SIZE, RADIUS, spacing } from '@/core/theme';

import { useOfflineSync } from './OfflineSyncProvider';
import type { OutboxItem } from './outboxRecord';
import { reviewLine } from './queuedItemText';

export const REVIEW_SAVE_FAILED = 'No se pudo guardar la decisión en este dispositivo. Intentá de nuevo.';

/** "1 cambio de otra cuenta espera tu revisión" / "N cambios de otras cuentas esperan tu revisión". */
export function reviewTitle(count: number): string {
  return count === 1
    ? '1 cambio de otra cuenta espera tu revisión'
    : `${count} cambios de otras cuentas esperan tu revisión`;
}

function reportFailure() {
  showAlert('Error', REVIEW_SAVE_FAILED);
}

function ReviewRow({ item }: { item: OutboxItem }) {
  const { acceptQueuedItem, discardQueuedItem } = useOfflineSync();
  const [busy, setBusy] = useState(false);
  const line = reviewLine(item);
  const decide = (action: (id: string) => Promise<boolean>) => {
    setBusy(true);
    action(item.id)
      .catch(reportFailure)
      .finally(() => setBusy(false));
  };
  const confirmDiscard = () =>
    showAlert('Descartar cambio', `${line}. No se aplicará y se quitará de este dispositivo.`, [
      { text: 'Cancelar', style: 'cancel' },
      { text: 'Descartar', style: 'destructive', onPress: () => decide(discardQueuedItem) },
    ]);
  return (
    <View testID={`outbox-review-item-${item.id}`} style={styles.row}>
      <Text style={styles.line}>{line}</Text>
      {item.lastError ? <Text style={styles.reason}>{item.lastError}</Text> : null}
      <View style={styles.actions}>
        <Pressable accessibilityRole="button" disabled={busy} onPress={confirmDiscard} style={[styles.button, styles.discard]}>
          <Text style={[styles.buttonText, styles.discardText]}>Descartar</Text>
        </Pressable>
        <Pressable accessibilityRole="button" disabled={busy} onPress={() => decide(acceptQueuedItem)} style={[styles.button, styles.accept]}>
          <Text style={[styles.buttonText, styles.acceptText]}>Aceptar</Text>
        </Pressable>
      </View>
    </View>
  );
}

/** `top`: where the panel starts within the tab shell. */
export function OutboxReviewPanel({ top }: { top: number }) {
  const { reviewItems } = useOfflineSync();
  const [open, setOpen] = useState(false);
  if (reviewItems.length === 0) return null;
  return (
    <View testID="outbox-review" style={[styles.panel, { top }]}>
      <Pressable accessibilityRole="button" onPress={() => setOpen((shown) => !shown)} style={styles.header}>
        <Text style={styles.title}>{reviewTitle(reviewItems.length)}</Text>
        <Text style={styles.toggle}>{open ? 'Ocultar' : 'Revisar'}</Text>
      </Pressable>
      {open ? (
        <ScrollView style={styles.list}>
          {reviewItems.map((item) => (
            <ReviewRow key={item.id} item={item} />
          ))}
        </ScrollView>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  panel: {
    position: 'absolute',
    left: spacing(3),
    right: spacing(3),
    zIndex: 5000,
    borderRadius: RADIUS.md,
    backgroundColor: '#ffffff',
    borderWidth: 1,
    borderColor: '#a16207',
    paddingHorizontal: spacing(3),
    paddingVertical: spacing(2),
  },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: spacing(2) },
  title: { flex: 1, color: '#713f12', fontSize: FONT_SIZE.xs, fontWeight: '600' },
  toggle: { color: '#a16207', fontSize: FONT_SIZE.xs, fontWeight: '700' },
  list: { maxHeight: 260, marginTop: spacing(2) },
  row: { paddingVertical: spacing(2), borderTopWidth: 1, borderTopColor: '#f3e8d0' },
  line: { color: '#1f2937', fontSize: FONT_SIZE.xs },
  reason: { color: '#b91c1c', fontSize: FONT_SIZE.xs, marginTop: spacing(1) },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: spacing(2), marginTop: spacing(1) },
  button: { borderRadius: RADIUS.md, paddingHorizontal: spacing(3), paddingVertical: spacing(1) },
  accept: { backgroundColor: '#a16207' },
  acceptText: { color: '#ffffff' },
  discard: { borderWidth: 1, borderColor: '#b91c1c' },
  discardText: { color: '#b91c1c' },
  buttonText: { fontSize: FONT_SIZE.xs, fontWeight: '600' },
});
