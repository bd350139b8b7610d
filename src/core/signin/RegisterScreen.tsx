/**
 * Registration of a new account (by form or with Google). It does not move
 * on by itself: the new account is signed in, and the app opens the first
 * car-park set-up for it.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, Text, View } from 'react-native';

import { showAlert } from '@/components/alert';
import { useAuth } from '@/core/auth/AuthProvider';
import { googleSignInOffered } from '@/core/auth/googleSignIn';
import { useTheme } from '@/core/theme';

import AccountField from './AccountField';
import { AppLogo, BackControl, GoogleButton, OrSeparator, PrimaryButton, TextLink } from './accountWidgets';
import { goBackOrLogin } from './goBack';
import { GOOGLE_SIGN_IN_FAILED, isRegisterGoogleCancel, registerErrorMessage, registrationError } from './signinMessages';

export default function RegisterScreen() {
  const router = useRouter();
  const { theme } = useTheme();
  const { register, loginWithGoogle } = useAuth();
  const [firstName, setFirstName] = useState('');
  const [lastName, setLastName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [registering, setRegistering] = useState(false);
  const [googleBusy, setGoogleBusy] = useState(false);
  const locked = registering || googleBusy;

  const back = () => goBackOrLogin(router);

  const handleRegister = async () => {
    const invalid = registrationError({ firstName, lastName, email, password, confirmation });
    if (invalid) {
      showAlert('Error', invalid);
      return;
    }
    setRegistering(true);
    try {
      await register(email, password, firstName.trim(), lastName.trim());
    } catch (error) {
      showAlert('Error de registro', registerErrorMessage(error));
    } finally {
      setRegistering(false);
    }
  };

  const handleGoogleRegister = async () => {
    setGoogleBusy(true);
    try {
      await loginWithGoogle();
    } catch (error) {
      if (!isRegisterGoogleCancel(error)) showAlert('Error', GOOGLE_SIGN_IN_FAILED);
    } finally {
      setGoogleBusy(false);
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
          <Text style={[styles.title, { color: theme.text }]}>Crear Estacionamiento</Text>
          <View style={styles.row}>
            <View style={styles.half}>
              <AccountField label="Nombre" value={firstName} onChangeText={setFirstName} autoCapitalize="words" />
            </View>
            <View style={styles.half}>
              <AccountField label="Apellido" value={lastName} onChangeText={setLastName} autoCapitalize="words" />
            </View>
          </View>
          <AccountField
            label="Correo electrónico"
            value={email}
            onChangeText={setEmail}
            keyboardType="email-address"
            autoCapitalize="none"
            autoComplete="email"
          />
          <AccountField label="Contraseña" value={password} onChangeText={setPassword} secureTextEntry />
          <AccountField
            label="Confirmar contraseña"
            value={confirmation}
            onChangeText={setConfirmation}
            secureTextEntry
          />
          <PrimaryButton title="Registrarse" onPress={handleRegister} disabled={locked} busy={registering} />
          {googleSignInOffered() ? (
            <>
              <OrSeparator />
              <GoogleButton
                title="Registrarse con Google"
                onPress={handleGoogleRegister}
                disabled={locked}
                busy={googleBusy}
              />
            </>
          ) : null}
          <TextLink title="¿Ya tienes una cuenta? Inicia sesión" onPress={back} />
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
  title: { fontSize: 22, fontWeight: '700', textAlign: 'center', marginBottom: 18 },
  row: { flexDirection: 'row', gap: 12 },
  half: { flex: 1 },
});
