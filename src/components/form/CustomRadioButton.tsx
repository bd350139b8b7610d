/*
 * Draws a ring and its label as one pressable row; a tap only calls `onPress`, and keeping a
 * single option selected in a group is left to the caller.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useTheme } from '@/core/theme';

type CustomRadioButtonProps = { label: string; selected: boolean; onPress: () => void };

/** One option of a choice; the caller holds the selection. */
export function CustomRadioButton({ label, selected, onPress }: CustomRadioButtonProps) {
  const { theme } = useTheme();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="radio"
      accessibilityState={{ selected }}
      accessibilityLabel={label}
      style={styles.row}
    >
      <View style={[styles.ring, { borderColor: theme.primary }]}>
        {selected ? <View testID="radio-dot" style={[styles.dot, { backgroundColor: theme.primary }]} /> : null}
      </View>
      <Text style={[styles.label, { color: theme.text }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * The 10-wide dot sits in the 16 left inside the ring's border (20 less 2 on each side), so a gap
 * of 3 surrounds it.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 6 },
  ring: { width: 20, height: 20, borderRadius: 10, borderWidth: 2, alignItems: 'center', justifyContent: 'center' },
  dot: { width: 10, height: 10, borderRadius: 5 },
  label: { marginLeft: 10, fontSize: 16, flexShrink: 1 },
});
