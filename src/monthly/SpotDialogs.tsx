/** The sheets of the sector grid: a run of new spots with its preview, and the rename of one spot. */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Keyboard, Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { StyledInput } from '@/components/form';
import { useTheme } from '@/core/theme';

import { batchSpotNames, type MonthlySpot } from './spotRules';
import { createSpotsLabel, previewChips } from './spotScreens';

/**
 * Two sheets share one frame, title row and submit button, and each keeps its own draft of the
 * identifier. A key compared during render reloads the draft when a sheet opens or its source
 * value changes while open. Typing touches only local state; the parent hears of the result when
 * the submit button passes on the trimmed text. The parent also owns visible and saving, so a
 * sheet stays up after submitting until the parent hides it.
 */
const PRIMARY = '#3E56FF';
/**
 * Upper end of the stepper. As the stepper is the only control over the count, a run has 1 to 50
 * spots.
 */
const MAX_RUN = 50;

/**
 * The backdrop aligns its content to the lower edge, so bottom works as a lift: 0 rests the sheet
 * on that edge and a larger margin pushes it up. A tap on the backdrop and Android's back button
 * both end in onClose.
 */
function Sheet({ visible, onClose, children, bottom = 0 }: { visible: boolean; onClose: () => void; children: React.ReactNode; bottom?: number }) {
  const { theme } = useTheme();
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose}>
      {/* The backdrop closes the sheet; it lies behind the sheet, never around its controls. */}
      <View style={styles.backdrop}>
        <Pressable style={StyleSheet.absoluteFill} onPress={onClose} accessibilityLabel="Cerrar" />
        <View style={[styles.sheet, { backgroundColor: theme.card, marginBottom: bottom }]}>{children}</View>
      </View>
    </Modal>
  );
}

/**
 * The text column takes the width left over by the close button, so a long title or subtitle wraps
 * instead of pushing the button out.
 */
function SheetTitle({ title, subtitle, onClose }: { title: string; subtitle: string; onClose: () => void }) {
  const { theme } = useTheme();
  return (
    <View style={styles.titleRow}>
      <View style={styles.flex}>
        <Text style={[styles.title, { color: theme.text }]} accessibilityRole="header">
          {title}
        </Text>
        <Text style={{ color: theme.textSecondary }}>{subtitle}</Text>
      </View>
      <Pressable onPress={onClose} accessibilityLabel="Cerrar" style={[styles.close, { backgroundColor: theme.border }]}>
        <MaterialCommunityIcons name="close" size={18} color={theme.text} />
      </Pressable>
    </View>
  );
}

/**
 * saving only swaps the label for a spinner and does not block presses. Callers have to fold it
 * into disabled as well, as both sheets do. The accessibility label keeps the button's name
 * available to screen readers while the spinner replaces the text.
 */
function SubmitButton({ label, disabled, saving, onPress }: { label: string; disabled: boolean; saving: boolean; onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      style={[styles.submit, disabled && styles.dim]}
    >
      {saving ? <ActivityIndicator color="#FFFFFF" /> : <Text style={styles.submitText}>{label}</Text>}
    </Pressable>
  );
}

type AddProps = {
  visible: boolean;
  onClose: () => void;
  sectorName?: string;
  /**
   * Both the opening text and the reset key: a new value arriving while the sheet is open discards
   * what was typed and sets the count back to one.
   */
  nextIdentifier?: string;
  /**
   * Receives trimmed, non-empty text and a count, not the list of names behind the preview.
   */
  onAdd: (identifier: string, count: number) => void;
  saving?: boolean;
};

/**
 * The preview appears only from two spots up, while the submit label follows the count at any
 * size. A blank identifier or a running save disables the submit button.
 */
