/*
 * Shows one centred page for a screen with no content of its own: the title passed by the caller
 * above a fixed Spanish line, both in theme colours.
 */
import { StyleSheet, Text, View } from 'react-native';

import { useTheme } from '@/core/theme';

/** The page a screen shows until it is built: its title and one line. */
export default function PlaceholderScreen({ title }: { title: string }) {
  // Colours come from the theme at each draw, so the fixed stylesheet below holds only sizes and
  // spacing.
  const { theme } = useTheme();
  return (
    <View style={[styles.page, { backgroundColor: theme.background }]}>
      <Text accessibilityRole="header" style={[styles.title, { color: theme.text }]}>
        {title}
      </Text>
      <Text style={[styles.line, { color: theme.textSecondary }]}>Disponible próximamente</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  title: { fontSize: 22, fontWeight: '700', textAlign: 'center' },
  line: { marginTop: 8, fontSize: 16, textAlign: 'center' },
});
