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
import { useSubscriberDetails, type SubscriberDetailsState } from './useSubscriberDetails';
import { localDayText } from './subscriberDialogs';

const WARNING = '#B45309';
const SUCCESS = '#15803D';

/**
 * Takes its data and actions from `useSubscriberDetails` and decides here what to show. Three
 * early returns cover loading, a subscriber that was not found and an incomplete record; what
 * follows them may rely on a loaded subscriber, billing data and a start date. The page draws the
 * cards, while the dialogs sit in SubscriberDialogs and open when the handlers change the hook's
 * state.
 */
export default function SubscriberDetailsScreen() {
  const { theme } = useTheme();
  // Kept as a whole besides being destructured, because HistoryCard and SubscriberDialogs receive
  // the entire object. Calling the hook again inside them would create a second, separate set of
  // dialog state.
  const details = useSubscriberDetails();
  const {
    titleName,
    titleSpot,
    currentParking,
    isSuperAdmin,
    vehicleTypes,
    record,
    subscriber,
    leave,
    handleBackNavigation,
    handleEditSubscriber,
    rate,
    billing,
    strip,
    openPaymentFor,
    onStripPress,
    openBonus,
    openEnd,
    openDelete,
  } = details;
  const page = { backgroundColor: theme.background };
  const text = { color: theme.text };
  const muted = { color: theme.textSecondary };

  // Must come before the test for a missing subscriber: during loading the record may not be there
  // yet, and the page would briefly claim that it was not found. The title uses `titleName` and
  // `titleSpot` because the subscriber's own fields cannot be counted on at this point.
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
  // Narrows both values to non-null for the rest of the function, which the props of
  // SubscriberDialogs require. Either one missing leads to the same message, and "Volver" and the
  // header arrow both call `leave`.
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
  // The record exists but has no start date, which is a different case from one that was not
  // found, so it has its own text and asks the user to wait or try again. Returning here keeps the
  // status, the payment strip and the charge button from being drawn for a subscriber whose first
  // month is unknown.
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

  // The end date is passed next to the billing data because it affects the badge: a subscriber
  // with an end date next month already shows "FINALIZADO".
  const status = getPageStatus(billing, subscriber.endDate);
  // The role belongs to the current parking, which may be absent, so it can be undefined here; the
  // super administrator flag is passed separately and suffices without an administrator role. The
  // result governs both ways to the delete dialog, the menu entry and the tile, and the two must
  // stay in step.
  const admin = isAdministrator(currentParking?.userRole, isSuperAdmin);
  // A record without a vehicle list gives an empty array, so reading `vehicles[0]` below yields
  // undefined instead of throwing.
  const vehicles = Array.isArray(subscriber.vehicles) ? subscriber.vehicles : [];
  // Looked up only when there is a rate and a first vehicle. The result can still be undefined if
  // the pricing has no entry, which the next line tells apart from having no rate at all.
  const price = rate && vehicles[0] ? getSubscriberPricing(billing)?.monthlyPrice : undefined;
  // Three outcomes: with a rate and a numeric price it reads "Plan: Mensual - $15.000"; with a
  // rate and a vehicle but no numeric price it ends in "N/A"; without a rate or a vehicle it stops
  // after the plan name. `||` is used for the name so that an empty string also falls back to
  // "Plan básico".
  const planLine = `Plan: ${subscriber.planName || 'Plan básico'}${rate && vehicles[0] ? ` - ${typeof price === 'number' ? formatPageCurrency(price) : 'N/A'}` : ''}`;
  // May be missing, and may be present but switched off, so the code below tests `active === true`
  // and not mere existence. A percentage is shown with the amount `calculateFixedBonification`
  // returns for it; any other type shows its value as currency, or zero if it is not a number.
  const fixed = subscriber.fixedBonification;
  // A falsy label means there is nothing to charge and hides the button. A label without a rate
  // still shows the button, but disabled, because there is no price to charge.
  const buttonLabel = paymentButtonLabel(billing);
  // The type check comes first because `trim` would throw on a value that is not a string. A
  // missing or blank reason becomes an empty string, and the card then leaves out the " - " and
  // the text after the date.
  const endReason = typeof subscriber.spotUsageEndReason === 'string' ? subscriber.spotUsageEndReason.trim() : '';
  // Shown only when the subscriber has no end date: the card tests `endDate` first and
  // `spotReleasedAt` second, so a record with both displays just the end of use.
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
                // The month is asked for when the button is pressed and does not come from the
                // label's text. `billing` is the object of the current render, so label and
                // payment are worked out from the same data.
                const pending = getOldestPendingMonth(billing);
                // Without a pending month the press does nothing, so the payment dialog never
                // opens from here without a month to pay.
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

      <SubscriberDialogs details={details} subscriber={subscriber} billing={billing} />
    </View>
  );
}

