/**
 * Where the payment-account link page returns on web: the page opened in a
 * browser window of its own hands the link back to the app window that
 * opened it, which then closes it. Reached any other way (an old link, or the
 * app opened by it on a phone), it leads to the payment settings.
 */
import { useRouter } from 'expo-router';
import * as WebBrowser from 'expo-web-browser';
import { useEffect } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { useTheme } from '@/core/theme';

export default function MercadoPagoDoneScreen() {
  const router = useRouter();
  const { theme } = useTheme();
  useEffect(() => {
    const handed = WebBrowser.maybeCompleteAuthSession();
    if (handed.type !== 'success') router.replace('/billing-settings');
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
