/** The scheduling wizard's first step: the rates in force, grouped by kind, to pick from. */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { CustomCheckbox } from '@/components/form';
import { RateIconBadge } from '@/components/icons';
import { useTheme } from '@/core/theme';

import type { Rate } from '@/records/rate';

/**
 * Lists the candidate rates as rows to tick, grouped by payment type, with a checkbox for all of
 * them on top. The parent owns the selection: ticks are derived from the ids passed in, and each
 * tap hands a complete new list of ids to onChange. KindBadge reads this table for the group
 * headings here and is exported for the review cards. The keys are the payment types as stored on
 * a rate.
 */
const KIND_BADGES: Record<string, { label: string; color: string; background: string }> = {
  prepaid: { label: 'Prepago', color: '#CC7700', background: '#FFF6E6' },
  postpaid: { label: 'Postpago', color: '#6600CC', background: '#F2E6FF' },
  monthly: { label: 'Abonado', color: '#00994D', background: '#E6FFEE' },
};

/**
 * Takes unknown so that a stored value of any type can be passed in. 'monthly' gives the "Abonado"
 * badge, while a number or a string the table lacks draws nothing.
 */
export function KindBadge({ kind }: { kind: unknown }) {
  const badge = typeof kind === 'string' ? KIND_BADGES[kind] : undefined;
  if (!badge) return null;
  return (
    <View style={[styles.kindBadge, { backgroundColor: badge.background }]}>
      <Text style={{ color: badge.color, fontSize: 12, fontWeight: '600' }}>{badge.label}</Text>
    </View>
  );
}

/**
 * onChange must store the list it gets and pass it back as selection, or the ticks will not move.
 */
type Props = { candidates: Rate[]; selection: string[]; onChange: (ids: string[]) => void };

export function ScheduleChooseStep({ candidates, selection, onChange }: Props) {
  const { theme } = useTheme();
  // Has to come first: every is true for an empty array, so the checkbox would otherwise appear
  // ticked above no rows.
  if (candidates.length === 0) {
    return <Text style={[styles.padded, { color: theme.textSecondary }]}>No hay tarifas activas disponibles para programar.</Text>;
  }
  // Only the candidates count here; an id in the selection that belongs to no candidate does not
  // change the result.
  const allSelected = candidates.every((rate) => selection.includes(rate.id));
  // Builds a new array and leaves the parent's untouched. From [a, b], a tap on a gives [b] and a
  // tap on c gives [a, b, c], so ids stand in the order they were ticked.
  const toggle = (id: string) => onChange(selection.includes(id) ? selection.filter((entry) => entry !== id) : [...selection, id]);
  // The groups appear in the order of this array, and the filter drops kinds without rates so that
  // no heading stands alone.
  const groups = (['prepaid', 'postpaid', 'monthly'] as const)
    .map((kind) => ({ kind, rates: candidates.filter((rate) => rate.paymentType === kind) }))
    .filter((group) => group.rates.length > 0);
  return (
    <ScrollView contentContainerStyle={styles.padded}>
      <CustomCheckbox
        label={allSelected ? 'Deseleccionar todas' : 'Seleccionar todas'}
        checked={allSelected}
        onToggle={() => onChange(allSelected ? [] : candidates.map((rate) => rate.id))}
      />
      {groups.map((group) => (
        <View key={group.kind} style={styles.group}>
          <View style={styles.groupHead}>
            <KindBadge kind={group.kind} />
            <Text style={{ color: theme.textSecondary }}>{`${group.rates.length} ${group.rates.length > 1 ? 'tarifas' : 'tarifa'}`}</Text>
          </View>
          {group.rates.map((rate) => {
            // Drives the colours, the tick and the checked state for screen readers, so they
            // cannot disagree.
            const chosen = selection.includes(rate.id);
            return (
              <Pressable
                key={rate.id}
                onPress={() => toggle(rate.id)}
                accessibilityRole="checkbox"
                accessibilityState={{ checked: chosen }}
                accessibilityLabel={rate.name || 'Sin nombre'}
                style={[
                  styles.chooseRow,
                  { borderColor: chosen ? theme.primary : theme.border, backgroundColor: chosen ? theme.surface : theme.card },
                ]}
              >
                <View style={[styles.box, chosen ? { backgroundColor: theme.primary, borderColor: theme.primary } : { borderColor: theme.primary }]}>
                  {chosen ? <MaterialIcons name="check" size={14} color="#FFFFFF" /> : null}
                </View>
                <RateIconBadge icon={rate.icon} color={rate.color} size="sm" />
                <Text style={{ color: theme.text, flex: 1 }}>{rate.name || 'Sin nombre'}</Text>
              </Pressable>
            );
          })}
        </View>
      ))}
    </ScrollView>
  );
}

/**
 * The box is a plain view, so a tap on it counts as a tap on the row. Its size and border width
 * are the same ticked or not, which keeps the row from shifting.
 */
const styles = StyleSheet.create({
  padded: { padding: 16 },
  group: { marginTop: 14, gap: 6 },
  groupHead: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  kindBadge: { borderRadius: 6, paddingHorizontal: 8, paddingVertical: 2 },
  chooseRow: { flexDirection: 'row', alignItems: 'center', gap: 10, borderWidth: 1, borderRadius: 10, padding: 10 },
  box: { width: 20, height: 20, borderRadius: 4, borderWidth: 2, alignItems: 'center', justifyContent: 'center' },
});