export function AddSpotModal({ visible, onClose, sectorName = '', nextIdentifier = 'A-01', onAdd, saving = false }: AddProps) {
  const { theme } = useTheme();
  const [identifier, setIdentifier] = useState(nextIdentifier);
  // The stepper buttons pass updater functions, so quick presses before a redraw each build on the
  // latest value. The clamp inside holds the limit even then: two fast presses at 49 give 50 and
  // 50 again.
  const [count, setCount] = useState(1);
  // The key of the last reset, with null standing for closed. Starting at null makes a sheet that
  // mounts already visible go through the reset too.
  const [shownFor, setShownFor] = useState<string | null>(null);
  // Each opening (and a new proposal while open) starts from the proposal and one spot.
  const key = visible ? nextIdentifier : null;
  // Setting state during render makes React run this component again before anything is drawn, so
  // the old draft does not flash up. Storing the key first ends the loop, as the next pass finds
  // both equal. Opening with 'A-05' compares it with null and resets; closing only stores null,
  // which lets a later opening with the same 'A-05' reset again.
  if (key !== shownFor) {
    setShownFor(key);
    if (key !== null) {
      setIdentifier(nextIdentifier);
      setCount(1);
    }
  }
  const trimmed = identifier.trim();
  // Blank text skips batchSpotNames and yields a single empty chip, so the preview area keeps its
  // place while the field is being cleared.
  const chips = trimmed ? previewChips(batchSpotNames(trimmed, count)) : [''];
  return (
    <Sheet visible={visible} onClose={onClose}>
      <ScrollView keyboardShouldPersistTaps="handled">
        <SheetTitle title="Agregar Cocheras" subtitle={sectorName ? `Sector: ${sectorName}` : 'Configurar nueva cochera'} onClose={onClose} />
        <Text style={[styles.label, { color: theme.text }]}>Identificador</Text>
        <StyledInput value={identifier} onChangeText={setIdentifier} placeholder="Ej: A-01" leftIcon={<Text style={{ color: theme.textSecondary }}>#</Text>} testID="spot-identifier" />
        <Text style={[styles.label, { color: theme.text }]}>Cantidad</Text>
        <Text style={{ color: theme.textSecondary }}>Auto-incrementa los identificadores</Text>
        <View style={styles.stepper}>
          <Pressable onPress={() => setCount((n) => Math.max(1, n - 1))} disabled={count <= 1} accessibilityRole="button" accessibilityLabel="Menos" style={[styles.step, count <= 1 && styles.dim]}>
            <MaterialCommunityIcons name="minus" size={22} color={PRIMARY} />
          </Pressable>
          <Text style={[styles.count, { color: theme.text }]} testID="spot-count">
            {count}
          </Text>
          <Pressable onPress={() => setCount((n) => Math.min(MAX_RUN, n + 1))} disabled={count >= MAX_RUN} accessibilityRole="button" accessibilityLabel="Más" style={[styles.step, count >= MAX_RUN && styles.dim]}>
            <MaterialCommunityIcons name="plus" size={22} color={PRIMARY} />
          </Pressable>
        </View>
        {count > 1 ? (
          <View>
            <Text style={[styles.label, { color: theme.text }]}>Vista previa</Text>
            <View style={styles.chips}>
              {chips.map((name, index) => (
                <View key={`${name}-${index}`} style={[styles.chip, { borderColor: theme.border }]}>
                  <Text style={{ color: theme.text }}>{name}</Text>
                </View>
              ))}
            </View>
          </View>
        ) : null}
        <SubmitButton label={createSpotsLabel(count)} disabled={saving || !trimmed} saving={saving} onPress={() => onAdd(trimmed, count)} />
      </ScrollView>
    </Sheet>
  );
}

type EditProps = {
  visible: boolean;
  onClose: () => void;
  /**
   * Null keeps the sheet hidden even when visible is true.
   */
  spot: MonthlySpot | null;
  /**
   * Called only with trimmed, non-empty text that differs from the spot's current name.
   */
  onSave: (name: string) => void;
  saving?: boolean;
};

/**
 * The submit check uses the trimmed draft, so adding a space to 'A-01' still counts as unchanged
 * and leaves the button disabled.
 */
export function EditSpotModal({ visible, onClose, spot, onSave, saving = false }: EditProps) {
  const { theme } = useTheme();
  const [identifier, setIdentifier] = useState('');
  // Height of the open keyboard, 0 when hidden. The sheet is raised by it plus 30, so a height of
  // 300 gives a margin of 330, while a hidden keyboard gives 0 rather than 30.
  const [keyboard, setKeyboard] = useState(0);
  const [shownFor, setShownFor] = useState<string | null>(null);
  // Holds both id and name, so switching to another spot and a new name arriving for the same spot
  // each reload the draft. An id of 7 gives '7:A-01', then '7:A-02' after the rename.
  const key = visible && spot ? `${spot.id}:${spot.name}` : null;
  // Same reset during render as in AddSpotModal. A non-null key implies a spot, so the empty
  // fallback below only satisfies the type checker.
  if (key !== shownFor) {
    setShownFor(key);
    if (key !== null) setIdentifier(spot?.name ?? '');
  }
  // The empty dependency list subscribes once per mount, not per opening. Removing both listeners
  // on unmount keeps them from piling up and from setting state on a component that is gone.
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (event) => setKeyboard(event.endCoordinates.height));
    const hidden = Keyboard.addListener('keyboardDidHide', () => setKeyboard(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  const trimmed = identifier.trim();
  return (
    <Sheet visible={visible && spot !== null} onClose={onClose} bottom={keyboard > 0 ? keyboard + 30 : 0}>
      <SheetTitle title="Editar Cochera" subtitle={`Cambiar identificador de "${spot?.name ?? ''}"`} onClose={onClose} />
      <Text style={[styles.label, { color: theme.text }]}>Identificador</Text>
      <StyledInput value={identifier} onChangeText={setIdentifier} placeholder="Ej: A-01" leftIcon={<Text style={{ color: theme.textSecondary }}>#</Text>} testID="spot-rename" />
      <SubmitButton label="Guardar" disabled={saving || !trimmed || trimmed === spot?.name} saving={saving} onPress={() => onSave(trimmed)} />
    </Sheet>
  );
}

/**
 * The minimum chip size keeps the empty chip visible. The sheet's height limit is what makes the
 * ScrollView in the add sheet scroll when its content grows tall.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.5)', justifyContent: 'flex-end' },
  sheet: { borderTopLeftRadius: 18, borderTopRightRadius: 18, padding: 16, maxHeight: '85%' },
  titleRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 12 },
  flex: { flex: 1 },
  title: { fontSize: 18, fontWeight: '700' },
  close: { width: 32, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  label: { fontWeight: '600', marginTop: 12, marginBottom: 6 },
  stepper: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 24, marginVertical: 10 },
  step: { width: 44, height: 44, borderRadius: 22, borderWidth: 1, borderColor: PRIMARY, alignItems: 'center', justifyContent: 'center' },
  count: { fontSize: 28, fontWeight: '700', minWidth: 48, textAlign: 'center' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  chip: { borderWidth: 1, borderRadius: 12, paddingHorizontal: 10, paddingVertical: 4, minWidth: 40, minHeight: 26 },
  submit: { backgroundColor: PRIMARY, borderRadius: 10, alignItems: 'center', paddingVertical: 14, marginTop: 16 },
  submitText: { color: '#FFFFFF', fontWeight: '700', fontSize: 16 },
  dim: { opacity: 0.45 },
});