/** The payment, bonification, deletion, end-of-use, date and QR dialogs of a subscriber the page has loaded. */
function SubscriberDialogs({
  details,
  subscriber,
  billing,
}: {
  /**
   * The whole hook result is passed because the dialogs read and write many pieces of it. Edits
   * use updater functions that copy the previous state and change one field, so typing a reason
   * does not lose the chosen day or type. Closing the deletion or end-of-use dialog resets it
   * completely, while closing the bonification dialog clears value and reason but keeps the type.
   */
  details: SubscriberDetailsState;
  /**
   * Non-null by type, so the page's checks must have run before this component is rendered.
   * MonthlyPaymentModal is mounted only while a payment is open; the bonification, deletion,
   * end-of-use and QR dialogs stay mounted and are switched by their `visible` prop.
   */
  subscriber: NonNullable<SubscriberDetailsState['subscriber']>;
  /**
   * Gives the fee for the bonification preview and the overdue months for the end-of-use dialog.
   * The overdue months are calculated only while that dialog is open, which spares the work on
   * other renders.
   */
  billing: NonNullable<SubscriberDetailsState['billing']>;
}) {
  // Serves to decide whether there is a fee: with a rate and a first vehicle the dialog gets the
  // monthly fee, otherwise null. The condition matches the one for the price on the page, so both
  // show an amount in the same cases.
  const vehicles = Array.isArray(subscriber.vehicles) ? subscriber.vehicles : [];
  // Supplies the reason to the payment dialog and the active flag to the bonification dialog. The
  // end-of-use dialog and the day picker take turns: `picking` hides the first and shows the
  // second, while the reason stays in state, and picking or dismissing brings the dialog back. The
  // stored day gets "T00:00:00" before parsing because a bare date is read as UTC, which west of
  // Greenwich would open the picker on the day before; `localDayText` turns the chosen day back
  // into text.
  const fixed = subscriber.fixedBonification;

  return (
    <>
      {details.dialogOpen && details.paying ? (
        <MonthlyPaymentModal
          visible
          paying={details.paying}
          subscriberName={subscriber.name ?? ''}
          billing={billing}
          method={details.method}
          onSelectMethod={details.setMethod}
          paymentSettings={details.paymentSettings}
          allowCustom={details.rate?.allowCustomBonifications === true}
          customEnabled={details.customOn}
          onToggleCustom={() => details.setCustomOn((on) => !on)}
          customAmount={details.customAmount}
          onCustomAmount={details.setCustomAmount}
          customReason={details.customReason}
          onCustomReason={details.setCustomReason}
          fixedReason={fixed?.reason}
          processing={details.processing}
          onConfirm={() => void details.handleConfirmPayment()}
          onClose={details.closeDialog}
        />
      ) : null}
      <FixedBonificationModal
        visible={details.bonusDialog.open}
        active={fixed?.active === true}
        type={details.bonusDialog.type}
        valueText={details.bonusDialog.valueText}
        reason={details.bonusDialog.reason}
        fee={details.rate && vehicles[0] ? getMonthlyFee(billing) : null}
        saving={details.actionBusy === 'saving'}
        onType={(type) => details.setBonusDialog((d) => ({ ...d, type }))}
        onValue={(valueText) => details.setBonusDialog((d) => ({ ...d, valueText }))}
        onReason={(reason) => details.setBonusDialog((d) => ({ ...d, reason }))}
        onSave={() => void details.handleSaveFixedBonification()}
        onRemove={() => void details.handleRemoveFixedBonification()}
        onClose={() => details.setBonusDialog((d) => ({ ...d, open: false, valueText: '', reason: '' }))}
      />
      <DeleteSubscriberModal
        visible={details.deleteDialog.open}
        subscriber={subscriber as never}
        reason={details.deleteDialog.reason}
        deleting={details.actionBusy === 'deleting'}
        onReason={(reason) => details.setDeleteDialog((d) => ({ ...d, reason }))}
        onDelete={() => void details.handleDeleteSubscriber()}
        onClose={() => details.setDeleteDialog({ open: false, reason: '' })}
      />
      <EndSpotUsageModal
        visible={details.endDialog.open && !details.endDialog.picking}
        subscriber={subscriber as never}
        dayText={details.endDialog.day}
        reason={details.endDialog.reason}
        ending={details.actionBusy === 'ending'}
        overdue={details.endDialog.open ? calculateOverdueMonths(billing) : { months: [], totalAmount: 0 }}
        onReason={(reason) => details.setEndDialog((d) => ({ ...d, reason }))}
        onPickDate={() => details.setEndDialog((d) => ({ ...d, picking: true }))}
        onEnd={() => void details.handleEndSpotUsage()}
        onClose={() => details.setEndDialog({ open: false, day: '', reason: '', picking: false })}
      />
      {details.endDialog.open && details.endDialog.picking ? (
        <DayPicker
          value={details.endDialog.day ? new Date(`${details.endDialog.day}T00:00:00`) : new Date()}
          onPick={(day) => details.setEndDialog((d) => ({ ...d, day: localDayText(day), picking: false }))}
          onDismiss={() => details.setEndDialog((d) => ({ ...d, picking: false }))}
        />
      ) : null}
      <ModalPagoQR
        visible={details.qr.visible}
        orderId={details.qr.orderId}
        qrData={details.qr.qrData}
        amount={details.qr.amount}
        onClose={() => details.setQr({ visible: false, orderId: '', qrData: '', amount: 0 })}
        onSuccess={details.onQrPaid}
      />
    </>
  );
}

/**
 * In `content` the specific `paddingBottom` of 32 overrides the general 12 on that side, leaving
 * room below the last card. `center` fills the space under the header, so the spinner and the
 * messages of the early returns sit in the middle of the remaining area. `indent` sets secondary
 * texts, such as the end of use or a bonification's reason, apart from the icon lines above them.
 */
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


