/** The eight-month payment strip of the subscriber page, in two rows of four. */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useTheme } from '@/core/theme';

import type { BillingTransaction } from './amountDue';
import type { PaymentStrip, StripCell, StripTone } from './paymentStrip';

/**
 * Draws a ready-made strip either as one line of text or as pressable circles. A strip of kind
 * 'note' ends as plain text; otherwise its cells are cut into two rows, and each cell picks its
 * colours from this table by theme and then by tone. The component keeps no state: label, paid
 * line and disabled flag arrive in the cell, and a press hands that whole cell back to the parent.
 */
const TONES: Record<'light' | 'dark', Record<StripTone, { bg: string; text: string }>> = {
  light: {
    success: { bg: '#DCFCE7', text: '#166534' },
    warning: { bg: '#FEF3C7', text: '#92400E' },
    owed: { bg: '#FEE2E2', text: '#B91C1C' },
    muted: { bg: '#F3F4F6', text: '#6B7280' },
  },
  dark: {
    success: { bg: 'rgba(68, 197, 83, 0.16)', text: '#8EE59B' },
    warning: { bg: 'rgba(245, 158, 11, 0.16)', text: '#FCD34D' },
    owed: { bg: 'rgba(255, 107, 122, 0.14)', text: '#FFC4CC' },
    muted: { bg: '#27272A', text: '#A1A1AA' },
  },
};

/**
 * T ties the two props together, so the handler receives cells of the same transaction type that
 * the strip was built from.
 */
type Props<T extends BillingTransaction> = {
  strip: PaymentStrip<T>;
  onPress: (cell: StripCell<T>) => void;
};

function StripViewInner<T extends BillingTransaction>({ strip, onPress }: Props<T>) {
  const { theme } = useTheme();
  // The theme hook stays above this early return, because React needs the same hooks to run on
  // every render.
  if (strip.kind === 'note') return <Text style={{ color: theme.textSecondary }}>{strip.text}</Text>;
  // Any mode other than 'dark' gets the light palette.
  const tones = TONES[theme.mode === 'dark' ? 'dark' : 'light'];
  // Cells 0 to 3 go in the first row and 4 to 7 in the second. Six cells would give rows of four
  // and two, and a ninth would not be drawn.
  const rows = [strip.cells.slice(0, 4), strip.cells.slice(4, 8)];
  return (
    <View testID="payment-strip">
      {rows.map((row, index) => (
        <View key={index} style={styles.row}>
          {row.map((cell) => {
            const tone = tones[cell.tone];
            return (
              <Pressable
                key={`${cell.year}-${cell.month}`}
                disabled={cell.disabled}
                onPress={() => onPress(cell)}
                accessibilityRole="button"
                accessibilityLabel={cell.label}
                accessibilityState={{ disabled: cell.disabled }}
                style={[styles.cell, { backgroundColor: tone.bg, opacity: cell.disabled ? 0.55 : 1 }]}
              >
                <Text style={[styles.label, { color: tone.text }]}>{cell.label}</Text>
                {cell.paidLine ? <Text style={[styles.paid, { color: tone.text }]}>{cell.paidLine}</Text> : null}
              </Pressable>
            );
          })}
        </View>
      ))}
    </View>
  );
}

/**
 * memo loses the type parameter, so the cast gives callers the generic signature back. Props are
 * compared shallowly: a strip changed in place would not redraw, and a new onPress function on
 * each parent render defeats the memo.
 */
export const PaymentStripView = memo(StripViewInner) as typeof StripViewInner;

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'space-evenly', marginVertical: 4 },
  cell: { width: 68, height: 68, borderRadius: 34, alignItems: 'center', justifyContent: 'center' },
  label: { fontSize: 12, fontWeight: '700' },
  paid: { fontSize: 11, marginTop: 2 },
});
