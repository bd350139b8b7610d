/**
 * The QR payment window: shows the order's QR with the amount and waits for
 * the backend to report `mp_pending_orders/<orderId>` paid. Drawn in fixed
 * light colours in both themes, since the customer reads it off the screen.
 *
 * `onSuccess` fires once per order, however many "paid" updates arrive (a
 * second one would print and confirm the sale twice). Closing an unpaid order
 * cancels it at the backend, so that it can no longer be paid after the
 * customer has settled another way; if the backend answers that the order was
 * paid meanwhile, the payment is reported instead.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import QRCode from 'react-native-qrcode-svg';

import { COLLECTIONS, db } from '@/core/backend';
import { doc, onSnapshot } from '@/platform/db';
import { formatWholeEsES } from '@/utils/formatting';

import { cancelQrOrder, QR_PAID_STATUS } from './qrPayment';
import { showToast } from './toast';

export type ModalPagoQRProps = {
  visible: boolean;
  onClose: () => void;
  /** Empty while the order is being created. */
  orderId: string;
  amount: number;
  /** Empty while the order is being created: a spinner stands where the QR goes. */
  qrData: string;
  onSuccess: () => void;
};

const PRIMARY = '#3E56FF';
const SUCCESS = '#2E7D32';

// Orders already reported paid in this process, so that no remount of the
// window reports one twice. Only the latest few are kept.
const reportedPaid: string[] = [];
const REPORTED_KEEP = 50;

function markReported(orderId: string): boolean {
  if (reportedPaid.includes(orderId)) return false;
  reportedPaid.push(orderId);
  if (reportedPaid.length > REPORTED_KEEP) reportedPaid.shift();
  return true;
}

export function ModalPagoQR(props: ModalPagoQRProps) {
  // Hidden, nothing is drawn; shown again, the window starts afresh in the waiting view.
  return props.visible ? <QrWindow {...props} /> : null;
}

function QrWindow({ onClose, orderId, amount, qrData, onSuccess }: ModalPagoQRProps) {
  const [paidOrderId, setPaidOrderId] = useState<string | null>(null);
  const [closing, setClosing] = useState(false);
  const onSuccessRef = useRef(onSuccess);
  useEffect(() => {
    onSuccessRef.current = onSuccess;
  }, [onSuccess]);

  const reportPaid = useCallback((id: string) => {
    setPaidOrderId(id);
    if (markReported(id)) onSuccessRef.current();
  }, []);

  useEffect(() => {
    if (!orderId) return undefined;
    return onSnapshot(
      doc(db, COLLECTIONS.MP_PENDING_ORDERS, orderId),
      (snapshot) => {
        if (snapshot.exists() && snapshot.get('status') === QR_PAID_STATUS) reportPaid(orderId);
      },
      () => {
        // A failing listener changes nothing: the window keeps waiting until it is closed.
      },
    );
  }, [orderId, reportPaid]);

  const paid = orderId !== '' && paidOrderId === orderId;

  const close = useCallback(async () => {
    if (closing) return;
    if (paid || !orderId) {
      onClose();
      return;
    }
    setClosing(true);
    try {
      if ((await cancelQrOrder(orderId)) === 'paid') {
        reportPaid(orderId);
        return;
      }
    } catch (error) {
      showToast(
        'warning',
        'No se pudo cancelar el cobro QR',
        `${error instanceof Error && error.message ? `${error.message} ` : ''}Si el cliente paga igual ese QR, el cobro quedará registrado.`,
      );
    } finally {
      setClosing(false);
    }
    onClose();
  }, [closing, paid, orderId, onClose, reportPaid]);

  return (
    <Modal transparent visible animationType="fade" onRequestClose={() => void close()}>
      <View style={styles.backdrop}>
        <View style={styles.box} testID="qr-modal">
          <Pressable
            onPress={() => void close()}
            disabled={closing}
            hitSlop={10}
            accessibilityRole="button"
            accessibilityLabel="Cerrar"
            style={styles.cross}
            testID="qr-modal-cross"
          >
            <MaterialCommunityIcons name="close" size={22} color="#666666" />
          </Pressable>
          {paid ? (
            <View style={styles.content}>
              <MaterialCommunityIcons name="check-circle" size={72} color={SUCCESS} />
              <Text style={styles.paidText}>Pago recibido</Text>
              <Pressable onPress={onClose} accessibilityRole="button" style={[styles.button, styles.filled]}>
                <Text style={styles.filledText}>Cerrar</Text>
              </Pressable>
            </View>
          ) : (
            <View style={styles.content}>
              <Text style={styles.title}>Pago con QR</Text>
              <Text style={styles.line}>El cliente escanea con la app de Mercado Pago</Text>
              <View style={styles.qr} testID="qr-modal-code">
                {qrData ? <QRCode value={qrData} size={200} /> : <ActivityIndicator size="large" color={PRIMARY} testID="qr-modal-spinner" />}
              </View>
              <Text style={styles.amount}>${formatWholeEsES(amount)}</Text>
              <Text style={styles.waiting}>Esperando pago...</Text>
              <Pressable
                onPress={() => void close()}
                disabled={closing}
                accessibilityRole="button"
                style={[styles.button, styles.outlined, closing && styles.dimmed]}
              >
                {closing ? <ActivityIndicator size="small" color={PRIMARY} /> : <Text style={styles.outlinedText}>Cancelar</Text>}
              </Pressable>
            </View>
          )}
        </View>
      </View>
    </Modal>
  );
}

export default ModalPagoQR;

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.5)', alignItems: 'center', justifyContent: 'center', padding: 20 },
  box: { width: '100%', maxWidth: 320, backgroundColor: '#FFFFFF', borderRadius: 16, padding: 20 },
  cross: { position: 'absolute', top: 10, right: 10, zIndex: 1, padding: 4 },
  content: { alignItems: 'center' },
  title: { fontSize: 20, fontWeight: '700', color: '#1a1a1a', marginTop: 8 },
  line: { fontSize: 14, color: '#555555', textAlign: 'center', marginTop: 6 },
  qr: { width: 200, height: 200, alignItems: 'center', justifyContent: 'center', marginVertical: 16 },
  amount: { fontSize: 28, fontWeight: '700', color: '#1a1a1a' },
  waiting: { fontSize: 14, color: '#666666', marginTop: 6, marginBottom: 14 },
  paidText: { fontSize: 20, fontWeight: '700', color: SUCCESS, marginVertical: 14 },
  button: { alignSelf: 'stretch', minHeight: 46, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
  outlined: { borderWidth: 1.5, borderColor: PRIMARY, backgroundColor: '#FFFFFF' },
  outlinedText: { color: PRIMARY, fontSize: 16, fontWeight: '600' },
  filled: { backgroundColor: PRIMARY },
  filledText: { color: '#FFFFFF', fontSize: 16, fontWeight: '600' },
  dimmed: { opacity: 0.6 },
});
