/** Asks the authentication service to send its password-reset e-mail. */
import { useRouter } from 'expo-router';
import { useState } from 'react';

import { showAlert } from '@/components/alert';
import { auth } from '@/core/backend';
import { sendPasswordResetEmail } from '@/platform/auth';

import { AccountFormPage, EmailField } from './AccountFormPage';
import { PrimaryButton, TextLink } from './accountWidgets';
import { goBackOrLogin } from './goBack';
import { RESET_MISSING_EMAIL, RESET_SENT_MESSAGE, RESET_SENT_TITLE, resetPasswordErrorMessage } from './signinMessages';

export default function ForgotPasswordScreen() {
  const router = useRouter();
  const [email, setEmail] = useState('');
  const [busy, setBusy] = useState(false);

  // Shared by the page's back control and the link under the form, so both leave in the same way.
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
      // The screen stays until "OK" is pressed, so the message can be read. `replace` puts the
      // sign-in screen in place of this form instead of on top of it.
      showAlert(RESET_SENT_TITLE, RESET_SENT_MESSAGE, [{ text: 'OK', onPress: () => router.replace('/login') }]);
    } catch (error) {
      showAlert('Error', resetPasswordErrorMessage(error));
    } finally {
      // Runs after success and failure alike; otherwise the field and the button would stay
      // disabled.
      setBusy(false);
    }
  };

  return (
    <AccountFormPage
      title="Restablecer contraseña"
      subtitle="Ingresa tu correo electrónico y te enviaremos un enlace para crear una nueva contraseña."
      onBack={back}
    >
      <EmailField value={email} onChangeText={setEmail} textContentType="emailAddress" editable={!busy} />
      <PrimaryButton
        title="Enviar enlace de recuperación"
        onPress={handleResetPassword}
        disabled={busy}
        busy={busy}
      />
      <TextLink title="¿Recuerdas tu contraseña? Inicia sesión" onPress={back} />
    </AccountFormPage>
  );
}
