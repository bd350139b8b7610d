/** The cashier tab's modals: closing a turn, the operator's access code, and the basic user's account menu. */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Keyboard, KeyboardAvoidingView, Modal, Platform, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { FORM_PLACEHOLDER_COLOR } from '@/components/form';
import { DANGER_COLOR, FONT_SIZE, RADIUS, spacing, useTheme } from '@/core/theme';
import { PAYMENT_METHOD_LABELS } from '@/records/paymentMethods';
import { takingsMethodRows } from '@/records/takingsMethods';
import { formatCurrency } from '@/utils/formatting';

import type { TurnTakings } from './turnTakings';
import type { PaymentFlags } from './cashierTab';

/** Space under a modal for the on-screen keyboard, followed only while `active`. */
function useKeyboardLift(active: boolean): number {
  // Holds the keyboard height plus 24 points of air, so a keyboard 300 points high gives a lift of
  // 324. Zero means that no keyboard is taken into account.
  const [lift, setLift] = useState(0);
  useEffect(() => {
    // An inactive hook registers no listeners, so a modal that is mounted but hidden does not
    // react to a keyboard opened by a field elsewhere on the screen.
    if (!active) return;
    const shown = Keyboard.addListener('keyboardDidShow', (event) => setLift(event.endCoordinates.height + 24));
    const hidden = Keyboard.addListener('keyboardDidHide', () => setLift(0));
    return () => {
      // Runs when `active` changes or the component unmounts. Both subscriptions have to go, or
      // each reopening would add another pair. The reset is needed because the hide event may
      // arrive after its listener is gone, and the old height would then lift the next opening
      // before any keyboard shows.
      shown.remove();
      hidden.remove();
      setLift(0);
    };
  }, [active]);
  // The cleanup above runs after the render in which `active` turned false, so the state can still
  // hold the old height here. Checking `active` again gives 0 in that same render.
  return active ? lift : 0;
}

/**
 * One of the equal-width buttons at the foot of a modal. `busy` just swaps the text for a spinner
 * and does not block presses, so a caller that wants both passes `disabled` as well, as the two
 * modals here do. The spinner is white and therefore meant for the filled `primary` look, while a
 * plain button has just a border.
 */
function ModalButton({ text, onPress, disabled, busy, primary }: { text: string; onPress: () => void; disabled?: boolean; busy?: boolean; primary?: boolean }) {
  const { theme } = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      disabled={disabled}
      onPress={onPress}
      style={[styles.button, primary ? { backgroundColor: theme.primary } : { borderColor: theme.border, borderWidth: 1 }, disabled ? styles.faded : null]}
    >
      {busy ? <ActivityIndicator size="small" color="#FFFFFF" /> : <Text style={[styles.buttonText, { color: primary ? '#FFFFFF' : theme.text }]}>{text}</Text>}
    </Pressable>
  );
}

/** The closing's warning about operations of the turn still queued on this device. */
export function unsyncedWarning(count: number): string {
  // Spanish needs the singular for exactly one: 1 gives "1 operación" and 3 gives "3 operaciones".
  // Zero would read "0 operaciones", which is why ClosingModal renders the warning just for a
  // truthy count.
  const operations = count === 1 ? '1 operación' : `${count} operaciones`;
  return `Hay ${operations} sin sincronizar. El cierre incluye lo cobrado en este dispositivo y se enviará al servidor después de ellas, cuando vuelva la conexión.`;
}

/** Said beside partial figures at closing: the stored turn is summed again with every sale at replay. */
export const PARTIAL_CLOSING_NOTE = 'Al volver la conexión, el turno se guarda con todos sus cobros.';

/**
 * Asks for confirmation before a turn is finished and shows its figures. It keeps no data of its
 * own apart from the keyboard lift: comments, the busy state and visibility all belong to the
 * owner, which has to hide the modal after `onCancel` or `onFinish`. The partial-figures note and
 * the unsynced warning are independent of each other, so both, one or neither may appear.
 */
