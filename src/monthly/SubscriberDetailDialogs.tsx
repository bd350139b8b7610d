/** The subscriber page's dialogs: fixed bonification, deletion, and end of the spot's use. */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Keyboard, Modal, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { useTheme } from '@/core/theme';

import type { OverdueMonthsSummary } from './subscriberActions';
import { type BonificationType, bonificationPreview, bonificationValue, endUsageButtonText, overdueBoxText } from './subscriberDialogs';
import { formatPageDate } from './subscriberPage';

/**
 * Fallback fill of Button when it gets no colour, and the highlight of the chosen bonification
 * type. It is a fixed value, so light and dark themes show the same blue.
 */
const PRIMARY = '#3E56FF';
const ERROR = '#DC2626';
const WARNING = '#D97706';

/**
 * Gives the bottom margin that lifts a dialog's footer above the keyboard: the keyboard height
 * plus 24 while it is shown, otherwise 0. Callers pass their own `visible` flag, because the page
 * keeps these dialogs mounted while closed and an unmount cannot be relied on to drop the
 * listeners.
 */
function useKeyboardOffset(active: boolean): number {
  const [offset, setOffset] = useState(0);
  useEffect(() => {
    // A closed dialog registers no listeners, so a keyboard opened by another dialog or input does
    // not move its footer.
    if (!active) return undefined;
    // The 24 is added to the height the event reports: a keyboard 300 high gives an offset of 324.
    // The value replaces the previous one, so a keyboard that changes height does not add up.
    const shown = Keyboard.addListener('keyboardDidShow', (e) => setOffset(e.endCoordinates.height + 24));
    const hidden = Keyboard.addListener('keyboardDidHide', () => setOffset(0));
    // Runs when `active` turns false or the component unmounts. Once the listeners are removed,
    // the later hide event is no longer heard, so the offset has to be reset here; otherwise the
    // next opening would start with the footer still raised by the old keyboard height.
    return () => {
      shown.remove();
      hidden.remove();
      setOffset(0);
    };
  }, [active]);
  // In the render where `active` turns false the effect's cleanup has not run yet and `offset`
  // still holds the old height. Testing `active` here gives 0 at once instead of one render later.
  return active ? offset : 0;
}

/**
 * Shell shared by the three dialogs. The backdrop, the close icon and the platform's back request
 * all end in `onClose`, and the frame holds no open state: it disappears when the owner sets
 * `visible` to false. `footer` is placed outside the ScrollView, so the action buttons stay in
 * view while long content scrolls. Taps are handled with the keyboard open, so a control in the
 * body reacts to the first tap instead of that tap merely hiding the keyboard.
 */
function Frame({ visible, title, titleColor, onClose, children, footer }: { visible: boolean; title: string; titleColor?: string; onClose: () => void; children: React.ReactNode; footer: React.ReactNode }) {
  const { theme } = useTheme();
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose}>
      {/* The backdrop closes the dialog; it lies behind the box, never around its controls. */}
      <View style={styles.backdrop}>
        <Pressable style={StyleSheet.absoluteFill} onPress={onClose} accessibilityLabel="Cerrar diálogo" />
        <View style={[styles.box, { backgroundColor: theme.card, borderColor: theme.border }]}>
          <View style={styles.heading}>
            <Text style={[styles.title, { color: titleColor ?? theme.text }]} accessibilityRole="header">
              {title}
            </Text>
            <Pressable onPress={onClose} accessibilityLabel="Cerrar" hitSlop={10}>
              <MaterialCommunityIcons name="close" size={22} color={theme.textSecondary} />
            </Pressable>
          </View>
          <ScrollView keyboardShouldPersistTaps="handled" style={styles.body}>
            {children}
          </ScrollView>
          {footer}
        </View>
      </View>
    </Modal>
  );
}

/**
 * `busy` only adds the spinner and does not block presses by itself, so callers pass `disabled`
 * together with it. The label doubles as the accessibility label, which is how screen readers and
 * the tests find the button; changing a text such as "Eliminar" changes that lookup too.
 */
