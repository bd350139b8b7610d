/** The page of one monthly subscriber: status, payment strip and charge, contact, vehicles and history. */
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';

import DayPicker from '@/cashier/DayPicker';
import { Card } from '@/components/Card';
import { HeaderKebabMenu } from '@/components/HeaderKebabMenu';
import { ModalPagoQR } from '@/components/ModalPagoQR';
import { PaymentActionButton } from '@/components/PaymentActionButton';
import { ScreenHeader } from '@/components/ScreenHeader';
import { useTheme } from '@/core/theme';

import { calculateFixedBonification, getMonthlyFee, getOldestPendingMonth, getSubscriberPricing } from './amountDue';
import { MonthlyPaymentModal } from './MonthlyPaymentModal';
import { PaymentStripView } from './PaymentStripView';
import { formatPageCurrency, formatPageDate, getPageStatus, paymentButtonLabel } from './subscriberPage';
import { calculateOverdueMonths, isAdministrator } from './subscriberActions';
import { DeleteSubscriberModal, EndSpotUsageModal, FixedBonificationModal } from './SubscriberDetailDialogs';
import { ActionTile, HistoryCard, Line, StatusBadge, VehiclesCard } from './SubscriberDetailCards';
import { useSubscriberDetails } from './useSubscriberDetails';
import { localDayText } from './subscriberDialogs';

const WARNING = '#B45309';
const SUCCESS = '#15803D';

