/** One rate's card in the scheduling wizard's review: each price and bonification, old and new. */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { getIconComponent } from '@/components/icons';
import { StyledInput } from '@/components/form';
import { useTheme } from '@/core/theme';
import { getPaymentMethodLabel } from '@/records/paymentMethods';
import { formatFullNumber } from '@/utils/formatting';

import { calcPercentDiff, getFieldSuffix, PRICE_FIELD_LABELS, type DraftRate, type SchedulePriceField } from './rateSchedule';
import { KindBadge } from './ScheduleChooseStep';
import type { BonificationMember } from './useBulkSchedule';

/**
 * Draws one rate of the bulk schedule as a card that opens to show, for each vehicle type, its
 * prices and its discounts by payment method. Each value is a row with the stored number, an input
 * for the new one and the change between them. No state is kept here: texts come from entry, and
 * edits go up with the ids that locate them, so the parent must pass back an updated entry for
 * them to show. The change comes from calcPercentDiff and is green for up, red for down and grey
 * otherwise, with "N/A" when there is no result.
 */
function DiffBadge({ original, typed, percent = false }: { original: number; typed: string; percent?: boolean }) {
  const diff = calcPercentDiff(original, typed, percent);
  const color = !diff ? '#888888' : diff.trend === 'up' ? '#2E7D32' : diff.trend === 'down' ? '#C62828' : '#888888';
  return <Text style={[styles.diff, { color }]}>{diff ? diff.text : 'N/A'}</Text>;
}

/**
 * The stored value is a number but the new one stays the text as typed, so the input can be empty
 * or half written while it is edited.
 */
type ValueChangeProps = {
  testID?: string;
  original: number;
  typed: string;
  /** A percentage is typed and shown as a plain number with "%"; an amount in grouped pesos. */
  percent: boolean;
  onChange: (text: string) => void;
};

/** The stored value, an arrow, the new value typed over it and how much it changes. */
function ValueChangeRow({ testID, original, typed, percent, onChange }: ValueChangeProps) {
  const { theme } = useTheme();
  // The same sign precedes the stored value and is the input's unit. A stored 10 appears as "%10"
  // for a percentage, while an amount gets "$" followed by the result of formatFullNumber.
  const sign = percent ? '%' : '$';
  return (
    <View style={styles.valueRow}>
      <Text style={[styles.original, { color: theme.textSecondary }]}>{`${sign}${percent ? String(original) : formatFullNumber(original)}`}</Text>
      <MaterialIcons name="arrow-forward" size={16} color={theme.textMuted} />
      <View style={styles.input}>
        <StyledInput
          testID={testID}
          formatThousands={!percent}
          keyboardType={percent ? 'numeric' : undefined}
          placeholder="0"
          unit={sign}
          value={typed}
          onChangeText={onChange}
        />
      </View>
      <DiffBadge original={original} typed={typed} percent={percent} />
    </View>
  );
}

/**
 * Whether the card is open is the parent's to decide; a tap on the head only calls onToggle. The
 * change callbacks carry the rate id, so one pair of handlers can serve many cards.
 */
type Props = {
  rateId: string;
  entry: DraftRate;
  open: boolean;
  onToggle: () => void;
  onFieldChange: (rateId: string, typeId: string, field: SchedulePriceField, text: string) => void;
  onBonifChange: (rateId: string, typeId: string, method: string, member: BonificationMember, text: string) => void;
};

/**
 * While closed, only the head is mounted. Typed values survive closing because they live in entry
 * and not in the inputs.
 */