function Button({ label, onPress, disabled, busy, color, outline }: { label: string; onPress: () => void; disabled?: boolean; busy?: boolean; color?: string; outline?: boolean }) {
  const { theme } = useTheme();
  // Disabled wins over the caller's colour, so a red delete button turns grey while it cannot be
  // pressed. An outline button ignores this fill and takes its border and text from the theme.
  const fill = disabled ? '#9ca3af' : (color ?? PRIMARY);
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: Boolean(disabled) }}
      style={[styles.button, outline ? { borderWidth: 1, borderColor: theme.border } : { backgroundColor: fill }]}
    >
      {busy ? <ActivityIndicator color="#FFFFFF" size="small" /> : null}
      <Text style={outline ? { color: theme.text } : styles.buttonText}>{label}</Text>
    </Pressable>
  );
}

/**
 * Everything the dialog edits lives with the owner: it receives the current values and reports
 * changes through the callbacks. Closing, clearing and saving are therefore decided outside, and a
 * callback that does not update the owner's state leaves the field showing its old text.
 */
type BonificationProps = {
  visible: boolean;
  /**
   * True when the subscriber already has an active bonification. It switches the title and the
   * save label to their editing form and shows the link that removes the bonification; it has
   * nothing to do with the dialog being open.
   */
  active: boolean;
  type: BonificationType;
  /**
   * Kept as the typed text, not as a number, so half-typed or empty input can stay in the field.
   * It is interpreted on each render by `bonificationValue` and `bonificationPreview`.
   */
  valueText: string;
  reason: string;
  /**
   * Monthly fee handed to the preview. The page passes null when the subscriber has no rate or no
   * first vehicle to price.
   */
  fee: number | null;
  /**
   * While true, both footer buttons are disabled and the removal link loses its press handler, so
   * a save and a removal cannot be started from here at the same time.
   */
  saving: boolean;
  onType: (type: BonificationType) => void;
  onValue: (text: string) => void;
  onReason: (text: string) => void;
  onSave: () => void;
  onRemove: () => void;
  onClose: () => void;
};

/**
 * Derives the save state and the preview from the props on each render, so both follow the typed
 * text and the chosen type without any state of their own. The keyboard offset is the only thing
 * kept inside.
 */
export function FixedBonificationModal(p: BonificationProps) {
  const { theme } = useTheme();
  const offset = useKeyboardOffset(p.visible);
  // A null from `bonificationValue` means the text gives no usable value for this type, and that
  // blocks saving. Zero is not null, so whether it is accepted is up to that function, not to this
  // comparison. The second condition stops another press from sending the same save again.
  const canSave = bonificationValue(p.type, p.valueText) !== null && !p.saving;
  // A falsy result hides the green box. The lines serve as React keys too, so two equal lines in
  // one preview would clash.
  const preview = bonificationPreview(p.type, p.valueText, p.fee);
  const text = { color: theme.text };
  return (
    <Frame
      visible={p.visible}
      title={`${p.active ? 'Editar' : 'Agregar'} Bonificación Especial`}
      onClose={p.onClose}
      footer={
        <View style={[styles.footer, { marginBottom: offset }]}>
          <Button label="Cancelar" outline onPress={p.onClose} disabled={p.saving} />
          <Button label={p.saving ? 'Guardando...' : p.active ? 'Actualizar' : 'Aplicar'} onPress={p.onSave} disabled={!canSave} busy={p.saving} />
        </View>
      }
    >
      {p.active ? (
        <Text onPress={p.saving ? undefined : p.onRemove} accessibilityRole="button" style={styles.removeLink}>
          Eliminar esta bonificación especial
        </Text>
      ) : null}
      <Text style={[styles.paragraph, { color: theme.textSecondary }]}>
        Configure una bonificación especial que se aplicará automáticamente a todos los pagos mensuales de este abonado.
      </Text>
      <View style={[styles.divider, { backgroundColor: theme.border }]} />
      <Text style={[styles.label, text]}>Tipo de bonificación especial:</Text>
      <View style={styles.row}>
        {(['monto', 'porcentaje'] as const).map((type) => {
          // The same comparison drives the border, the fill, the icon colour and the state told to
          // screen readers, so they cannot disagree. Both types share one value text: after typing
          // 10, switching from "monto" to "porcentaje" keeps the digits, and what was $10 now
          // reads as 10%. That is why validity and preview must be worked out again after the
          // switch.
          const chosen = p.type === type;
          return (
            <Pressable
              key={type}
              onPress={() => p.onType(type)}
              accessibilityRole="radio"
              accessibilityState={{ selected: chosen }}
              style={[styles.choice, { borderColor: chosen ? PRIMARY : theme.border, backgroundColor: chosen ? PRIMARY : 'transparent' }]}
            >
              <MaterialCommunityIcons name={type === 'monto' ? 'currency-usd' : 'percent'} size={18} color={chosen ? '#FFFFFF' : theme.text} />
              <Text style={{ color: chosen ? '#FFFFFF' : theme.text }}>{type === 'monto' ? 'Monto fijo' : 'Porcentaje'}</Text>
            </Pressable>
          );
        })}
      </View>
      <Text style={[styles.label, text]}>{`Valor de la bonificación especial ${p.type === 'monto' ? '($)' : '(%)'}:`}</Text>
      <TextInput
        value={p.valueText}
        onChangeText={p.onValue}
        keyboardType="numeric"
        placeholder={p.type === 'monto' ? 'Ej: 5000' : 'Ej: 10'}
        placeholderTextColor={theme.textSecondary}
        accessibilityLabel="Valor de la bonificación"
        style={[styles.input, { borderColor: theme.border, color: theme.text }]}
      />
      <Text style={[styles.label, text]}>Razón de la bonificación especial (opcional):</Text>
      <TextInput
        value={p.reason}
        onChangeText={p.onReason}
        placeholder="Ej: Bonificación especial por cliente VIP"
        placeholderTextColor={theme.textSecondary}
        accessibilityLabel="Razón de la bonificación"
        style={[styles.input, { borderColor: theme.border, color: theme.text }]}
      />
      {preview ? (
        <View style={styles.preview}>
          <Text style={styles.previewTitle}>Vista previa de la bonificación especial:</Text>
          {preview.map((line) => (
            <Text key={line} style={styles.previewText}>
              {line}
            </Text>
          ))}
        </View>
      ) : null}
    </Frame>
  );
}

