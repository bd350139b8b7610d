/** The vehicle page's bill: the stay, the method tiles, the bonifications, the bill's lines, the total and the exit button. */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Image, Keyboard, Pressable, Text, TextInput, View } from 'react-native';

import { Card } from '@/components/Card';
import { RateIconBadge } from '@/components/icons';
import { DEFAULT_RATE_COLOR } from '@/components/icons/rateIcons';
import { PaymentActionButton } from '@/components/PaymentActionButton';
import { timeBonificationLabel } from '@/records/rate';

import { calculatePaymentMethodDiscount } from './exitCharge';
import { sameBonus, type useVehicleDetailsScreen } from './useVehicleDetailsScreen';
import { formatDetailDate } from './vehicleDetailFormat';
import { BillLine, CustomToggle, SkeletonItem } from './vehicleDetailParts';
import { PRIMARY, styles } from './vehicleDetailStyles';
import { EXPIRY_COLORS, formatBillCurrency } from './vehicleDetailView';

/**
 * The card keeps no state of its own: what it draws comes from `screen`, and presses and typing go
 * back through the setters and callbacks found there. A change to a rule about charges or locks
 * therefore belongs in the hook, not here. While `isLoadingDetails` is true only the lost-ticket
 * banner and the skeleton are drawn, so the rate, the bill and the exit button are not mounted
 * until the details have arrived.
 */
