/*
 * Turns its props into one pressable row with an optional icon or spinner and a label. It keeps no
 * state: the caller owns the busy and disabled flags and changes them around the work that onPress
 * starts.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native';

import { FONT_SIZE, RADIUS, spacing, useTheme } from '@/core/theme';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

type PrinterActionButtonProps = {
  label: string;
  icon?: IconName;
  onPress: () => void;
  /**
   * Blocks presses and dims the button. The busy flag alone does neither, so a caller that must
   * prevent a second press during its work has to pass both.
   */
  disabled?: boolean;
  /** Shows a small spinner in place of the icon. */
  busy?: boolean;
  variant?: 'primary' | 'outline';
};

/** A full-width button of the printer screens. */
export function PrinterActionButton({ label, icon, onPress, disabled = false, busy = false, variant = 'primary' }: PrinterActionButtonProps) {
  const { theme } = useTheme();
  const primary = variant === 'primary';
  // Label, icon and spinner share this colour. It has to contrast with the filled background in
  // the primary variant, while the outline variant has no fill and reuses its border colour.
  const color = primary ? theme.primaryText : theme.primary;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled, busy }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        primary ? { backgroundColor: theme.primary } : { borderColor: theme.primary, borderWidth: 1 },
        disabled && styles.disabled,
        pressed && !disabled && styles.pressed,
      ]}
    >
      {busy ? (
        <ActivityIndicator size="small" color={color} style={styles.icon} />
      ) : icon ? (
        <MaterialIcons name={icon} size={20} color={color} style={styles.icon} />
      ) : null}
      <Text style={[styles.label, { color }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: 44,
    paddingHorizontal: spacing(4),
    borderRadius: RADIUS.md,
    marginTop: spacing(3),
  },
  icon: { marginRight: spacing(2) },
  label: { fontSize: FONT_SIZE.md, fontWeight: '600' },
  disabled: { opacity: 0.45 },
  pressed: { opacity: 0.7 },
});