export function ClosingModal(props: {
  visible: boolean;
  /**
   * Null and undefined print as nothing in the question, while a turn number 0 would still be
   * printed, because the fallback uses `??` and not `||`.
   */
  turnNumber: number | null | undefined;
  takings: TurnTakings;
  /**
   * Handed to takingsMethodRows together with the takings, and used for nothing else in this
   * modal.
   */
  flags: PaymentFlags;
  transactionCount: number;
  /** This device's operations of the turn still waiting for the connection. */
  unsyncedCount?: number;
  /** What the figures lack when the device cannot know them whole. */
  partialText?: string | null;
  /**
   * Controlled text: the field shows what the owner passes back, so the owner also decides whether
   * a draft survives a cancel or is cleared for the next turn.
   */
  comments: string;
  onChangeComments: (text: string) => void;
  /**
   * True while the closing is under way. It disables "Finalizar" and shows its spinner, which
   * keeps a second tap from starting another closing; "Cancelar" stays enabled.
   */
  closing: boolean;
  /**
   * Called by "Cancelar" and also by the system's request to close the modal, such as the Android
   * back button.
   */
  onCancel: () => void;
  onFinish: () => void;
}) {
  const { theme } = useTheme();
  // The lift becomes the backdrop's bottom padding. As the sheet is centred in the space that
  // remains, a lift of 324 moves it up by about half of that, 162 points.
  const lift = useKeyboardLift(props.visible);
  const { takings, flags } = props;
  // The helper picks the payment methods to list; the modal prints them in the order received.
  // Each method serves as the React key of its row, so it must not occur twice. The total comes
  // from `totalAmount` and is not summed from these rows.
  const lines = takingsMethodRows(takings, flags);
  return (
    <Modal visible={props.visible} transparent animationType="fade" onRequestClose={props.onCancel}>
      <View style={[styles.backdrop, { paddingBottom: lift }]}>
        <View style={[styles.sheet, { backgroundColor: theme.card }]}>
          <Text style={[styles.title, { color: theme.text }]}>Finalizar Turno</Text>
          <Text style={[styles.text, { color: theme.text }]}>{`¿Está seguro que desea finalizar el turno ${props.turnNumber ?? ''}?`}</Text>
          <View style={[styles.summary, { backgroundColor: theme.surface }]}>
            <Text style={[styles.summaryTitle, { color: theme.text }]}>Resumen del turno:</Text>
            <SummaryLine label="Total recaudado:" value={formatCurrency(takings.totalAmount)} bold />
            {lines.map(({ method, amount }) => (
              <SummaryLine key={method} label={`${PAYMENT_METHOD_LABELS[method]}:`} value={formatCurrency(amount)} />
            ))}
            <SummaryLine label="Transacciones:" value={String(props.transactionCount)} />
          </View>
          {props.partialText ? (
            <Text testID="closing-partial" style={[styles.text, styles.warning, { color: theme.text }]}>
              {`${props.partialText} ${PARTIAL_CLOSING_NOTE}`}
            </Text>
          ) : null}
          {props.unsyncedCount ? (
            <Text testID="closing-unsynced" style={[styles.text, styles.warning, { color: theme.text }]}>
              {unsyncedWarning(props.unsyncedCount)}
            </Text>
          ) : null}
          <Text style={[styles.label, { color: theme.text }]}>Comentarios (opcional):</Text>
          <TextInput
            value={props.comments}
            onChangeText={props.onChangeComments}
            placeholder="Agregar comentarios sobre el turno..."
            placeholderTextColor={FORM_PLACEHOLDER_COLOR}
            multiline
            numberOfLines={3}
            style={[styles.area, { color: theme.text, borderColor: theme.border, backgroundColor: theme.background }]}
          />
          <View style={styles.buttons}>
            <ModalButton text="Cancelar" onPress={props.onCancel} />
            <ModalButton text="Finalizar" primary onPress={props.onFinish} disabled={props.closing} busy={props.closing} />
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * A label at the left and its value at the right. The value arrives as finished text, so the
 * caller formats money and counts before passing them. `bold` raises the weight from 500 to 800
 * and is used for the total.
 */
function SummaryLine({ label, value, bold }: { label: string; value: string; bold?: boolean }) {
  const { theme } = useTheme();
  return (
    <View style={styles.summaryLine}>
      <Text style={[styles.text, { color: theme.textSecondary }]}>{label}</Text>
      <Text style={[styles.text, { color: theme.text, fontWeight: bold ? '800' : '500' }]}>{value}</Text>
    </View>
  );
}

/**
 * Asks for an operator's code and leaves the checking to the owner: each keystroke goes out
 * through `onChangeCode`, and `onVerify` carries no argument because the owner already holds the
 * code. `onVerify` has two sources, the button, which is disabled while `verifying`, and the
 * keyboard's submit key. An empty `error` renders no error line.
 */
export function AccessCodeModal(props: {
  visible: boolean;
  operatorName: string;
  code: string;
  error: string;
  verifying: boolean;
  onChangeCode: (code: string) => void;
  onCancel: () => void;
  onVerify: () => void;
}) {
  const { theme } = useTheme();
  const input = useRef<TextInput>(null);
  // Says that the opening delay has passed. It drives the effect that focuses the field and lets
  // `onLayout` focus it again when the field is laid out later.
  const [autoFocus, setAutoFocus] = useState(false);

  // Phones differ in when a field inside a fresh modal can take the focus: it is asked several times.
  useEffect(() => {
    // The focus attempts follow one another: `onShow` asks 200 ms after the modal has appeared,
    // and the first timer here sets the flag after 300 ms, so that the next effect focuses at
    // about 400 ms. Focusing a field that already has the focus does no harm.
    if (!props.visible) return;
    const timers = [300, 600].map((ms) => setTimeout(() => setAutoFocus(true), ms));
    return () => {
      // Clearing the timers keeps a quickly closed modal from asking for the focus afterwards. The
      // flag must return to false, because the focusing effect runs on its change and a flag left
      // at true would not change at the next opening.
      timers.forEach(clearTimeout);
      setAutoFocus(false);
    };
  }, [props.visible]);

  // Waits another 100 ms after the flag is set. The optional chaining covers a field that is not
  // mounted at that moment, and the cleanup drops the request if the modal closes in between.
  useEffect(() => {
    if (!autoFocus) return;
    const timer = setTimeout(() => input.current?.focus(), 100);
    return () => clearTimeout(timer);
  }, [autoFocus]);

  return (
    <Modal
      visible={props.visible}
      transparent
      animationType="slide"
      onRequestClose={props.onCancel}
      onShow={() => setTimeout(() => input.current?.focus(), 200)}
    >
      <KeyboardAvoidingView behavior={Platform.OS === 'ios' ? 'padding' : 'height'} style={styles.backdrop}>
        <View style={[styles.sheet, { backgroundColor: theme.card }]}>
          <Text style={[styles.title, { color: theme.text }]}>Verificar Acceso</Text>
          <Text style={[styles.text, { color: theme.text }]}>{`Ingrese el código de acceso del operador "${props.operatorName}"`}</Text>
          <TextInput
            ref={input}
            value={props.code}
            onChangeText={props.onChangeCode}
            onLayout={() => {
              // Layout can also happen before the delay has passed; without the flag the focus
              // would be asked for while the modal is still opening.
              if (autoFocus) input.current?.focus();
            }}
            onSubmitEditing={props.onVerify}
            submitBehavior="submit"
            secureTextEntry
            keyboardType="number-pad"
            maxLength={10}
            placeholder="Ingrese código de acceso"
            placeholderTextColor={FORM_PLACEHOLDER_COLOR}
            autoCorrect={false}
            autoComplete="off"
            textContentType="none"
            contextMenuHidden
            spellCheck={false}
            testID="access-code-input"
            style={[styles.codeInput, { color: theme.text, borderColor: theme.border, backgroundColor: theme.background }]}
          />
          {props.error ? <Text style={[styles.error, { color: DANGER_COLOR }]}>{props.error}</Text> : null}
          <View style={styles.buttons}>
            <ModalButton text="Cancelar" onPress={props.onCancel} />
            <ModalButton text="Verificar" primary onPress={props.onVerify} disabled={props.verifying} busy={props.verifying} />
          </View>
        </View>
      </KeyboardAvoidingView>
    </Modal>
  );
}

/**
 * The nested Pressable takes its own taps, so pressing "Cerrar sesión" calls `onLogout` without
 * `onClose`, and the owner has to hide the menu itself. A tap anywhere else on the backdrop, or
 * the system's back request, closes the menu.
 */
export function AccountMenu({ visible, onClose, onLogout }: { visible: boolean; onClose: () => void; onLogout: () => void }) {
  const { theme } = useTheme();
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose}>
      <Pressable style={styles.menuBackdrop} onPress={onClose} accessibilityLabel="Cerrar menú">
        <Pressable accessibilityRole="button" onPress={onLogout} style={[styles.menuItem, { backgroundColor: theme.kebabBg }]}>
          <MaterialIcons name="logout" size={20} color={DANGER_COLOR} />
          <Text style={[styles.menuText, { color: DANGER_COLOR }]}>Cerrar sesión</Text>
        </Pressable>
      </Pressable>
    </Modal>
  );
}