export default function SubscriberDetailsScreen() {
  const { theme } = useTheme();
  const details = useSubscriberDetails();
  const {
    titleName,
    titleSpot,
    currentParking,
    isSuperAdmin,
    paymentSettings,
    vehicleTypes,
    record,
    subscriber,
    dialogOpen,
    method,
    setMethod,
    processing,
    customOn,
    setCustomOn,
    customAmount,
    setCustomAmount,
    customReason,
    setCustomReason,
    qr,
    setQr,
    bonusDialog,
    setBonusDialog,
    deleteDialog,
    setDeleteDialog,
    endDialog,
    setEndDialog,
    actionBusy,
    leave,
    handleBackNavigation,
    handleEditSubscriber,
    rate,
    billing,
    strip,
    paying,
    closeDialog,
    openPaymentFor,
    onStripPress,
    handleSaveFixedBonification,
    handleRemoveFixedBonification,
    handleDeleteSubscriber,
    handleEndSpotUsage,
    openBonus,
    openEnd,
    openDelete,
    handleConfirmPayment,
    onQrPaid,
  } = details;
  const page = { backgroundColor: theme.background };
  const text = { color: theme.text };
  const muted = { color: theme.textSecondary };

  if (record.loading) {
    return (
      <View style={[styles.page, page]}>
        <ScreenHeader title={`${titleName} - Cochera ${titleSpot}`} onBack={leave} />
        <View style={styles.center}>
          <ActivityIndicator color={theme.primary} />
        </View>
      </View>
    );
  }
  if (!subscriber || !billing) {
    return (
      <View style={[styles.page, page]}>
        <ScreenHeader title="Abonado" onBack={leave} />
        <View style={styles.center}>
          <Text style={[styles.centerText, text]}>Abonado no encontrado</Text>
          <PaymentActionButton label="Volver" tone="primary" onPress={leave} />
        </View>
      </View>
    );
  }
  if (!subscriber.startDate) {
    return (
      <View style={[styles.page, page]}>
        <ScreenHeader title={`${titleName} - Cochera ${titleSpot}`} onBack={leave} />
        <View style={styles.center}>
          <Text style={[styles.centerText, text]}>Datos del abonado incompletos</Text>
          <Text style={[styles.centerText, muted]}>Espere un momento o intente nuevamente</Text>
          <PaymentActionButton label="Volver" tone="primary" onPress={leave} />
        </View>
      </View>
    );
  }

  const status = getPageStatus(billing, subscriber.endDate);
  const admin = isAdministrator(currentParking?.userRole, isSuperAdmin);
  const vehicles = Array.isArray(subscriber.vehicles) ? subscriber.vehicles : [];
  const price = rate && vehicles[0] ? getSubscriberPricing(billing)?.monthlyPrice : undefined;
  const planLine = `Plan: ${subscriber.planName || 'Plan básico'}${rate && vehicles[0] ? ` - ${typeof price === 'number' ? formatPageCurrency(price) : 'N/A'}` : ''}`;
  const fixed = subscriber.fixedBonification;
  const buttonLabel = paymentButtonLabel(billing);
  const endReason = typeof subscriber.spotUsageEndReason === 'string' ? subscriber.spotUsageEndReason.trim() : '';
  const releaseReason = typeof subscriber.spotReleaseReason === 'string' ? subscriber.spotReleaseReason.trim() : '';

  return (
    <View style={[styles.page, page]}>
      <ScreenHeader
        title={`${subscriber.name ?? ''} - Cochera ${subscriber.parkingSpotNumber ?? ''}`}
        onBack={handleBackNavigation}
        rightContent={
          <HeaderKebabMenu
            items={[
              { label: 'Editar', onPress: handleEditSubscriber },
              { label: fixed?.active === true ? 'Editar bonificación especial' : 'Agregar bonificación especial', onPress: openBonus },
              // Not offered once an end of use is set.
              ...(subscriber.parkingSpotNumber && !subscriber.endDate ? [{ label: 'Finalizar uso de cochera', onPress: openEnd }] : []),
              ...(admin ? [{ label: 'Eliminar abonado', onPress: openDelete }] : []),
            ]}
          />
        }
      />
      <ScrollView contentContainerStyle={styles.content}>
        <Card title="Estado del Abono" titleRight={<StatusBadge status={status} />}>
          <Line icon="currency-usd" color={theme.textSecondary} text={planLine} style={text} />
          <Line
            icon="map-marker"
            color={theme.textSecondary}
            text={`Cochera: ${subscriber.parkingSpotNumber ? `N° ${subscriber.parkingSpotNumber}` : 'Sin asignar'}`}
            style={text}
          />
          {subscriber.endDate ? (
            <Text style={[styles.indent, { color: WARNING }]}>
              {`Uso finaliza el ${formatPageDate(subscriber.endDate)}${endReason ? ` - ${endReason}` : ''}`}
            </Text>
          ) : subscriber.spotReleasedAt ? (
            <Text style={[styles.indent, { color: WARNING }]}>
              {`Liberada el ${formatPageDate(subscriber.spotReleasedAt)}${releaseReason ? ` - ${releaseReason}` : ''}`}
            </Text>
          ) : null}
          <Line icon="calendar" color={theme.textSecondary} text={`Inicio de Abono: ${formatPageDate(subscriber.startDate)}`} style={text} />
          {fixed?.active === true ? (
            <View style={styles.bonus}>
              <Line icon="gift" color={SUCCESS} text="Bonificación especial aplicada" style={{ color: SUCCESS }} />
              <Text style={[styles.indent, { color: SUCCESS }]}>
                {fixed.type === 'porcentaje'
                  ? `${fixed.value}% (${formatPageCurrency(calculateFixedBonification(billing))})`
                  : formatPageCurrency(typeof fixed.value === 'number' ? fixed.value : 0)}
              </Text>
              {typeof fixed.reason === 'string' && fixed.reason.trim() ? <Text style={[styles.indent, muted]}>{fixed.reason.trim()}</Text> : null}
            </View>
          ) : null}
          <Text style={[styles.stripTitle, text]}>Estado de pagos:</Text>
          {strip ? <PaymentStripView strip={strip} onPress={onStripPress} /> : null}
          {buttonLabel ? (
            <PaymentActionButton
              label={buttonLabel}
              tone="primary"
              icon="currency-usd"
              disabled={!rate}
              onPress={() => {
                const pending = getOldestPendingMonth(billing);
                if (pending) openPaymentFor(pending);
              }}
              style={styles.payButton}
            />
          ) : null}
        </Card>

        <View style={styles.tiles}>
          <ActionTile icon="pencil" label="Editar" onPress={handleEditSubscriber} color={theme.primary} />
          <ActionTile icon="gift" label="Agregar bonif." onPress={openBonus} color={SUCCESS} />
          <ActionTile icon="map-marker-off" label="Liberar cochera" onPress={openEnd} color={WARNING} />
          {admin ? <ActionTile icon="trash-can-outline" label="Eliminar" onPress={openDelete} color="#DC2626" /> : null}
        </View>

        <Card title="Información de Contacto">
          {subscriber.name ? <Line icon="account" color={theme.textSecondary} text={subscriber.name} style={text} /> : null}
          {subscriber.phone ? <Line icon="phone" color={theme.textSecondary} text={subscriber.phone} style={text} /> : null}
          {subscriber.email ? <Line icon="email" color={theme.textSecondary} text={String(subscriber.email)} style={text} /> : null}
          {subscriber.notes ? (
            <View>
              <Text style={[styles.bold, text]}>Notas:</Text>
              <Text style={muted}>{String(subscriber.notes)}</Text>
            </View>
          ) : null}
        </Card>

        <VehiclesCard vehicles={vehicles} licensePlate={subscriber.licensePlate} vehicleTypes={vehicleTypes} />

        <HistoryCard details={details} />
      </ScrollView>

      {dialogOpen && paying ? (
        <MonthlyPaymentModal
          visible
          paying={paying}
          subscriberName={subscriber.name ?? ''}
          billing={billing}
          method={method}
          onSelectMethod={setMethod}
          paymentSettings={paymentSettings}
          allowCustom={rate?.allowCustomBonifications === true}
          customEnabled={customOn}
          onToggleCustom={() => setCustomOn((on) => !on)}
          customAmount={customAmount}
          onCustomAmount={setCustomAmount}
          customReason={customReason}
          onCustomReason={setCustomReason}
          fixedReason={fixed?.reason}
          processing={processing}
          onConfirm={() => void handleConfirmPayment()}
          onClose={closeDialog}
        />
      ) : null}
      <FixedBonificationModal
        visible={bonusDialog.open}
        active={fixed?.active === true}
        type={bonusDialog.type}
        valueText={bonusDialog.valueText}
        reason={bonusDialog.reason}
        fee={rate && vehicles[0] ? getMonthlyFee(billing) : null}
        saving={actionBusy === 'saving'}
        onType={(type) => setBonusDialog((d) => ({ ...d, type }))}
        onValue={(valueText) => setBonusDialog((d) => ({ ...d, valueText }))}
        onReason={(reason) => setBonusDialog((d) => ({ ...d, reason }))}
        onSave={() => void handleSaveFixedBonification()}
        onRemove={() => void handleRemoveFixedBonification()}
        onClose={() => setBonusDialog((d) => ({ ...d, open: false, valueText: '', reason: '' }))}
      />
      <DeleteSubscriberModal
        visible={deleteDialog.open}
        subscriber={subscriber as never}
        reason={deleteDialog.reason}
        deleting={actionBusy === 'deleting'}
        onReason={(reason) => setDeleteDialog((d) => ({ ...d, reason }))}
        onDelete={() => void handleDeleteSubscriber()}
        onClose={() => setDeleteDialog({ open: false, reason: '' })}
      />
      <EndSpotUsageModal
        visible={endDialog.open && !endDialog.picking}
        subscriber={subscriber as never}
        dayText={endDialog.day}
        reason={endDialog.reason}
        ending={actionBusy === 'ending'}
        overdue={endDialog.open ? calculateOverdueMonths(billing) : { months: [], totalAmount: 0 }}
        onReason={(reason) => setEndDialog((d) => ({ ...d, reason }))}
        onPickDate={() => setEndDialog((d) => ({ ...d, picking: true }))}
        onEnd={() => void handleEndSpotUsage()}
        onClose={() => setEndDialog({ open: false, day: '', reason: '', picking: false })}
      />
      {endDialog.open && endDialog.picking ? (
        <DayPicker
          value={endDialog.day ? new Date(`${endDialog.day}T00:00:00`) : new Date()}
          onPick={(day) => setEndDialog((d) => ({ ...d, day: localDayText(day), picking: false }))}
          onDismiss={() => setEndDialog((d) => ({ ...d, picking: false }))}
        />
      ) : null}
      <ModalPagoQR
        visible={qr.visible}
        orderId={qr.orderId}
        qrData={qr.qrData}
        amount={qr.amount}
        onClose={() => setQr({ visible: false, orderId: '', qrData: '', amount: 0 })}
        onSuccess={onQrPaid}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { padding: 12, gap: 12, paddingBottom: 32 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  centerText: { fontSize: 16, textAlign: 'center' },
  indent: { marginLeft: 26, marginBottom: 2 },
  bonus: { marginTop: 4 },
  stripTitle: { marginTop: 10, marginBottom: 4, fontWeight: '600' },
  payButton: { marginTop: 12 },
  bold: { fontWeight: '600' },
  tiles: { flexDirection: 'row', justifyContent: 'space-between', gap: 8 },
});


