/**
 * The "Más" tab until its settings menu is built: the page says so, and
 * meanwhile offers the two things every account needs from it, the dark
 * mode switch and signing out.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Switch, Text, View } from 'react-native';

import { showAlert } from '@/components/alert';
import { useAuthActions } from '@/core/auth/AuthProvider';
import PlaceholderScreen from '@/core/layout/PlaceholderScreen';
import { DANGER_COLOR, useTheme } from '@/core/theme';

export default function SettingsScreen() {
  const { theme, isDarkMode, toggleDarkMode } = useTheme();
  const { logout } = useAuthActions();
  const [busy, setBusy] = useState(false);

  const signOut = async () => {
    if (busy) return;
    setBusy(true);
    try {
      await logout();
      // Signed out: the tab shell takes the user to the sign-in screen.
    } catch {
      showAlert('Error', 'Hubo un problema al cerrar sesión. Inténtalo de nuevo.');
      setBusy(false);
    }
  };

  return (
    <View style={[styles.page, { backgroundColor: theme.background }]}>
      <View style={styles.placeholder}>
        <PlaceholderScreen title="Más" />
      </View>
      <View style={[styles.row, { borderColor: theme.divider }]}>
        <Text style={[styles.rowText, { color: theme.menuItemText }]}>Modo oscuro</Text>
        <Switch
          accessibilityLabel="Modo oscuro"
          value={isDarkMode}
          trackColor={{ false: theme.border, true: theme.primary }}
          onValueChange={() => {
            void toggleDarkMode();
          }}
        />
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Cerrar sesión"
        disabled={busy}
        onPress={signOut}
        style={[styles.row, { borderColor: theme.divider }]}
      >
        <Text style={[styles.rowText, styles.signOut]}>Cerrar sesión</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  placeholder: { flex: 1 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 20,
    paddingVertical: 14,
    borderTopWidth: 1,
  },
  rowText: { fontSize: 16 },
  signOut: { color: DANGER_COLOR, fontWeight: '600' },
});