export function VehicleBillCard({ screen }: { screen: ReturnType<typeof useVehicleDetailsScreen> }) {
  // `screenTotal` arrives already worked out; the bill lines below are not added up here, so a new
  // line changes what is listed but not what is charged. `expiry` picks between two closing rows:
  // when it is set, the row shows the expiry date, its status and a fixed "$0" in place of
  // `screenTotal`. The exit button follows in both cases, and its label, icon, busy and enabled
  // states come from `action` alone.
  const {
    theme, stay, rate, data, isLoadingDetails, lostTicketMode, exitTicketPrinted, isPrepaid, now, bill, timeBonuses, selectedTimeBonus, setTimeBonus,
    customOn, setCustomOn, customAmountText, setCustomAmountText, customReasonText, setCustomReasonText, customAmount, customActive, customNotice,
    screenTotal, methodsLocked, selectedMethod, setMethod, offeredMethods, action, onAction, setShowCalculation, extension,
    rateName, badge, picture, expiry, elapsedText, showMethods, showBonifications, baseLabel, baseDescription, scroll,
  } = screen;
  // The ref goes on the plain View around the exit button. That View has `collapsable={false}`
  // because Android may otherwise flatten a view that only does layout, leaving the ref without a
  // native view behind it. During loading the row is not mounted, so `exitRowRef.current` is empty
  // then and its users must allow for that.
  const { exitRowRef } = scroll;
  // The bill's rows follow different rules for zero. A selected time bonus has its row even when
  // `bill.timeBonus` is absent, and the amount then reads as 0, so the choice stays visible; the
  // payment and custom discounts need an amount above 0. The help icon beside the base charge
  // appears just when there is a description that differs from the label, as it would otherwise
  // open a dialog repeating the same words. A prepaid stay of 2 units adds " x 2" to the rate's
  // name, and a quantity of 0 adds nothing.
  return (
      <Card>
        {lostTicketMode ? (
          <View style={styles.lostTicket}>
            <MaterialCommunityIcons name="alert" size={18} color="#B91C1C" />
            <Text style={styles.lostTicketText}>No se escaneó el ticket - Se imprimirá comprobante de extravío de ticket</Text>
          </View>
        ) : null}
        {isLoadingDetails ? (
          <View style={styles.skeleton}>
            <SkeletonItem width="60%" height={22} />
            <View style={styles.rowGap}>
              <SkeletonItem width="48%" height={56} />
              <SkeletonItem width="48%" height={56} />
            </View>
            <View style={styles.rowGap}>
              <SkeletonItem width="48%" height={56} />
              <SkeletonItem width="48%" height={56} />
            </View>
            <SkeletonItem width="90%" height={14} />
            <SkeletonItem width="70%" height={14} />
            <SkeletonItem width="80%" height={14} />
            <View style={[styles.dashed, { borderColor: theme.border }]} />
            <View style={styles.rowGap}>
              <SkeletonItem width="30%" height={24} />
              <SkeletonItem width="25%" height={28} />
            </View>
            <SkeletonItem width="100%" height={56} borderRadius={10} />
          </View>
        ) : (
          <View style={styles.cardBody}>
            <View style={styles.vehicleRow}>
              <Image source={picture.image} style={styles.picture} accessibilityLabel={`Icono de ${data.vehicleType.name || 'vehículo'}`} />
              <View style={styles.flex}>
                <Text testID="detail-plate" style={[styles.plate, { color: theme.text }]}>
                  {stay.licensePlate}
                </Text>
                <View style={[styles.rateBadge, { backgroundColor: rate?.color || DEFAULT_RATE_COLOR, borderColor: badge.borderColor }]}>
                  <RateIconBadge icon={rate?.icon} color="transparent" iconColor={badge.iconColor} size="sm" />
                  <Text style={{ color: badge.textColor, fontWeight: '600' }}>
                    {`${rateName}${isPrepaid && stay.prepaidQuantity > 0 ? ` x ${stay.prepaidQuantity}` : ''}`}
                  </Text>
                </View>
              </View>
            </View>
            <View style={styles.entryLine}>
              <MaterialCommunityIcons name="login" size={16} color={theme.textSecondary} />
              <Text style={{ color: theme.text }}>{`Desde ${stay.entryTimeFormatted || formatDetailDate(stay.entryTimeMs || null)}`}</Text>
              <Text style={{ color: theme.textSecondary }}>{`(${elapsedText})`}</Text>
            </View>
            <View style={[styles.divider, { backgroundColor: theme.divider }]} />

            {showMethods ? (
              <View style={styles.section}>
                <Text style={[styles.sectionTitle, { color: theme.textSecondary }]}>MÉTODO DE COBRO</Text>
                <View style={styles.methods}>
                  {offeredMethods.map((tile) => {
                    // Selection and locking are separate. `methodsLocked` disables the tiles and
                    // dims them to half opacity, yet the chosen one keeps its highlight, so the
                    // operator still sees which method applies. The layout depends on the number
                    // of offered methods: with exactly four, each tile takes 48.5% of the width,
                    // while any other number lets the tiles share the space equally through `flex:
                    // 1`.
                    const selected = selectedMethod === tile.id;
                    // The discount is worked out for each tile's own method with the same `now`,
                    // so the operator can compare methods before choosing one. Cents are cut off
                    // before the test for a positive value: 1500.70 becomes 1500 and is shown,
                    // while 0.80 becomes 0 and leaves the tile without a discount text. Without a
                    // rate there is nothing to compute from and the value is 0. In the text,
                    // `slice(1)` drops the formatter's first character so that the minus sign can
                    // stand before the "$".
                    const discount = rate ? Math.trunc(calculatePaymentMethodDiscount(stay, rate, tile.id, now)) : 0;
                    // Pressing the tile that is already selected sends its id again and not null,
                    // so this handler offers no way back to "no method", unlike the time bonus
                    // rows further down, which clear themselves on a second press.
                    return (
                      <Pressable
                        key={tile.id}
                        testID={`checkout-method-${tile.id}`}
                        accessibilityRole="button"
                        accessibilityState={{ selected, disabled: methodsLocked }}
                        disabled={methodsLocked}
                        onPress={() => setMethod(tile.id)}
                        style={[
                          styles.methodTile,
                          { width: offeredMethods.length === 4 ? '48.5%' : undefined, flex: offeredMethods.length === 4 ? undefined : 1 },
                          { backgroundColor: selected ? PRIMARY : theme.surface, borderColor: selected ? PRIMARY : theme.border, opacity: methodsLocked ? 0.5 : 1 },
                        ]}
                      >
                        <MaterialCommunityIcons name={tile.icon} size={20} color={selected ? '#FFFFFF' : theme.text} />
                        <Text style={{ color: selected ? '#FFFFFF' : theme.text, fontWeight: '600' }}>{tile.label}</Text>
                        {discount > 0 ? <Text style={styles.discount}>{`-$${formatBillCurrency(discount).slice(1)}`}</Text> : null}
                      </Pressable>
                    );
                  })}
                </View>
              </View>
            ) : null}

            {showBonifications ? (
              <View style={styles.section}>
                <Text style={[styles.sectionTitle, { color: theme.textSecondary }]}>BONIFICACIONES</Text>
                {timeBonuses.map((entry, i) => {
                  // There is a single `selectedTimeBonus`, so switching one row on replaces the
                  // earlier choice, and the rows act like radio buttons that can also be cleared.
                  // The state of each switch comes from `sameBonus`, the hook's own comparison;
                  // using another test here could show a switch that disagrees with the bonus in
                  // the bill. Two entries which that comparison treats as equal would both show as
                  // on.
                  const on = sameBonus(entry, selectedTimeBonus);
                  // The index is part of the key because two bonuses may carry the same name, and
                  // equal keys would make React mix up their rows. The whole row is the switch for
                  // touch and for screen readers, and `CustomToggle` is given only the value to
                  // show, with no handler. A press on a row that is on sends null, which removes
                  // the bonus; a press on one that is off sends its entry.
                  return (
                    <Pressable
                      key={`${entry.nombre}-${i}`}
                      accessibilityRole="switch"
                      accessibilityState={{ checked: on, disabled: lostTicketMode }}
                      disabled={lostTicketMode}
                      onPress={() => setTimeBonus(on ? null : entry)}
                      style={[styles.toggleRow, { opacity: lostTicketMode ? 0.5 : 1 }]}
                    >
                      <Text style={{ color: theme.text }}>{`${entry.nombre} (${entry.minutos} min)`}</Text>
                      <CustomToggle value={on} disabled={lostTicketMode} />
                    </Pressable>
                  );
                })}
                {rate?.allowCustomBonifications ? (
                  <>
                    <Pressable
                      accessibilityRole="switch"
                      accessibilityState={{ checked: customOn }}
                      onPress={() => {
                        // Switching off unmounts both inputs, so the keyboard is closed first and
                        // does not depend on a field that is about to go. When switching on, the
                        // amount field mounts with `autoFocus` and asks for the keyboard again.
                        Keyboard.dismiss();
                        // The new value is derived from the latest state and not from the
                        // `customOn` of this render, so two quick presses cancel out. This handler
                        // changes the flag alone and does not touch the typed amount or reason.
                        // The flag only opens the inputs: the discount line in the bill waits for
                        // `customActive` and an amount above 0, so an open but empty form adds no
                        // line.
                        setCustomOn((on) => !on);
                      }}
                      style={styles.toggleRow}
                    >
                      <Text style={{ color: theme.text }}>Bonificación personalizada</Text>
                      <CustomToggle value={customOn} />
                    </Pressable>
                    {customOn ? (
                      <View style={styles.customInputs}>
                        <TextInput
                          testID="checkout-custom-amount"
                          autoFocus
                          keyboardType="numeric"
                          placeholder="Monto a bonificar"
                          placeholderTextColor={theme.textMuted}
                          value={customAmountText}
                          onChangeText={setCustomAmountText}
                          style={[styles.input, { color: theme.text, borderColor: customNotice ? '#B91C1C' : theme.border }]}
                        />
                        {customNotice ? (
                          <Text testID="checkout-custom-notice" style={styles.customNotice}>
                            {customNotice}
                          </Text>
                        ) : null}
                        <TextInput
                          placeholder="Razón de la bonificación (opcional)"
                          placeholderTextColor={theme.textMuted}
                          value={customReasonText}
                          onChangeText={setCustomReasonText}
                          returnKeyType="done"
                          onSubmitEditing={() => Keyboard.dismiss()}
                          style={[styles.input, { color: theme.text, borderColor: theme.border }]}
                        />
                      </View>
                    ) : null}
                  </>
                ) : null}
              </View>
            ) : null}

            {bill.baseCharge ? (
              <BillLine
                amount={bill.baseCharge.amount}
                descriptionNode={
                  <View style={styles.baseLabel}>
                    <MaterialCommunityIcons name="clock-outline" size={16} color={theme.textSecondary} />
                    <Text style={[styles.bold, { color: theme.text }]}>{baseLabel}</Text>
                    {baseDescription && baseDescription !== baseLabel ? (
                      <Pressable accessibilityRole="button" accessibilityLabel="Detalle del cálculo" onPress={() => setShowCalculation(true)}>
                        <MaterialCommunityIcons name="help-circle-outline" size={16} color={PRIMARY} />
                      </Pressable>
                    ) : null}
                  </View>
                }
              />
            ) : null}
            {selectedTimeBonus ? (
              <BillLine isDiscount description={`${timeBonificationLabel(selectedTimeBonus.nombre ?? '')} (${selectedTimeBonus.minutos} min)`} amount={bill.timeBonus?.amount ?? 0} />
            ) : null}
            {bill.paymentBonus && bill.paymentBonus.amount > 0 ? <BillLine isDiscount description={bill.paymentBonus.description} amount={bill.paymentBonus.amount} /> : null}
            {customActive && customAmount > 0 ? (
              <BillLine isDiscount description={customReasonText.trim() || 'Bonificación personalizada'} amount={customAmount} />
            ) : null}

            {expiry ? (
              <View style={styles.totalRow} testID="detail-expiry">
                <MaterialCommunityIcons name={expiry.tone === 'soon' ? 'calendar-clock' : 'calendar'} size={36} color={EXPIRY_COLORS[expiry.tone]} />
                <View style={styles.flex}>
                  <Text style={{ color: theme.text }}>{`Vence ${stay.expirationTimeFormatted}`}</Text>
                  <Text style={{ color: EXPIRY_COLORS[expiry.tone], fontWeight: '700' }}>{expiry.status}</Text>
                </View>
                <Text style={[styles.total, { color: theme.text }]}>$0</Text>
              </View>
            ) : (
              <View style={styles.totalRow}>
                <Text style={[styles.totalLabel, { color: theme.text }]}>Total</Text>
                <Text testID="detail-total" style={[styles.total, { color: theme.text }]}>
                  {formatBillCurrency(screenTotal)}
                </Text>
              </View>
            )}

            {isPrepaid ? (
              <Pressable
                testID="detail-extend"
                accessibilityRole="button"
                onPress={extension.openExtension}
                style={[styles.extendButton, { borderColor: PRIMARY }]}
              >
                <MaterialCommunityIcons name="calendar-plus" size={18} color={PRIMARY} />
                <Text style={styles.extendText}>Extender Abono</Text>
              </Pressable>
            ) : null}

            {exitTicketPrinted ? (
              <View style={styles.printedNotice}>
                <MaterialCommunityIcons name="printer" size={16} color="#15803d" />
                <Text style={{ color: '#15803d' }}>✅ Ticket de salida ya impreso al escanear</Text>
              </View>
            ) : null}

            <View ref={exitRowRef} collapsable={false}>
              <PaymentActionButton
                label={action.label}
                onPress={onAction}
                disabled={!action.enabled}
                loading={action.busy}
                icon={action.icon === 'door' ? 'door-open' : action.icon === 'qrcode' ? 'qrcode' : 'check'}
                tone="success"
                style={styles.exitButton}
              />
            </View>
            {stay.comment ? (
              <View style={[styles.comment, { borderColor: theme.border }]}>
                <Text style={[styles.bold, { color: theme.text }]}>Comentario:</Text>
                <Text style={{ color: theme.text }}>{stay.comment}</Text>
              </View>
            ) : null}
          </View>
        )}
      </Card>
  );
}
