/** One vehicle type's card in the rate editor's prices: selection, prices and live previews. */
import FontAwesome from '@expo/vector-icons/FontAwesome';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

import { FormLabel, getFormStyles, StyledInput } from '@/components/form';
import { getIconComponent } from '@/components/icons';
import type { PaymentSettings } from '@/core/parkingConfig/paymentSettings';
import { useTheme } from '@/core/theme';
import { PAYMENT_METHOD_IDS, PAYMENT_METHOD_LABELS, type PaymentMethodId } from '@/records/paymentMethods';

import { discountPreview, formatPriceWithSymbol, type DiscountPreview } from './pricePreview';
import type { PriceField } from './rateForm';
import { bonificationValues, priceInputs, type PriceCardSettings } from './priceCardFields';
import type { VehicleType } from '@/records/vehicleType';
import type { VehicleTypePricingForm } from './vehicleTypePricing';

/**
 * Fixed colour of the ticked checkbox, the same in light and dark themes. Its border when unticked
 * does come from the theme.
 */
const PRIMARY = '#3E56FF';

/** The space under each card, before the next one. */
export const PRICE_CARD_GAP = 10;

/**
 * The callbacks through which a card reports to its parent. Each takes the vehicle type's id, so
 * one object can serve a whole list of cards. Keep its identity stable between renders, because
 * the card is memoised and a new object makes it render again.
 */
export interface PriceCardActions {
  toggleSelection: (typeId: string) => void;
  toggleExpanded: (typeId: string) => void;
  /**
   * `text` is what the input's `onChangeText` delivers. The card does no parsing or validation of
   * its own before passing it on.
   */
  updatePrice: (typeId: string, field: PriceField, text: string) => void;
  updateBonification: (typeId: string, method: PaymentMethodId, member: 'valorAbono' | 'valorExcedente', text: string) => void;
  /**
   * `row` is the index in `settings.dayOfMonthDiscounts`, and the card reads the value back from
   * `dayOfMonthDiscountValues` at the same index. The two lists must therefore stay in the same
   * order: removing row 0 from one means removing it from the other too.
   */
  updateDayOfMonthDiscountValue: (typeId: string, row: number, text: string) => void;
  updateLatePaymentFixedAmount: (typeId: string, text: string) => void;
  /**
   * `top` is measured from the card's parent view, not from the screen, as React Native's layout
   * event gives it.
   */
  reportLayout: (typeId: string, top: number, height: number) => void;
}

type Props = {
  vehicleType: VehicleType;
  selected: boolean;
  expanded: boolean;
  /**
   * Undefined when the type has no prices yet. The card then shows empty inputs.
   */
  entry: VehicleTypePricingForm | undefined;
  settings: PriceCardSettings;
  paymentSettings: PaymentSettings;
  actions: PriceCardActions;
};

/**
 * Links each payment method to the flag telling whether the car park accepts it. The `Record` type
 * makes the compiler demand an entry here when a method id is added.
 */
const ACCEPTED: Record<PaymentMethodId, keyof PaymentSettings> = {
  cash: 'allowCash',
  transfer: 'allowTransfer',
  card: 'allowCard',
  qr: 'allowQr',
};

/**
 * The first example of each pair is for a fixed amount and the second for a percentage. The card
 * picks by index: 1 for a percentage, 0 otherwise.
 */
const PLACEHOLDERS: Record<PaymentMethodId, [string, string]> = {
  cash: ['Ej: 1.000', 'Ej: 10'],
  transfer: ['Ej: 1.500', 'Ej: 15'],
  card: ['Ej: 500', 'Ej: 5'],
  qr: ['Ej: 500', 'Ej: 5'],
};

/**
 * One element built at module level and shared by the money inputs, so it is not created again on
 * each render.
 */
const dollar = <FontAwesome name="dollar" size={14} color="#666" />;

/**
 * The field is fully controlled: the text, the change handler and the finished preview come from
 * the card, and the component keeps no state.
 */
type DiscountValueInputProps = {
  testID: string;
  /**
   * Switches the whole input. A percentage gets the "%" unit, a numeric keyboard and no thousands
   * formatting, while an amount gets the dollar icon and thousands formatting.
   */
  percent: boolean;
  placeholder: string;
  value: string;
  onChange: (text: string) => void;
  /**
   * Null hides the preview lines below the input.
   */
  preview: DiscountPreview | null;
  /** The caption before the price left once the discount is taken. */
  finalLine: string;
  color: string;
};

/** A discount typed as a percentage or an amount, with the price it leaves below it. */
function DiscountValueInput({ testID, percent, placeholder, value, onChange, preview, finalLine, color }: DiscountValueInputProps) {
  return (
    <>
      <StyledInput
        testID={testID}
        formatThousands={!percent}
        leftIcon={percent ? undefined : dollar}
        unit={percent ? '%' : undefined}
        keyboardType={percent ? 'numeric' : undefined}
        placeholder={placeholder}
        value={value}
        onChangeText={onChange}
      />
      {preview ? (
        <Text style={[styles.preview, { color }]}>
          {preview.discountLine}
          {'\n'}
          {finalLine + preview.finalPrice}
        </Text>
      ) : null}
    </>
  );
}

