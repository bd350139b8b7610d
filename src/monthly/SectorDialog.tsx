/** The dialog that adds or edits a sector: its name and its colour from the palette. */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { ActivityIndicator, Modal, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { useTheme } from '@/core/theme';

import { SECTOR_COLORS } from './spotRules';

/**
 * Draws a controlled form in a modal: the name, the colour and the busy flag come in as props, and
 * each edit goes out through a callback. What the user sees therefore changes only when the parent
 * passes new values back. Confirming and closing also just call the parent, which has to hide the
 * dialog by turning visible off. This accent colour fills the confirm button and rings the
 * selected swatch.
 */
const PRIMARY = '#3E56FF';

/**
 * No draft is kept here, so whatever name and colour the parent leaves in place are what the next
 * opening shows.
 */
type Props = {
  visible: boolean;
  title: string;
  confirmLabel: string;
  /**
   * Shown and reported exactly as typed, spaces included, so trimming or checking it belongs to
   * the parent.
   */
  name: string;
  /**
   * Compared by === with the entries of SECTOR_COLORS. The same colour in another letter case, say
   * '#aabbcc' against '#AABBCC', would leave no swatch marked.
   */
  color: string;
  onChangeName: (name: string) => void;
  onChangeColor: (color: string) => void;
  /**
   * Disables the confirm button and swaps its label for a spinner, which prevents a second confirm
   * during the work. The other controls keep responding, so onClose can still arrive meanwhile.
   */
  busy: boolean;
  onConfirm: () => void;
  /**
   * Reached from the cross, from Cancelar and from onRequestClose, which Android fires for the
   * back button.
   */
  onClose: () => void;
};

/**
 * The backdrop is a plain View, so a tap outside the box does not close the dialog. The swatches
 * use the colour string as their React key, which requires the palette to hold no duplicates.
 */
export function SectorDialog(props: Props) {
  const { theme } = useTheme();
  return (
    <Modal visible={props.visible} transparent animationType="fade" onRequestClose={props.onClose}>
      <View style={styles.backdrop}>
        <View style={[styles.box, { backgroundColor: theme.card, borderColor: theme.border }]}>
          <View style={styles.titleRow}>
            <Text style={[styles.title, { color: theme.text }]} accessibilityRole="header">
              {props.title}
            </Text>
            <Pressable onPress={props.onClose} accessibilityLabel="Cerrar" hitSlop={10}>
              <MaterialCommunityIcons name="close" size={22} color={theme.textSecondary} />
            </Pressable>
          </View>
          <Text style={[styles.label, { color: theme.text }]}>Nombre del sector *</Text>
          <TextInput
            value={props.name}
            onChangeText={props.onChangeName}
            placeholder="Ej: Planta Baja"
            placeholderTextColor={theme.textSecondary}
            accessibilityLabel="Nombre del sector"
            style={[styles.input, { borderColor: theme.border, color: theme.text }]}
          />
          <Text style={[styles.label, { color: theme.text }]}>Color del sector</Text>
          <View style={styles.swatches}>
            {SECTOR_COLORS.map((color) => (
              <Pressable
                key={color}
                onPress={() => props.onChangeColor(color)}
                accessibilityRole="radio"
                accessibilityLabel={`Color ${color}`}
                accessibilityState={{ selected: props.color === color }}
                style={[styles.swatch, { backgroundColor: color, borderColor: props.color === color ? PRIMARY : 'transparent' }]}
              />
            ))}
          </View>
          <View style={styles.buttons}>
            <Pressable onPress={props.onClose} style={[styles.button, { borderColor: theme.border }]} accessibilityRole="button">
              <Text style={{ color: theme.text }}>Cancelar</Text>
            </Pressable>
            <Pressable
              onPress={props.onConfirm}
              disabled={props.busy}
              accessibilityRole="button"
              accessibilityState={{ disabled: props.busy }}
              style={[styles.button, styles.primary, props.busy && styles.dim]}
            >
              {props.busy ? <ActivityIndicator color="#FFFFFF" /> : <Text style={styles.primaryText}>{props.confirmLabel}</Text>}
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * Later entries in a style list win, so primary must follow button to colour the border that
 * button only gives a width. When the dialog is not busy, the dim entry is false, which React
 * Native ignores.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.5)', justifyContent: 'center', padding: 20 },
  box: { borderRadius: 14, borderWidth: 1, padding: 16, width: '100%', maxWidth: 420, alignSelf: 'center' },
  titleRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginBottom: 12 },
  title: { fontSize: 18, fontWeight: '700' },
  label: { fontWeight: '600', marginTop: 8, marginBottom: 6 },
  input: { borderWidth: 1, borderRadius: 8, paddingHorizontal: 10, paddingVertical: 8 },
  swatches: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  swatch: { width: 36, height: 36, borderRadius: 18, borderWidth: 3 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 10, marginTop: 16 },
  button: { minWidth: 96, paddingHorizontal: 14, paddingVertical: 10, borderRadius: 8, borderWidth: 1, alignItems: 'center' },
  primary: { backgroundColor: PRIMARY, borderColor: PRIMARY },
  primaryText: { color: '#FFFFFF', fontWeight: '600' },
  dim: { opacity: 0.6 },
});
