/**
 * Where the payment-account link page returns on web: the window it was
 * opened in hands the link back to the app window and closes. Reached any
 * other way (an old link, or the app opened by it on a phone), it leads to
 * the payment settings.
 */
import { useRouter } from 'expo-router';
import { useEffect } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { useTheme } from '@/core/theme';

import { handBackLink } from './linkBrowser';

export default function MercadoPagoDoneScreen() {
  const router = useRouter();
  const { theme } = useTheme();
  useEffect(() => {
    if (!handBackLink()) router.replace('/billing-settings');
  }, [router]);
  return (
    <View style={[styles.page, { backgroundColor: theme.background }]}>
      <ActivityIndicator size="large" color={theme.primary} />
      <Text style={[styles.text, { color: theme.textSecondary }]}>Volviendo a la app...</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  text: { marginTop: 12, fontSize: 15 },
});
