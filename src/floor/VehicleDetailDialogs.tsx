/** The vehicle page's dialogs: deletion, orphaned rate, calculation detail. */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useState, type ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { useTheme } from '@/core/theme';

import { isDeletionReasonValid } from './stayDeletion';

/**
 * Shared by the orphaned-rate texts and both delete buttons, so the destructive actions keep one
 * red.
 */
const DANGER = '#DC2626';

/**
 * The frame shared by the three dialogs. A tap on the backdrop and Android's back button, through
 * `onRequestClose`, both end in `onClose`. The inner Pressable looks idle but is needed: it takes
 * the touches that land on the card, which would otherwise reach the backdrop and close the dialog
 * while someone is using it. `theme.card` stands in when the theme has no `dialogBg`.
 */
function Dialog({ visible, onClose, children }: { visible: boolean; onClose: () => void; children: ReactNode }) {
  const { theme } = useTheme();
  return (
    <Modal transparent visible={visible} animationType="fade" onRequestClose={onClose}>
      <Pressable style={styles.backdrop} onPress={onClose}>
        <Pressable style={[styles.dialog, { backgroundColor: theme.dialogBg ?? theme.card, borderColor: theme.border }]} onPress={() => undefined}>
          {children}
        </Pressable>
      </Pressable>
    </Modal>
  );
}

/**
 * Without `onClose` there is no cross, which is how the orphaned-rate dialog leaves its two
 * buttons as the visible choices.
 */
function Heading({ title, onClose, color }: { title: string; onClose?: () => void; color?: string }) {
  const { theme } = useTheme();
  return (
    <View style={styles.heading}>
      <Text style={[styles.title, { color: color ?? theme.text }]}>{title}</Text>
      {onClose ? (
        <Pressable accessibilityRole="button" accessibilityLabel="Cerrar" onPress={onClose}>
          <MaterialCommunityIcons name="close" size={22} color={theme.textSecondary} />
        </Pressable>
      ) : null}
    </View>
  );
}

type DeleteModalProps = { isOpen: boolean; onClose: () => void; onDelete: (reason: string) => void; licensePlate: string };

/** Mounted only while open, so every opening starts with an empty reason. */
export function DeleteModal(props: DeleteModalProps) {
  return props.isOpen ? <DeleteDialog {...props} /> : null;
}

/**
 * The typed reason lives here and not in `DeleteModal`, so it goes away when that wrapper stops
 * rendering this component. Confirming hands the reason over but does not close anything: the
 * parent has to set `isOpen` to false, and until then the dialog stays up with its text and an
 * enabled button.
 */
function DeleteDialog({ onClose, onDelete, licensePlate }: DeleteModalProps) {
  const { theme } = useTheme();
  const [reason, setReason] = useState('');
  // Worked out again on every keystroke, and the one source for the button's disabled state, its
  // accessibility state and its colour. The check only decides whether the reason may go out;
  // `onDelete` receives the text as typed, with its outer spaces.
  const valid = isDeletionReasonValid(reason);
  return (
    <Dialog visible onClose={onClose}>
      <Heading title="Eliminar Vehículo" onClose={onClose} />
      <Text style={[styles.bold, { color: theme.text }]}>¿Está seguro?</Text>
      <Text style={{ color: theme.textSecondary }}>{`Esta acción eliminará permanentemente el vehículo ${licensePlate} del estacionamiento.`}</Text>
      <Text style={[styles.label, { color: theme.text }]}>Motivo de eliminación *</Text>
      <TextInput
        testID="delete-reason"
        multiline
        numberOfLines={4}
        value={reason}
        onChangeText={setReason}
        placeholder="Ingrese el motivo de la eliminación"
        placeholderTextColor={theme.textMuted}
        autoCorrect={false}
        autoComplete="off"
        style={[styles.area, { color: theme.text, borderColor: theme.border }]}
      />
      <View style={styles.buttons}>
        <Pressable accessibilityRole="button" onPress={onClose} style={[styles.button, styles.outlined, { borderColor: theme.border }]}>
          <Text style={{ color: theme.text }}>Cancelar</Text>
        </Pressable>
        <Pressable
          testID="delete-confirm"
          accessibilityRole="button"
          accessibilityState={{ disabled: !valid }}
          disabled={!valid}
          onPress={() => onDelete(reason)}
          style={[styles.button, { backgroundColor: valid ? DANGER : '#9CA3AF' }]}
        >
          <Text style={styles.white}>Eliminar</Text>
        </Pressable>
      </View>
    </Dialog>
  );
}