/**
 * Props of a confirmation whose reason text and progress flag belong to the owner. The dialog
 * reports the press through `onDelete` and does not close itself afterwards.
 */
type DeleteProps = {
  visible: boolean;
  /**
   * The optional and `unknown` fields reflect a stored record whose shape is not guaranteed. Each
   * one gets a fallback or a check before it is shown.
   */
  subscriber: { name?: string; parkingSpotNumber?: string; planName?: string; vehicles?: unknown; startDate?: unknown };
  reason: string;
  /**
   * Disables both footer buttons and switches the label to its progress form, so one confirmation
   * cannot be pressed twice while the deletion runs.
   */
  deleting: boolean;
  onReason: (text: string) => void;
  onDelete: () => void;
  onClose: () => void;
};

/**
 * Shows the subscriber's data for a last check before the deletion. The reason is optional, so the
 * delete button depends on `deleting` alone and not on the text typed.
 */
export function DeleteSubscriberModal(p: DeleteProps) {
  const { theme } = useTheme();
  const s = p.subscriber;
  // Anything that is not an array counts as no vehicles, so a record without the field shows "0
  // registrados" instead of failing on `length`.
  const vehicles = Array.isArray(s.vehicles) ? s.vehicles.length : 0;
  const text = { color: theme.text };
  return (
    <Frame
      visible={p.visible}
      title="Eliminar Abonado"
      titleColor={ERROR}
      onClose={p.onClose}
      footer={
        <View style={styles.footer}>
          <Button label="Cancelar" outline onPress={p.onClose} disabled={p.deleting} />
          <Button label={p.deleting ? 'Eliminando...' : 'Eliminar'} color={ERROR} onPress={p.onDelete} disabled={p.deleting} busy={p.deleting} />
        </View>
      }
    >
      <View style={[styles.alert, { backgroundColor: ERROR }]}>
        <Text style={styles.alertTitle}>¡Atención!</Text>
        <Text style={styles.alertText}>{`Esta acción eliminará permanentemente al abonado "${s.name ?? ''}" del sistema.\n\nEsta acción no se puede deshacer.`}</Text>
      </View>
      <Text style={[styles.label, text]}>Información del abonado:</Text>
      <View style={[styles.infoBox, { borderColor: theme.border }]}>
        {[
          ['Nombre', s.name ?? ''],
          ['Cochera', s.parkingSpotNumber ?? ''],
          ['Plan', s.planName || 'Plan básico'],
          ['Vehículos', `${vehicles} registrados`],
          ['Fecha de inicio', formatPageDate(s.startDate)],
        ].map(([label, value]) => (
          <Text key={label} style={text}>
            <Text style={styles.medium}>{`${label}: `}</Text>
            {value}
          </Text>
        ))}
      </View>
      <Text style={[styles.label, text]}>Razón de la eliminación (opcional):</Text>
      <TextInput
        value={p.reason}
        onChangeText={p.onReason}
        multiline
        numberOfLines={3}
        placeholder="Ej: Abonado canceló el servicio"
        placeholderTextColor={theme.textSecondary}
        accessibilityLabel="Razón de la eliminación"
        style={[styles.input, styles.multiline, { borderColor: theme.border, color: theme.text }]}
      />
      <View style={[styles.consequences, { borderColor: ERROR }]}>
        <Text style={[styles.medium, { color: ERROR }]}>Consecuencias de la eliminación:</Text>
        {/* The payment rows stay in the transactions: nothing here says they are lost. */}
        {['• Se eliminará permanentemente del sistema', '• Los pagos registrados se conservan en el historial de transacciones', '• Se liberará la cochera asignada', '• Se registrará la acción en el historial de transacciones'].map((line) => (
          <Text key={line} style={{ color: ERROR }}>
            {line}
          </Text>
        ))}
      </View>
    </Frame>
  );
}

