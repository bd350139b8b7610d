/** The tiles by which the operator picks how the customer pays. */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { PaymentSettings } from '@/core/parkingConfig/paymentSettings';
import { useTheme } from '@/core/theme';
import { formatWholeEsES } from '@/utils/formatting';
import { getReportPalette } from '@/utils/reportPalette';

import { discountLabel, offeredPaymentMethods, PAYMENT_METHOD_BUTTON_RADIUS, type PaymentMethodId } from './paymentMethods';

export { PAYMENT_METHOD_BUTTON_RADIUS, type PaymentMethodId } from './paymentMethods';

/**
 * Taken from the icon component's own props, so a misspelt icon name in the table below fails type
 * checking.
 */
type Glyph = ComponentProps<typeof MaterialCommunityIcons>['name'];

/**
 * The Record type requires an entry for each PaymentMethodId, so a new method does not compile
 * until it has a tile here. The colour fills the round badge behind the icon while the tile is not
 * selected.
 */
const TILES: Record<PaymentMethodId, { icon: Glyph; color: string; label: string }> = {
  cash: { icon: 'cash', color: '#2E7D32', label: 'Efect.' },
  transfer: { icon: 'swap-horizontal', color: '#6A1B9A', label: 'Transf.' },
  card: { icon: 'credit-card-outline', color: '#555555', label: 'Tarjeta' },
  qr: { icon: 'qrcode', color: '#0277BD', label: 'QR' },
};

const SELECTED = '#3E56FF';

/**
 * The grid keeps no selection of its own: a tap only calls onSelect, and the highlight moves once
 * the parent passes the new selectedMethod. With null or undefined no tile is highlighted.
 */
export type PaymentMethodGridProps = {
  paymentSettings: PaymentSettings;
  selectedMethod?: PaymentMethodId | null;
  onSelect: (method: PaymentMethodId) => void;
  /** The discount a method would give, in pesos; shown under its label when above 0. */
  getDiscount?: (method: PaymentMethodId) => number;
  disabled?: boolean;
};

export function PaymentMethodGrid({ paymentSettings, selectedMethod, onSelect, getDiscount, disabled = false }: PaymentMethodGridProps) {
  const { theme } = useTheme();
  const dark = theme.mode === 'dark';
  const palette = getReportPalette(theme);
  const methods = offeredPaymentMethods(paymentSettings);
  // With no method on offer nothing is drawn, not even an empty grid. The theme hook is called
  // above this return because hooks must run on every render.
  if (methods.length === 0) return null;
  // Four tiles go in two rows of two; one to three share a single row in equal widths.
  const twoByTwo = methods.length === 4;

  return (
    <View style={[styles.grid, twoByTwo && styles.wrap]} testID="payment-method-grid">
      {methods.map((method) => {
        const tile = TILES[method];
        const selected = method === selectedMethod;
        // getDiscount runs for each offered method on every render of the grid. The formatter is
        // passed along so that the label writes pesos in the same es-ES style as other amounts,
        // 12500 as 12.500; a falsy label leaves the line out.
        const discount = getDiscount ? discountLabel(getDiscount(method), formatWholeEsES) : null;
        return (
          <Pressable
            key={method}
            testID={`payment-method-${method}`}
            accessibilityRole="button"
            accessibilityState={{ selected, disabled }}
            disabled={disabled}
            onPress={() => onSelect(method)}
            style={[
              styles.tile,
              twoByTwo ? styles.half : styles.shared,
              selected
                ? { backgroundColor: SELECTED, borderColor: SELECTED }
                : dark
                  ? { backgroundColor: palette.surfaceAlt, borderColor: palette.cardBorder }
                  : { backgroundColor: '#FFFFFF', borderColor: '#E5E5E5' },
              disabled && styles.disabled,
            ]}
          >
            <View style={[styles.badge, { backgroundColor: selected ? 'rgba(255,255,255,0.35)' : tile.color }]}>
              <MaterialCommunityIcons name={tile.icon} size={22} color="#FFFFFF" />
            </View>
            <Text style={[styles.label, { color: selected ? '#FFFFFF' : dark ? palette.textPrimary : '#333333' }]}>{tile.label}</Text>
            {discount ? (
              <Text style={[styles.discount, { color: selected ? '#A8E6CF' : dark ? '#6EE787' : '#27AE60' }]}>{discount}</Text>
            ) : null}
          </Pressable>
        );
      })}
    </View>
  );
}

export default PaymentMethodGrid;

/**
 * Half tiles are 47% wide to leave room for the gap of 12. In a grid 320 wide, two tiles take
 * 300.8 and the gap brings them to 312.8, which fits, and the third wraps. At 50% the pair would
 * need 332, so each tile would fall on its own row. The sum fits from a width of 200 upwards,
 * where the spare 6% equals the gap.
 */
const styles = StyleSheet.create({
  grid: { flexDirection: 'row', gap: 12 },
  wrap: { flexWrap: 'wrap' },
  tile: {
    minHeight: 90,
    borderWidth: 1,
    borderRadius: PAYMENT_METHOD_BUTTON_RADIUS,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 10,
    paddingHorizontal: 6,
  },
  half: { width: '47%' },
  shared: { flex: 1 },
  badge: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center', marginBottom: 6 },
  label: { fontSize: 14, fontWeight: '600' },
  discount: { fontSize: 12, fontWeight: '600', marginTop: 2 },
  disabled: { opacity: 0.5 },
});