/**
 * `backdrop` fills the screen and centres the sheet; ClosingModal overrides its bottom padding
 * with the keyboard lift. `menuBackdrop` instead aligns its entry to the top right. `flex: 1` on
 * `button` splits the row evenly between the two buttons.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.5)', justifyContent: 'center', padding: spacing(5) },
  sheet: { borderRadius: RADIUS.lg, padding: spacing(5), gap: spacing(3) },
  title: { fontSize: FONT_SIZE.xl, fontWeight: '800' },
  text: { fontSize: FONT_SIZE.md },
  warning: { fontWeight: '600' },
  label: { fontSize: FONT_SIZE.sm, fontWeight: '600' },
  summary: { borderRadius: RADIUS.md, padding: spacing(3), gap: spacing(1) },
  summaryTitle: { fontSize: FONT_SIZE.md, fontWeight: '700' },
  summaryLine: { flexDirection: 'row', justifyContent: 'space-between' },
  area: { minHeight: 80, borderWidth: 1, borderRadius: RADIUS.md, padding: spacing(2), textAlignVertical: 'top' },
  buttons: { flexDirection: 'row', gap: spacing(3), marginTop: spacing(2) },
  button: { flex: 1, height: 46, borderRadius: RADIUS.md, alignItems: 'center', justifyContent: 'center' },
  buttonText: { fontSize: FONT_SIZE.md, fontWeight: '700' },
  faded: { opacity: 0.5 },
  codeInput: { height: 48, borderWidth: 1, borderRadius: RADIUS.md, paddingHorizontal: spacing(3), fontSize: FONT_SIZE.lg },
  error: { fontSize: FONT_SIZE.sm },
  menuBackdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.3)', alignItems: 'flex-end', paddingTop: spacing(14), paddingRight: spacing(3) },
  menuItem: { flexDirection: 'row', alignItems: 'center', gap: spacing(2), paddingVertical: spacing(3), paddingHorizontal: spacing(4), borderRadius: RADIUS.md },
  menuText: { fontSize: FONT_SIZE.md, fontWeight: '600' },
});
