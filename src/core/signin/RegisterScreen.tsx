/**
 * Registration of a new account (by form or with Google). It does not move
 * on by itself: the new account is signed in, and the app opens the first
 * car-park set-up for it.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { showAlert } from '@/components/alert';
import { useAuth } from '@/core/auth/AuthProvider';
import { googleSignInOffered } from '@/core/auth/googleSignIn';

import AccountField from './AccountField';
import { AccountFormPage, EmailField } from './AccountFormPage';
import { GoogleButton, OrSeparator, PrimaryButton, TextLink } from './accountWidgets';
import { goBackOrLogin } from './goBack';
import { GOOGLE_SIGN_IN_FAILED, isRegisterGoogleCancel, registerErrorMessage, registrationError } from './signinMessages';

/**
 * Both ways of registering live side by side here. The form path checks its five texts, calls
 * register and shows any failure as an alert; the Google path ignores the texts and only calls
 * loginWithGoogle. Neither handler navigates on success.
 */
export default function RegisterScreen() {
  const router = useRouter();
  const { register, loginWithGoogle } = useAuth();
  const [firstName, setFirstName] = useState('');
  const [lastName, setLastName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [registering, setRegistering] = useState(false);
  const [googleBusy, setGoogleBusy] = useState(false);
  // Either request disables both buttons, so the form and Google paths are not started together.
  // The separate flags remain because each one decides which button shows the spinner.
  const locked = registering || googleBusy;

  const back = () => goBackOrLogin(router);

  const handleRegister = async () => {
    // The check runs before the flag is raised, so the early return for an invalid form leaves the
    // buttons enabled.
    const invalid = registrationError({ firstName, lastName, email, password, confirmation });
    if (invalid) {
      showAlert('Error', invalid);
      return;
    }
    setRegistering(true);
    try {
      // The names are trimmed to match the check, which judges them without outer blanks. E-mail
      // and password go out as held in state, so a blank typed into the password is part of it.
      await register(email, password, firstName.trim(), lastName.trim());
    } catch (error) {
      showAlert('Error de registro', registerErrorMessage(error));
    } finally {
      // Runs after success too: this screen does not leave by itself, so without the reset both
      // buttons would stay locked for as long as it is mounted.
      setRegistering(false);
    }
  };

  const handleGoogleRegister = async () => {
    setGoogleBusy(true);
    try {
      await loginWithGoogle();
    } catch (error) {
      // A dismissed account picker is a choice and not a failure, so it ends without an alert; the
      // finally block still unlocks the buttons.
      if (!isRegisterGoogleCancel(error)) showAlert('Error', GOOGLE_SIGN_IN_FAILED);
    } finally {
      setGoogleBusy(false);
    }
  };

  return (
    <AccountFormPage title="Crear Estacionamiento" onBack={back}>
      <View style={styles.row}>
        <View style={styles.half}>
          <AccountField label="Nombre" value={firstName} onChangeText={setFirstName} autoCapitalize="words" />
        </View>
        <View style={styles.half}>
          <AccountField label="Apellido" value={lastName} onChangeText={setLastName} autoCapitalize="words" />
        </View>
      </View>
      <EmailField value={email} onChangeText={setEmail} />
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
    </AccountFormPage>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 12 },
  half: { flex: 1 },
});