/**
 * Draws the header for every type, but the price inputs only when the card is both selected and
 * expanded. Nothing typed is kept here: each change goes out through `actions` and comes back in
 * `entry`, so collapsing the card does not itself discard values. Which inputs appear depends on
 * `settings`, through `priceInputs` and `bonificationValues`.
 */
function VehicleTypePriceCardView({ vehicleType, selected, expanded, entry, settings, paymentSettings, actions }: Props) {
  const { theme } = useTheme();
  const formStyles = getFormStyles(theme);
  const dark = theme.mode === 'dark';
  const success = dark ? '#86EFAC' : '#2E7D32';
  const warning = dark ? '#FCA5A5' : '#D32F2F';
  const id = vehicleType.id;
  // With the empty object, the lookups below give undefined instead of throwing, and the inputs
  // turn that into an empty string so they stay controlled.
  const values = entry ?? {};

  // Fires on mount and again when the card's position or size changes, for example when its body
  // opens or a card above it grows, so the parent's figures follow the layout.
  const onLayout = (event: LayoutChangeEvent) => {
    const { y, height } = event.nativeEvent.layout;
    actions.reportLayout(id, y, height);
  };

  // A tap on the header of an unselected card selects it, and on a selected one it opens or closes
  // the body. Deselecting needs the checkbox, whose own Pressable sits inside the header and takes
  // the touch before it.
  const onHeader = () => (selected ? actions.toggleExpanded(id) : actions.toggleSelection(id));

  // A method gets a block only if the car park accepts it and the rate enables its bonification.
  // With cash and QR both enabled in the rate but only `allowCash` true, just the cash block
  // appears. An absent flag counts as not accepted, and the order follows `PAYMENT_METHOD_IDS`.
  const methodBlocks = settings.hasBonificacionFormaPago
    ? PAYMENT_METHOD_IDS.filter((method) => paymentSettings[ACCEPTED[method]] === true && settings.paymentMethods[method].habilitada)
    : [];

  return (
    <View onLayout={onLayout} testID={`price-card-${id}`} style={[styles.card, { backgroundColor: theme.card, borderColor: theme.border }]}>
      <Pressable onPress={onHeader} style={styles.header} accessibilityRole="button" accessibilityLabel={vehicleType.name ?? ''}>
        <Pressable
          onPress={() => actions.toggleSelection(id)}
          hitSlop={8}
          accessibilityRole="checkbox"
          accessibilityState={{ checked: selected }}
          testID={`price-card-check-${id}`}
          style={[styles.check, selected ? { backgroundColor: PRIMARY, borderColor: PRIMARY } : { borderColor: theme.border }]}
        >
          {selected ? <Text style={styles.checkMark}>✓</Text> : null}
        </Pressable>
        <View style={{ opacity: selected ? 1 : 0.35 }}>{getIconComponent(vehicleType.iconKey || 'car', { size: 22 })}</View>
        <Text style={[styles.name, { color: theme.text, fontWeight: selected ? '600' : '400' }]}>{vehicleType.name}</Text>
        {selected ? <MaterialIcons name={expanded ? 'expand-less' : 'expand-more'} size={22} color={theme.textSecondary} /> : null}
      </Pressable>

      {selected && expanded ? (
        <View style={styles.body}>
          {priceInputs(settings).map((input) => (
            <View key={input.field} style={styles.field}>
              <FormLabel asterisk>{input.label}</FormLabel>
              {input.helper ? <Text style={formStyles.helperText}>{input.helper}</Text> : null}
              <StyledInput
                testID={`price-${id}-${input.field}`}
                formatThousands
                leftIcon={dollar}
                placeholder={input.placeholder}
                value={values[input.field] ?? ''}
                onChangeText={(text) => actions.updatePrice(id, input.field, text)}
              />
            </View>
          ))}

          {settings.hasBonificacionFormaPago ? (
            <View>
              <View style={[styles.divider, { backgroundColor: theme.divider }]} />
              <Text style={[styles.subtitle, { color: theme.text }]}>Bonificaciones por Forma de Pago</Text>
              {methodBlocks.map((method) => {
                // The kind of discount is set per method for the whole rate. Only its value is
                // typed per vehicle type.
                const percent = settings.paymentMethods[method].tipo === 'porcentaje';
                // Each level may be missing until a first value is typed, hence the optional
                // chaining.
                const typed = values.bonificaciones?.formaPago?.[method];
                return (
                  <View key={method} style={styles.field}>
                    <FormLabel>{`Bonificación ${PAYMENT_METHOD_LABELS[method]} (${percent ? 'Porcentaje' : 'Monto Fijo'})`}</FormLabel>
                    {bonificationValues(settings).map((spec) => {
                      // The price this discount applies to, read from the same entry as the price
                      // inputs above. For a postpaid rate `valorAbono` is taken off
                      // `fractionPrice` and `valorExcedente` off `capPrice`.
                      const base = values[spec.baseField];
                      const value = typed?.[spec.member];
                      // Worked out on each render from the two texts and never stored, so editing
                      // the base price refreshes the preview without touching the discount.
                      const preview = discountPreview(base, value, percent);
                      return (
                        <View key={spec.member} style={styles.value}>
                          <Text style={formStyles.helperText}>
                            {(percent ? 'Porcentaje' : 'Monto fijo') + spec.caption(formatPriceWithSymbol(base))}
                          </Text>
                          <DiscountValueInput
                            testID={`bonif-${id}-${method}-${spec.member}`}
                            percent={percent}
                            placeholder={PLACEHOLDERS[method][percent ? 1 : 0]}
                            value={value ?? ''}
                            onChange={(text) => actions.updateBonification(id, method, spec.member, text)}
                            preview={preview}
                            finalLine={spec.finalLine}
                            color={success}
                          />
                        </View>
                      );
                    })}
                  </View>
                );
              })}
            </View>
          ) : null}

          {settings.paymentType === 'monthly' && settings.dayOfMonthDiscounts.length > 0 ? (
            <View>
              <View style={[styles.divider, { backgroundColor: theme.divider }]} />
              <Text style={[styles.subtitle, { color: theme.text }]}>Valores de descuentos por día de inicio (solo primer mes)</Text>
              <Text style={formStyles.helperText}>
                Configure los valores específicos para este tipo de vehículo que se aplicarán únicamente al primer mes
              </Text>
              {settings.dayOfMonthDiscounts.map((row, i) => {
                // The row's day range and kind come from the rate, while its value comes from this
                // vehicle type at the same index. A row with no value yet shows an empty input.
                const percent = row.type === 'percentage';
                const value = values.dayOfMonthDiscountValues?.[i] ?? '';
                // The base is `monthlyPrice`, since this block is shown only for monthly rates.
                const preview = discountPreview(values.monthlyPrice, value, percent, 'Descuento');
                return (
                  <View key={i} style={styles.field}>
                    <FormLabel>{`Días ${row.dayStart}-${row.dayEnd} (${percent ? 'Porcentaje' : 'Monto fijo'})`}</FormLabel>
                    <DiscountValueInput
                      testID={`dom-${id}-${i}`}
                      percent={percent}
                      placeholder={percent ? '10' : '5.000'}
                      value={value}
                      onChange={(text) => actions.updateDayOfMonthDiscountValue(id, i, text)}
                      preview={preview}
                      finalLine="Precio final del abono mensual: "
                      color={success}
                    />
                  </View>
                );
              })}
            </View>
          ) : null}

          {settings.paymentType === 'monthly' && settings.latePaymentSurcharge?.type === 'fixed_amount' ? (
            <View>
              <View style={[styles.divider, { backgroundColor: theme.divider }]} />
              <Text style={[styles.subtitle, { color: theme.text }]}>Monto fijo de recargo</Text>
              <Text style={formStyles.helperText}>
                Se cobra una vez (sin multiplicar por días de atraso). Puede variar según el tipo de vehículo.
              </Text>
              <FormLabel>Monto fijo de recargo</FormLabel>
              <StyledInput
                testID={`late-fixed-${id}`}
                formatThousands
                leftIcon={dollar}
                placeholder="3.000"
                value={values.latePaymentFixedAmount ?? ''}
                onChangeText={(text) => actions.updateLatePaymentFixedAmount(id, text)}
              />
              {values.latePaymentFixedAmount ? (
                <Text style={[styles.preview, { color: warning }]}>
                  {'Recargo único: ' + formatPriceWithSymbol(values.latePaymentFixedAmount)}
                </Text>
              ) : null}
            </View>
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

/**
 * Skips rendering when all props are shallowly equal, so typing in one card can leave the others
 * alone. That holds only while the parent reuses the `entry`, `settings`, `paymentSettings` and
 * `actions` objects of cards that did not change.
 */
export const VehicleTypePriceCard = memo(VehicleTypePriceCardView);

/**
 * The gap is a bottom margin, which the height sent through `reportLayout` does not include. Code
 * that adds up card heights has to add `PRICE_CARD_GAP` for each one.
 */
const styles = StyleSheet.create({
  card: { borderWidth: 1, borderRadius: 10, marginBottom: PRICE_CARD_GAP, overflow: 'hidden' },
  header: { flexDirection: 'row', alignItems: 'center', padding: 12, gap: 10 },
  check: { width: 22, height: 22, borderRadius: 4, borderWidth: 2, alignItems: 'center', justifyContent: 'center' },
  checkMark: { color: '#FFFFFF', fontSize: 14, fontWeight: 'bold', lineHeight: 16 },
  name: { flex: 1, fontSize: 16 },
  body: { paddingHorizontal: 12, paddingBottom: 12 },
  field: { marginTop: 10 },
  value: { marginTop: 6 },
  divider: { height: 1, marginVertical: 12 },
  subtitle: { fontSize: 15, fontWeight: '600', marginBottom: 6 },
  preview: { marginTop: 6, fontSize: 13 },
});