/**
 * Stays mounted and is shown through `visible`, which does no harm because it holds no state that
 * could survive from one vehicle to the next. Backdrop, back button and "Cancelar" all lead to
 * `onCancel`, so deletion takes an explicit press. Unlike `DeleteModal` it passes no reason along,
 * so a caller that needs one has to obtain it elsewhere.
 */
export function OrphanedRateDialog({
  visible,
  licensePlate,
  rateId,
  onCancel,
  onDelete,
}: {
  visible: boolean;
  licensePlate: string;
  rateId: string;
  onCancel: () => void;
  onDelete: () => void;
}) {
  const { theme } = useTheme();
  return (
    <Dialog visible={visible} onClose={onCancel}>
      <Heading title="⚠️ Vehículo con Tarifa Eliminada" color={DANGER} />
      <Text style={{ color: theme.text }}>
        {'El vehículo '}
        <Text style={styles.bold}>{licensePlate}</Text>
        {' tiene una tarifa que ya no existe en el sistema.'}
      </Text>
      <Text style={{ color: theme.text }}>
        <Text style={styles.bold}>Tarifa ID:</Text>
        {` ${rateId}`}
      </Text>
      <Text style={[styles.small, { color: theme.textSecondary }]}>Esto puede causar errores en el cálculo de montos y la funcionalidad del vehículo.</Text>
      <Text style={[styles.bold, { color: DANGER }]}>¿Desea eliminar este vehículo del sistema?</Text>
      <View style={styles.buttons}>
        <Pressable accessibilityRole="button" onPress={onCancel} style={[styles.button, styles.outlined, { borderColor: theme.border }]}>
          <Text style={{ color: theme.text }}>Cancelar</Text>
        </Pressable>
        <Pressable accessibilityRole="button" onPress={onDelete} style={[styles.button, { backgroundColor: DANGER }]}>
          <Text style={styles.white}>Eliminar Vehículo</Text>
        </Pressable>
      </View>
    </Dialog>
  );
}

/**
 * `description` must be a string, as `trim` would throw on null or undefined. A blank one leaves
 * just the heading with its cross.
 */
export function CalculationDialog({ visible, description, onClose }: { visible: boolean; description: string; onClose: () => void }) {
  const { theme } = useTheme();
  return (
    <Dialog visible={visible} onClose={onClose}>
      <Heading title="Detalle del cálculo" onClose={onClose} />
      <Text style={{ color: theme.text }}>{description.trim()}</Text>
    </Dialog>
  );
}

/**
 * `flex: 1` on the title pushes the cross to the right edge and lets a long title wrap instead of
 * running under it. The same setting on `button` gives the two actions equal widths. The card
 * fills the screen less the backdrop's padding of 16, up to 460 wide on larger screens.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.45)', alignItems: 'center', justifyContent: 'center', padding: 16 },
  dialog: { width: '100%', maxWidth: 460, borderRadius: 14, borderWidth: 1, padding: 18, gap: 10 },
  heading: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  title: { fontSize: 18, fontWeight: '700', flex: 1 },
  bold: { fontWeight: '700' },
  label: { fontWeight: '600', marginTop: 4 },
  area: { borderWidth: 1, borderRadius: 8, minHeight: 88, padding: 8, textAlignVertical: 'top' },
  small: { fontSize: 12 },
  buttons: { flexDirection: 'row', gap: 10, marginTop: 6 },
  button: { flex: 1, borderRadius: 10, paddingVertical: 12, alignItems: 'center' },
  outlined: { borderWidth: 1 },
  white: { color: '#FFFFFF', fontWeight: '700' },
});
