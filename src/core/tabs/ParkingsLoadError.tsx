/*
 * Offers a way out when the car parks failed to load: a retry button and a sign-out link under the
 * given message. Both go through run, which shares one busy flag, so the two actions take turns.
 * The page does not hide itself; whoever renders it has to replace it once the state changes.
 */
import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { useAuthActions } from '@/core/auth/AuthProvider';
import { useTheme } from '@/core/theme';

/**
 * Shown in place of the tabs when the account's car parks could not be read:
 * the user can try again or sign out instead of waiting on a skeleton.
 */
export default function ParkingsLoadError({ message }: { message: string }) {
  const { theme } = useTheme();
  const { reloadParkings, logout } = useAuthActions();
  const [busy, setBusy] = useState(false);

  // Accepts any promise-returning action and ignores its result, because reloadParkings and logout
  // are used only for their effect.
  const run = async (action: () => Promise<unknown>) => {
    // Backs up the disabled props on both controls by refusing a second action while one is
    // pending.
    if (busy) return;
    setBusy(true);
    try {
      await action();
    } catch {
      // The page stays; the user may try again.
    } finally {
      // Clears the flag after success and failure alike, so a failed retry leaves both controls
      // usable again.
      setBusy(false);
    }
  };

  return (
    <View style={[styles.page, { backgroundColor: theme.background }]}>
      <Text style={[styles.message, { color: theme.text }]}>{message}</Text>
      <Pressable
        accessibilityRole="button"
        disabled={busy}
        onPress={() => run(reloadParkings)}
        style={[styles.button, { backgroundColor: theme.primary }]}
      >
        {busy ? (
          <ActivityIndicator color={theme.primaryText} />
        ) : (
          <Text style={[styles.buttonText, { color: theme.primaryText }]}>Reintentar</Text>
        )}
      </Pressable>
      <Pressable accessibilityRole="button" disabled={busy} onPress={() => run(logout)} style={styles.link}>
        <Text style={[styles.linkText, { color: theme.primary }]}>Cerrar sesión</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  message: { fontSize: 16, textAlign: 'center', marginBottom: 20 },
  button: { minWidth: 180, height: 44, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
  buttonText: { fontSize: 16, fontWeight: '600' },
  link: { marginTop: 16, padding: 8 },
  linkText: { fontSize: 15, fontWeight: '600' },
});