/**
 * Props of the dialog that sets the last day of a spot's use. The day is chosen in a separate
 * picker that the owner shows after `onPickDate`, so this dialog only displays it.
 */
type EndProps = {
  visible: boolean;
  subscriber: { name?: string; parkingSpotNumber?: string };
  /**
   * Calendar day as year-month-day text, such as "2024-03-05", or an empty string while none is
   * chosen. The owner and this dialog both depend on that order of parts.
   */
  dayText: string;
  reason: string;
  ending: boolean;
  /**
   * Summary of the months still owed, used for the warning box only. The owner passes an empty
   * summary while the dialog is closed.
   */
  overdue: OverdueMonthsSummary;
  onReason: (text: string) => void;
  onPickDate: () => void;
  onEnd: () => void;
  onClose: () => void;
};

/**
 * Ending the use needs both a day and a reason that is not blank; the button stays disabled until
 * the two are present and while a request is running. Owed months produce a recommendation but do
 * not hold the button back.
 */
export function EndSpotUsageModal(p: EndProps) {
  const { theme } = useTheme();
  const offset = useKeyboardOffset(p.visible);
  // Spaces alone count as blank. This one flag disables the button, thickens and reddens the input
  // border and shows the message below it, so the user sees why the action is unavailable.
  const blank = !p.reason.trim();
  // A falsy result means there is nothing to warn about, and the box is left out.
  const owed = overdueBoxText(p.overdue);
  // Splits the text instead of building a Date, so no time zone can move the day. "2024-03-05"
  // becomes 2024, 3 and 5, and Number drops the leading zeros, which gives 5/3/2024 on screen.
  const [y, m, d] = p.dayText.split('-').map(Number);
  // The check is needed because an empty text splits into a single part: `y` would be 0 and `m`
  // and `d` undefined, and the field would read "undefined/undefined/0".
  const shownDay = p.dayText ? `${d}/${m}/${y}` : 'Seleccionar fecha';
  const text = { color: theme.text };
  return (
    <Frame
      visible={p.visible}
      title="Finalizar Uso de Cochera"
      onClose={p.onClose}
      footer={
        <View style={[styles.footer, { marginBottom: offset }]}>
          <Button label={endUsageButtonText(p.reason, p.ending)} color={WARNING} onPress={p.onEnd} disabled={!p.dayText || blank || p.ending} busy={p.ending} />
        </View>
      }
    >
      <View style={[styles.alert, { backgroundColor: '#FEF3C7' }]}>
        <Text style={[styles.alertTitle, { color: '#92400E' }]}>¡Atención!</Text>
        <Text style={{ color: '#92400E' }}>{`Esta acción finalizará el uso de la cochera ${p.subscriber.parkingSpotNumber ?? ''} del abonado "${p.subscriber.name ?? ''}".`}</Text>
        <Text style={{ color: '#92400E' }}>
          A partir de la fecha seleccionada, el abonado dejará de ser cobrado mensualmente y la cochera estará disponible para otros abonados.
        </Text>
      </View>
      <Text style={[styles.label, text]}>
        Fecha de fin de uso: <Text style={styles.required}>*</Text>
      </Text>
      <Pressable onPress={p.onPickDate} accessibilityRole="button" accessibilityLabel="Fecha de fin de uso" style={[styles.input, styles.row, { borderColor: theme.border }]}>
        <MaterialCommunityIcons name="calendar" size={18} color={theme.textSecondary} />
        <Text style={[text, styles.flex]}>{shownDay}</Text>
        <Text style={{ color: PRIMARY }}>Cambiar</Text>
      </Pressable>
      <Text style={[styles.label, text]}>
        Razón de la finalización: <Text style={styles.required}>*</Text>
      </Text>
      <TextInput
        value={p.reason}
        onChangeText={p.onReason}
        multiline
        numberOfLines={3}
        placeholder="Ej: Abonado canceló el servicio, cambio de cochera, etc."
        placeholderTextColor={theme.textSecondary}
        accessibilityLabel="Razón de la finalización"
        style={[styles.input, styles.multiline, { color: theme.text, borderColor: blank ? ERROR : theme.border, borderWidth: blank ? 2 : 1 }]}
      />
      {blank ? <Text style={{ color: ERROR }}>Este campo es obligatorio para finalizar el uso de la cochera</Text> : null}
      {owed ? (
        <View style={[styles.consequences, { borderColor: ERROR }]}>
          <Text style={[styles.medium, { color: ERROR }]}>{owed.title}</Text>
          <Text style={{ color: ERROR }}>{owed.months}</Text>
          <Text style={{ color: ERROR }}>Recomendado: Cobrar antes de finalizar</Text>
        </View>
      ) : null}
    </Frame>
  );
}

