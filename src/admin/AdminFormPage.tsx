/** The frame of an administration form: its header, a spinner while it loads, then the scrolling form. */
import type { ReactNode } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';

import { showAlert } from '@/components/alert';
import { ScreenHeader } from '@/components/ScreenHeader';
import { useTheme } from '@/core/theme';

type Props = {
  title: string;
  onBack: () => void;
  loading: boolean;
  /** What the spinner says while the record is read. */
  loadingText: string;
  children: ReactNode;
};

export function AdminFormPage({ title, onBack, loading, loadingText, children }: Props) {
  const { theme } = useTheme();
  return (
    <View style={[styles.page, { backgroundColor: theme.background }]}>
      <ScreenHeader title={title} onBack={onBack} />
      {loading ? (
        <View style={styles.center}>
          <ActivityIndicator size="large" color={theme.primary} />
          <Text style={[styles.muted, { color: theme.textSecondary }]}>{loadingText}</Text>
        </View>
      ) : (
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          {children}
        </ScrollView>
      )}
    </View>
  );
}

/** Asks what to do with unsaved changes on the way out: stay, save, or discard them. */
export function confirmLeavingUnsaved(onSave: () => void, onDiscard: () => void): void {
  showAlert('Cambios sin guardar', 'Tienes cambios sin guardar. ¿Qué deseas hacer?', [
    { text: 'Cancelar', style: 'cancel' },
    { text: 'Guardar', onPress: onSave },
    { text: 'Descartar', style: 'destructive', onPress: onDiscard },
  ]);
}

export const adminFormStyles = StyleSheet.create({
  card: { marginBottom: 14 },
});

const styles = StyleSheet.create({
  page: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  muted: { marginTop: 12, fontSize: 15 },
  content: { padding: 16, paddingBottom: 40 },
});
