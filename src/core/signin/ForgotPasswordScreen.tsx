/** Asks the authentication service to send its password-reset e-mail. */
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, Text, View } from 'react-native';

import { showAlert } from '@/components/alert';
import { auth } from '@/core/backend';
import { useTheme } from '@/core/theme';
import { sendPasswordResetEmail } from '@/platform/auth';

import AccountField from './AccountField';
import { AppLogo, BackControl, PrimaryButton, TextLink } from './accountWidgets';
import { goBackOrLogin } from './goBack';
import { RESET_MISSING_EMAIL, RESET_SENT_MESSAGE, RESET_SENT_TITLE, resetPasswordErrorMessage } from './signinMessages';

export default function ForgotPasswordScreen() {
  const router = useRouter();
  const { theme } = useTheme();
  const [email, setEmail] = useState('');
  const [busy, setBusy] = useState(false);

  const back = () => goBackOrLogin(router);

  const handleResetPassword = async () => {
    const address = email.trim();
    if (!address) {
      showAlert('Error', RESET_MISSING_EMAIL);
      return;
    }
    setBusy(true);
    try {
      await sendPasswordResetEmail(auth, address);
      showAlert(RESET_SENT_TITLE, RESET_SENT_MESSAGE, [{ text: 'OK', onPress: () => router.replace('/login') }]);
    } catch (error) {
      showAlert('Error', resetPasswordErrorMessage(error));
    } finally {
      setBusy(false);
    }
  };

  return (
    <KeyboardAvoidingView
      style={[styles.page, { backgroundColor: theme.background }]}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
    >
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <BackControl onPress={back} />
        <View style={styles.logo}>
          <AppLogo color={theme.primary} />
        </View>
        <View style={[styles.card, { backgroundColor: theme.card, borderColor: theme.border }]}>
          <Text style={[styles.title, { color: theme.text }]}>Restablecer contraseña</Text>
          <Text style={[styles.subtitle, { color: theme.textSecondary }]}>
            Ingresa tu correo electrónico y te enviaremos un enlace para crear una nueva contraseña.
          </Text>
          <AccountField
            label="Correo electrónico"
            value={email}
            onChangeText={setEmail}
            keyboardType="email-address"
            autoCapitalize="none"
            autoComplete="email"
            textContentType="emailAddress"
            editable={!busy}
          />
          <PrimaryButton
            title="Enviar enlace de recuperación"
            onPress={handleResetPassword}
            disabled={busy}
            busy={busy}
          />
          <TextLink title="¿Recuerdas tu contraseña? Inicia sesión" onPress={back} />
        </View>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  scroll: { flexGrow: 1, padding: 20 },
  logo: { alignItems: 'center', marginVertical: 16 },
  card: { width: '100%', maxWidth: 500, alignSelf: 'center', borderRadius: 16, borderWidth: 1, padding: 20 },
  title: { fontSize: 22, fontWeight: '700', textAlign: 'center' },
  subtitle: { fontSize: 15, textAlign: 'center', marginTop: 8, marginBottom: 18 },
});