/**
 * `box` stops at 85% of the height, and `body` sets `flexGrow` to 0 to cancel the growth a
 * ScrollView has by default: a short dialog stays as tall as its content and a long one scrolls.
 * `alertTitle` is white for the red alert, so the yellow alert of the end-of-use dialog must
 * override its colour.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.5)', justifyContent: 'center', alignItems: 'center' },
  box: { width: '90%', maxWidth: 400, maxHeight: '85%', borderRadius: 14, borderWidth: 1, padding: 16 },
  heading: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginBottom: 8 },
  title: { fontSize: 18, fontWeight: '700', flex: 1 },
  body: { flexGrow: 0 },
  footer: { flexDirection: 'row', justifyContent: 'flex-end', gap: 10, marginTop: 12 },
  button: { flexDirection: 'row', gap: 6, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 16, paddingVertical: 10, borderRadius: 8, flexGrow: 1 },
  buttonText: { color: '#FFFFFF', fontWeight: '600' },
  removeLink: { color: ERROR, textDecorationLine: 'underline', marginBottom: 8 },
  paragraph: { marginBottom: 6 },
  divider: { height: 1, marginVertical: 8 },
  label: { fontWeight: '600', marginTop: 10, marginBottom: 4 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  flex: { flex: 1 },
  choice: { flex: 1, flexDirection: 'row', gap: 6, alignItems: 'center', justifyContent: 'center', borderWidth: 1, borderRadius: 8, paddingVertical: 10 },
  input: { borderWidth: 1, borderRadius: 8, paddingHorizontal: 10, paddingVertical: 8 },
  multiline: { minHeight: 72, textAlignVertical: 'top' },
  preview: { marginTop: 12, backgroundColor: '#DCFCE7', borderRadius: 8, padding: 10 },
  previewTitle: { fontWeight: '700', color: '#166534' },
  previewText: { color: '#166534' },
  alert: { borderRadius: 8, padding: 10, gap: 4 },
  alertTitle: { fontWeight: '700', color: '#FFFFFF' },
  alertText: { color: '#FFFFFF' },
  infoBox: { borderWidth: 1, borderRadius: 8, padding: 10, gap: 2 },
  medium: { fontWeight: '600' },
  consequences: { borderWidth: 1, borderRadius: 8, padding: 10, marginTop: 12, gap: 2 },
  required: { color: ERROR, fontWeight: '700' },
});
