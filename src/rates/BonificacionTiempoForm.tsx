/** The editing card of one time bonification of a postpaid rate; it holds no state of its own. */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { FormHelper, FormLabel, StyledInput } from '@/components/form';
import { DANGER_COLOR, useTheme } from '@/core/theme';

import type { TimeBonificationRow } from './rateForm';

/**
 * The parent owns the row: the card shows what it is given and changes appear only once the parent
 * passes the new row back.
 */
type Props = {
  bonificacion: TimeBonificationRow;
  /**
   * Receives the whole row, not just the changed field. Typing 60 as minutes sends a copy with
   * `minutos` set to the text "60" and the other fields untouched.
   */
  onUpdate: (entry: TimeBonificationRow) => void;
  /**
   * Called directly on the press of the cross, without a question first.
   */
  onRemove: () => void;
};

export function BonificacionTiempoForm({ bonificacion, onUpdate, onRemove }: Props) {
  const { theme } = useTheme();
  // Minutes are passed on as typed text, with no parsing or range check here; the numeric keyboard
  // is only a hint. A row without minutes shows an empty string, which keeps the input controlled.
  return (
    <View style={[styles.card, { backgroundColor: theme.surface, borderColor: theme.border }]}>
      <View style={styles.head}>
        <Text style={[styles.title, { color: theme.text }]}>Bonificación por Tiempo</Text>
        <Pressable onPress={onRemove} hitSlop={8} accessibilityRole="button" accessibilityLabel="Quitar bonificación">
          <MaterialIcons name="close" size={20} color={DANGER_COLOR} />
        </Pressable>
      </View>
      <FormLabel asterisk>Nombre de la bonificación</FormLabel>
      <FormHelper>Este nombre se mostrará al aplicar la bonificación</FormHelper>
      <StyledInput
        placeholder="Ej: Primera hora gratis"
        value={bonificacion.nombre}
        onChangeText={(nombre) => onUpdate({ ...bonificacion, nombre })}
      />
      <View style={styles.gap} />
      <FormLabel asterisk>Tiempo a bonificar</FormLabel>
      <FormHelper>Cantidad de minutos que se bonificarán</FormHelper>
      <StyledInput
        placeholder="Ej: 60"
        keyboardType="numeric"
        unit="min"
        value={bonificacion.minutos ?? ''}
        onChangeText={(minutos) => onUpdate({ ...bonificacion, minutos })}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  card: { borderWidth: 1, borderRadius: 10, padding: 12, marginTop: 10 },
  head: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 8 },
  title: { fontSize: 15, fontWeight: '600' },
  gap: { height: 10 },
});
