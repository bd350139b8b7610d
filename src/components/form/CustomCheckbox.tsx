/*
 * Draws a tick box and its label as one pressable row without keeping any state: a tap only calls
 * `onToggle`, and the tick and fill change once the caller passes a new `checked`.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useTheme } from '@/core/theme';

type CustomCheckboxProps = { label: string; checked: boolean; onToggle: () => void };

/** A yes/no option; the caller flips `checked`. */
export function CustomCheckbox({ label, checked, onToggle }: CustomCheckboxProps) {
  const { theme } = useTheme();
  return (
    <Pressable
      onPress={onToggle}
      accessibilityRole="checkbox"
      accessibilityState={{ checked }}
      accessibilityLabel={label}
      style={styles.row}
    >
      <View
        style={[
          styles.box,
          checked ? { backgroundColor: theme.primary, borderColor: theme.primary } : { borderColor: theme.primary },
        ]}
      >
        {checked ? <MaterialIcons testID="checkbox-mark" name="check" size={14} color="#FFFFFF" /> : null}
      </View>
      <Text style={[styles.label, { color: theme.text }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * The border is 2 wide in both states, so ticking never shifts the label. `flexShrink` lets a long
 * label wrap inside the row instead of running past it.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 6 },
  box: { width: 20, height: 20, borderRadius: 4, borderWidth: 2, alignItems: 'center', justifyContent: 'center' },
  label: { marginLeft: 10, fontSize: 16, flexShrink: 1 },
});
