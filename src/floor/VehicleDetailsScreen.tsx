/** One stay: its bill, the checkout, and the actions on it (reprint, bill print, deletion, extension). */
import { ActivityIndicator, ScrollView, Text, View } from 'react-native';

import { Card } from '@/components/Card';
import { ModalPagoQR } from '@/components/ModalPagoQR';
import { ScreenHeader } from '@/components/ScreenHeader';
import { TransactionList } from '@/components/TransactionList';

import { ExtensionDialog } from './ExtensionDialog';
import { useVehicleDetailsScreen } from './useVehicleDetailsScreen';
import { VehicleBillCard } from './VehicleBillCard';
import { CalculationDialog, DeleteModal, OrphanedRateDialog } from './VehicleDetailDialogs';
import { formatFriendlyDate } from './vehicleDetailFormat';
import { ActionTile, SkeletonItem } from './vehicleDetailParts';
import { styles } from './vehicleDetailStyles';
import { emptyHistoryText, formatBillCurrency } from './vehicleDetailView';

/**
 * Lays out what the hook returns and holds no state of its own. The history card shows one of
 * three things: a spinner while loading, a line that depends on the stay's id when there are no
 * transactions, or the list. The tiles wait for `isLoadingActions`, with three placeholders in
 * their place; after that a basic user gets deletion alone and other users also get the two print
 * tiles. Both print tiles share `isPrinting`, so starting one print disables the other.
 */
export default function VehicleDetailsScreen() {
  // The whole object goes to `VehicleBillCard`, while the rest of the page uses the fields taken
  // out below. Both therefore read the same state from a single call; calling the hook again in a
  // child would create a second, separate state.
  const screen = useVehicleDetailsScreen();
  // Several handlers return promises that the JSX drops with `void`, so nothing here catches a
  // rejection: a handler has to deal with its own failures and tell the user. `orphan` being
  // non-null is what opens the orphaned rate dialog, and `clearOrphan` is its cancel action.
  const {
    theme, palette, stay, rate, data, isLoadingDetails, isLoadingTransactions, orphan, clearOrphan, isBasic, now, allow, processing,
    isPrinting, isLoadingActions, showDelete, setShowDelete, showCalculation, setShowCalculation, handleDelete, handleDeleteOrphanedVehicle,
    handlePrintTicket, handlePrintExitTicket, onTransactionPress, extension, qr, closeQr, handleQrPaymentSuccess, title, baseDescription, scroll,
  } = screen;
  // The two refs go to different views: `scrollRef` to the scroll view and `contentRef` to the
  // view inside it. That inner view is marked `collapsable={false}` because Android may otherwise
  // drop a view that only does layout, leaving the ref with no native view to measure.
  const { scrollRef, contentRef, onScroll, onLayout } = scroll;
  // The extension dialog is visible only while the QR dialog is not, yet its own `visible` flag
  // and form stay set. Closing an unpaid QR thus brings the dialog back as it was filled in.
  // `keyboardShouldPersistTaps="handled"` lets a button take the first tap while the keyboard is
  // open, instead of that tap only closing it.
  return (
    <View style={[styles.screen, { backgroundColor: theme.background }]}>
      <ScreenHeader title={title} />
      <ScrollView
        ref={scrollRef}
        keyboardShouldPersistTaps="handled"
        scrollEventThrottle={32}
        onScroll={onScroll}
        onLayout={onLayout}
      >
        <View ref={contentRef} collapsable={false} style={styles.content}>
          <VehicleBillCard screen={screen} />
          <Card title="Historial de Transacciones">
            {isLoadingTransactions ? (
              <View style={styles.rowGap}>
                <ActivityIndicator size="small" />
                <Text style={{ color: theme.textSecondary }}>Cargando transacciones...</Text>
              </View>
            ) : data.transactions.length === 0 ? (
              <Text style={{ color: theme.textSecondary }}>{emptyHistoryText(stay.id)}</Text>
            ) : (
              <TransactionList
                transactions={data.transactions}
                onTransactionPress={onTransactionPress}
                formatFriendlyDate={formatFriendlyDate}
                formatCurrency={formatBillCurrency}
                emptyText="No hay transacciones para este vehículo"
              />
            )}
          </Card>

          <View style={styles.tiles}>
            {isLoadingActions ? (
              <>
                <SkeletonItem width="31%" height={88} borderRadius={12} />
                <SkeletonItem width="31%" height={88} borderRadius={12} />
                <SkeletonItem width="31%" height={88} borderRadius={12} />
              </>
            ) : null}
            {!isLoadingActions && !isBasic ? (
              <>
                <ActionTile testID="action-reprint" icon="printer" label="Reimprimir ingreso" onPress={() => void handlePrintTicket()} disabled={isPrinting || isLoadingDetails} loading={isPrinting} />
                <ActionTile testID="action-print-exit" icon="receipt" label="Imprimir salida" onPress={() => void handlePrintExitTicket()} disabled={isPrinting || isLoadingDetails} loading={isPrinting} />
              </>
            ) : null}
            {isLoadingActions ? null : (
              <ActionTile
                testID="action-delete"
                icon="trash-can-outline"
                label="Eliminar vehículo"
                onPress={() => setShowDelete(true)}
                disabled={isLoadingDetails}
                iconColor="#B91C1C"
                iconBg={theme.mode === 'dark' ? 'rgba(248,113,113,0.18)' : '#FEE2E2'}
                textColor={theme.mode === 'dark' ? palette.textPrimary : '#B91C1C'}
              />
            )}
          </View>
        </View>
      </ScrollView>

      <DeleteModal isOpen={showDelete} onClose={() => setShowDelete(false)} onDelete={(reason) => void handleDelete(reason)} licensePlate={stay.licensePlate} />
      <OrphanedRateDialog
        visible={orphan !== null}
        licensePlate={orphan?.licensePlate ?? ''}
        rateId={orphan?.rateId ?? ''}
        onCancel={clearOrphan}
        onDelete={() => void handleDeleteOrphanedVehicle()}
      />
      <CalculationDialog visible={showCalculation} description={baseDescription} onClose={() => setShowCalculation(false)} />
      <ExtensionDialog
        visible={extension.extension.visible && !qr.visible}
        rate={rate}
        vehicleTypeId={stay.vehicleTypeId}
        expirationTimeMs={stay.expirationTimeMs}
        form={extension.extension.form}
        customReasonText={extension.extension.reason}
        allowed={allow}
        processing={processing}
        now={now}
        onChange={extension.changeExtension}
        onClose={extension.closeExtension}
        onConfirm={() => void extension.handleExtendSubscription()}
      />
      <ModalPagoQR
        visible={qr.visible}
        orderId={qr.orderId}
        qrData={qr.qrData}
        amount={qr.amount}
        onClose={closeQr}
        onSuccess={handleQrPaymentSuccess}
      />
    </View>
  );
}

