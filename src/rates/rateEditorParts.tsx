/** Small controls the rate editor's sections share: switch rows, number inputs, boxes, buttons. */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Switch, Text, View } from 'react-native';

import { FormHelper, FormLabel, StyledInput } from '@/components/form';
import { useTheme } from '@/core/theme';

/**
 * A button drawn like an input. It holds no date and shows `text` as given, so the parent formats
 * the date and decides what a press opens.
 */
export function DateField({ text, onPress }: { text: string; onPress: () => void }) {
  const { theme } = useTheme();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      style={[styles.dateField, { borderColor: theme.border, backgroundColor: theme.inputBg }]}
    >
      <MaterialIcons name="event" size={18} color={theme.textSecondary} />
      <Text style={{ color: theme.text, fontSize: 16 }}>{text}</Text>
    </Pressable>
  );
}

/**
 * Controlled by the parent: the switch shows `value`, and `onChange` has to update it for the
 * change to stay. The label is repeated as `accessibilityLabel` because the visible text is a
 * separate element that a screen reader would not tie to the switch.
 */
export function SwitchRow({ label, value, onChange }: { label: string; value: boolean; onChange: (on: boolean) => void }) {
  const { theme } = useTheme();
  return (
    <View style={styles.switchRow}>
      <Text style={[styles.switchLabel, { color: theme.text }]}>{label}</Text>
      <Switch value={value} onValueChange={onChange} accessibilityLabel={label} />
    </View>
  );
}

/** What a number input of the editor shows, without its value. */
export interface NumberInputSpec {
  label: string;
  helper?: string;
  placeholder: string;
  /**
   * More than a suffix: `TimeInput` compares it with "horas" and "min" to decide on the asterisk,
   * so rewording a unit also changes which fields are marked.
   */
  unit?: string;
}

/**
 * The value is text in both directions, so a half-typed or empty entry can be held without being
 * turned into a number.
 */
type TimeInputProps = NumberInputSpec & { value: string; onChange: (text: string) => void };

/** A whole-number input; the hours and minutes of a rate's times are the required ones. */
export function TimeInput({ label, helper, placeholder, unit, value, onChange }: TimeInputProps) {
  // The numeric keyboard is a hint, not a filter: pasted text reaches `onChange` unchanged, and
  // nothing here checks it. The asterisk is a mark and enforces nothing.
  return (
    <View style={styles.field}>
      <FormLabel asterisk={unit === 'horas' || unit === 'min'}>{label}</FormLabel>
      {helper ? <FormHelper>{helper}</FormHelper> : null}
      <StyledInput keyboardType="numeric" placeholder={placeholder} unit={unit} value={value} onChangeText={onChange} />
    </View>
  );
}

/**
 * The plus icon is fixed, so this suits actions that add something.
 */
export function OutlinedButton({ label, onPress }: { label: string; onPress: () => void }) {
  const { theme } = useTheme();
  return (
    <Pressable onPress={onPress} accessibilityRole="button" style={[styles.outlined, { borderColor: theme.primary }]}>
      <MaterialIcons name="add" size={16} color={theme.primary} />
      <Text style={{ color: theme.primary, fontWeight: '600' }}>{label}</Text>
    </Pressable>
  );
}

/**
 * The cross appears when `onRemove` is given; without it the box cannot be removed. The title is
 * part of the cross's accessibility label, so distinct titles keep several boxes apart for a
 * screen reader.
 */
export function Box({ title, onRemove, children }: { title: string; onRemove?: () => void; children?: ReactNode }) {
  const { theme } = useTheme();
  return (
    <View style={[styles.box, { borderColor: theme.border, backgroundColor: theme.surface }]}>
      <View style={styles.boxHead}>
        <Text style={[styles.boxTitle, { color: theme.text }]}>{title}</Text>
        {onRemove ? (
          <Pressable onPress={onRemove} hitSlop={8} accessibilityRole="button" accessibilityLabel={`Quitar ${title}`}>
            <MaterialIcons name="close" size={18} color={theme.textSecondary} />
          </Pressable>
        ) : null}
      </View>
      {children}
    </View>
  );
}

/**
 * Layout shared with the editor's sections. Colours are left out because they depend on the theme,
 * which is read while rendering, whereas these objects are built once when the module loads.
 */
export const editorStyles = StyleSheet.create({
  gap: { height: 12 },
  smallLabel: { fontSize: 14, fontWeight: '600', marginVertical: 6 },
  titleRow: { marginBottom: 4 },
  blockTitle: { fontSize: 15, fontWeight: '600' },
  divider: { height: 1, marginVertical: 12 },
  hint: { fontSize: 13, marginTop: 8 },
});

/**
 * `switchLabel` takes the free width, so a long label wraps instead of pushing the switch out of
 * the row.
 */
const styles = StyleSheet.create({
  field: { marginBottom: 10 },
  switchRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingVertical: 8 },
  switchLabel: { flex: 1, fontSize: 15, marginRight: 10 },
  dateField: { flexDirection: 'row', alignItems: 'center', gap: 8, borderWidth: 1, borderRadius: 8, height: 44, paddingHorizontal: 10, marginBottom: 8 },
  outlined: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start', gap: 4, borderWidth: 1, borderRadius: 6, paddingHorizontal: 10, paddingVertical: 6, marginVertical: 8 },
  box: { borderWidth: 1, borderRadius: 8, padding: 10, marginVertical: 8 },
  boxHead: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginBottom: 6 },
  boxTitle: { fontSize: 14, fontWeight: '600' },
});
