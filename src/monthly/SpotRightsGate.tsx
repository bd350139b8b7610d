/** Shown in place of a sectors-and-spots screen to a user who may not manage them. */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, Text, View } from 'react-native';

import { ScreenHeader } from '@/components/ScreenHeader';
import { useTheme } from '@/core/theme';

import { NO_SPOT_RIGHTS_MESSAGE } from './spotScreens';

/**
 * Two full-page notices that a screen can return instead of its content, both a header above a
 * centred icon and text. One shows a fixed message about missing rights and offers no action; the
 * other shows the caller's error and a retry text. Neither checks rights nor loads anything, so
 * the caller decides which to draw and when to return to the content.
 */
export function NoSpotRights({ title }: { title: string }) {
  const { theme } = useTheme();
  return (
    <View style={[styles.page, { backgroundColor: theme.background }]}>
      <ScreenHeader title={title} />
      <View style={styles.center}>
        <MaterialCommunityIcons name="lock-outline" size={48} color={theme.textSecondary} />
        <Text style={[styles.text, { color: theme.text }]}>{NO_SPOT_RIGHTS_MESSAGE}</Text>
      </View>
    </View>
  );
}

/**
 * No loading flag is kept here: after a press on Reintentar the notice stays until the caller
 * stops rendering it.
 */
export function LoadFailed({ title, message, onRetry }: { title: string; message: string; onRetry: () => void }) {
  const { theme } = useTheme();
  return (
    <View style={[styles.page, { backgroundColor: theme.background }]}>
      <ScreenHeader title={title} />
      <View style={styles.center}>
        <MaterialCommunityIcons name="alert-circle-outline" size={48} color="#DC2626" />
        <Text style={[styles.text, { color: theme.text }]}>Error al cargar datos</Text>
        <Text style={{ color: theme.textSecondary }}>{message}</Text>
        <Text onPress={onRetry} accessibilityRole="button" style={[styles.retry, { color: theme.primary }]}>
          Reintentar
        </Text>
      </View>
    </View>
  );
}

/**
 * Both page and center use flex 1, so the notice is centred in the space left below the header.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 10 },
  text: { fontSize: 16, textAlign: 'center', fontWeight: '600' },
  retry: { marginTop: 8, fontSize: 16, fontWeight: '600', padding: 8 },
});
