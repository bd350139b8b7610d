/**
 * The vertical-dots menu at the right of a screen header: a tap opens the entries below it at the
 * right; every entry closes the menu before it acts, and a tap beside the menu closes it.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { useTheme } from '@/core/theme';

export interface HeaderKebabMenuItem {
  label: string;
  onPress: () => void;
}

type HeaderKebabMenuProps = {
  /** The entries shown, in order; leave out the ones that do not apply. */
  items: readonly HeaderKebabMenuItem[];
  accessibilityLabel?: string;
  color?: string;
};

export function HeaderKebabMenu({ items, accessibilityLabel = 'Más acciones', color = '#FFFFFF' }: HeaderKebabMenuProps) {
  const { theme } = useTheme();
  const [open, setOpen] = useState(false);
  const close = () => setOpen(false);
  return (
    <>
      <Pressable onPress={() => setOpen(true)} accessibilityRole="button" accessibilityLabel={accessibilityLabel} hitSlop={8}>
        <MaterialCommunityIcons name="dots-vertical" size={24} color={color} />
      </Pressable>
      <Modal visible={open} transparent animationType="fade" onRequestClose={close}>
        <Pressable style={styles.backdrop} onPress={close} accessibilityLabel="Cerrar menú">
          <View style={[styles.menu, { backgroundColor: theme.card, borderColor: theme.border }]}>
            {items.map((item) => (
              <Pressable
                key={item.label}
                onPress={() => {
                  close();
                  item.onPress();
                }}
                accessibilityRole="menuitem"
                style={styles.item}
              >
                <Text style={{ color: theme.text }}>{item.label}</Text>
              </Pressable>
            ))}
          </View>
        </Pressable>
      </Modal>
    </>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, alignItems: 'flex-end', paddingTop: 56, paddingRight: 8 },
  menu: { borderWidth: 1, borderRadius: 10, paddingVertical: 4, minWidth: 220, elevation: 4 },
  item: { paddingHorizontal: 14, paddingVertical: 12 },
});