export function ScheduleReviewCard({ rateId, entry, open, onToggle, onFieldChange, onBonifChange }: Props) {
  const { theme } = useTheme();
  // Sections follow the key order of the object: the order of insertion, except that keys which
  // look like whole numbers come first, in ascending order.
  const types = Object.entries(entry.vehicleTypes);
  // Only the fields present in type.fields get a row. The cast there is needed because
  // Object.entries widens keys to string, which could not index the label table by type. The
  // caption is trimmed so that an empty suffix leaves no space at the end.
  return (
    <View style={[styles.reviewCard, { backgroundColor: theme.card, borderColor: theme.border }]} testID={`review-${rateId}`}>
      <Pressable onPress={onToggle} accessibilityRole="button" style={styles.reviewHead}>
        <Text numberOfLines={1} style={[styles.reviewTitle, { color: theme.text }]}>
          {entry.rateName || 'Sin nombre'}
        </Text>
        <KindBadge kind={entry.paymentType} />
        <MaterialIcons name={open ? 'expand-less' : 'expand-more'} size={22} color={theme.textSecondary} />
      </Pressable>
      {open
        ? types.map(([typeId, type], i) => (
            <View key={typeId} style={[styles.reviewType, i > 0 && { borderTopColor: theme.divider, borderTopWidth: 1 }]}>
              <View style={styles.typeHead}>
                {getIconComponent(type.iconKey, { size: 20 })}
                <Text style={{ color: theme.text, fontWeight: '600' }}>{type.vehicleTypeName}</Text>
              </View>
              {(Object.entries(type.fields) as [SchedulePriceField, { original: number; new: string }][]).map(([field, value]) => (
                <View key={field} style={styles.valueBlock}>
                  <Text style={[styles.caption, { color: theme.textSecondary }]}>
                    {`${PRICE_FIELD_LABELS[field]} ${getFieldSuffix(field, entry.originalRate)}`.trim()}
                  </Text>
                  <ValueChangeRow
                    testID={`review-${rateId}-${typeId}-${field}`}
                    original={value.original}
                    typed={value.new}
                    percent={false}
                    onChange={(text) => onFieldChange(rateId, typeId, field, text)}
                  />
                </View>
              ))}
              {Object.keys(type.bonifications).length > 0 ? (
                <Text style={[styles.subheading, { color: theme.text }]}>Descuentos por forma de pago</Text>
              ) : null}
              {Object.entries(type.bonifications).map(([method, rule]) => {
                // Settles sign, input format and comparison for both rows of this method. Any tipo
                // other than 'porcentaje' is treated as an amount.
                const percent = rule.tipo === 'porcentaje';
                // Each method has up to two texts, and the member name passed to onBonifChange
                // says which one was edited. Monthly rates get no "Excedente" row, so for them
                // this card never reports a change of newExcedente.
                return (
                  <View key={method} style={styles.valueBlock}>
                    <Text style={[styles.caption, { color: theme.textSecondary }]}>
                      {`Dcto. ${getPaymentMethodLabel(method)} (${percent ? 'porcentaje' : 'monto'})`}
                    </Text>
                    <ValueChangeRow
                      original={rule.originalAbono}
                      typed={rule.newAbono}
                      percent={percent}
                      onChange={(text) => onBonifChange(rateId, typeId, method, 'newAbono', text)}
                    />
                    {entry.paymentType !== 'monthly' ? (
                      <>
                        <Text style={[styles.caption, { color: theme.textSecondary }]}>Excedente:</Text>
                        <ValueChangeRow
                          original={rule.originalExcedente}
                          typed={rule.newExcedente}
                          percent={percent}
                          onChange={(text) => onBonifChange(rateId, typeId, method, 'newExcedente', text)}
                        />
                      </>
                    ) : null}
                  </View>
                );
              })}
            </View>
          ))
        : null}
    </View>
  );
}

/**
 * The minimum widths of the stored value and of the change keep the input from jumping as short
 * texts grow, for example from "N/A" to a percentage. overflow hidden clips the content to the
 * card's rounded corners.
 */
const styles = StyleSheet.create({
  reviewCard: { borderWidth: 1, borderRadius: 12, marginBottom: 12, overflow: 'hidden' },
  reviewHead: { flexDirection: 'row', alignItems: 'center', gap: 8, padding: 12 },
  reviewTitle: { flex: 1, fontSize: 16, fontWeight: '600' },
  reviewType: { paddingHorizontal: 12, paddingVertical: 10 },
  typeHead: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 6 },
  valueBlock: { marginTop: 6 },
  caption: { fontSize: 12, marginBottom: 4 },
  valueRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  original: { minWidth: 64, fontSize: 14 },
  input: { flex: 1 },
  diff: { minWidth: 56, textAlign: 'right', fontSize: 12, fontWeight: '600' },
  subheading: { marginTop: 10, fontSize: 13, fontWeight: '600' },
});
