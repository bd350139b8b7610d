/**
 * The sign-in screen: e-mail and password or a Google account. A signed-in
 * user is taken on to the tabs, which forward an account without a car park
 * to its first set-up.
 */
import { useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type TextInput,
} from 'react-native';

import { showAlert } from '@/components/alert';
import { SignInIcon } from '@/components/icons/startIcons';
import { useAuth } from '@/core/auth/AuthProvider';
import { googleSignInOffered } from '@/core/auth/googleSignIn';
import { readWaitingOperations, waitingOperationsLine, type WaitingOperations } from '@/core/auth/memberAccess';
import { useTheme } from '@/core/theme';

import AccountField from './AccountField';
import { useDelayedTabsEntry } from './useDelayedTabsEntry';
import { AppLogo, GoogleButton, OrSeparator, PrimaryButton, TextLink } from './accountWidgets';
import { GOOGLE_SIGN_IN_FAILED, isLoginGoogleCancel, loginErrorMessage, loginFieldsError } from './signinMessages';

/**
 * Wait between a successful sign-in and the move to the tabs. It applies only to the moves the two
 * sign-in handlers ask for; the effect on the sign-in state does not wait.
 */
const ENTER_TABS_DELAY_MS = 500;

type Router = ReturnType<typeof useRouter>;

/**
 * `replace` keeps the sign-in screen from staying beneath the tabs, where going back would return
 * to it.
 */
function enterTabs(router: Router) {
  try {
    router.replace('/(tabs)');
  } catch {
    // The stack is being rebuilt for the new user; it opens on the tabs by itself.
  }
}

/**
 * `preview`: the form drawn at "/" for the first paint, before the move to "/login". It takes no
 * typing and no taps, so nothing typed or pressed there is lost when the screen at "/login"
 * replaces it a frame later.
 */
export default function LoginScreen({ preview = false }: { preview?: boolean }) {
  const router = useRouter();
  const { theme } = useTheme();
  // `loading` belongs to the shared sign-in state and hides the whole form, while `busy` below is
  // this screen's own and only disables its buttons.
  const { user, loading, authInitialized, login, loginWithGoogle } = useAuth();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [passwordVisible, setPasswordVisible] = useState(false);
  const [busy, setBusy] = useState(false);
  const passwordRef = useRef<TextInput>(null);
  const enterTabsSoon = useDelayedTabsEntry(ENTER_TABS_DELAY_MS);
  // The preview asks for no read of the stored operations; the screen at "/login" does its own.
  const waitingLine = waitingOperationsLine(useWaitingOperations(!preview));

  // A user object without a `uid` counts as signed out.
  const signedIn = Boolean(user?.uid);

  // Takes on an account that was already signed in when the screen opened, as well as one that
  // arrives later. It waits until the start is finished and nothing is loading, so a state still
  // being settled does not navigate.
  useEffect(() => {
    if (authInitialized && !loading && signedIn) enterTabs(router);
  }, [authInitialized, loading, signedIn, router]);

  // Runs from the button and from the "go" key of the password field.
  const handleLogin = async () => {
    // Gives the message to show when something is missing. Returning here comes before `busy` is
    // set, so there is nothing to undo.
    const missing = loginFieldsError(email, password);
    if (missing) {
      showAlert('Error', missing);
      return;
    }
    setBusy(true);
    try {
      const account = await login(email, password);
      // Without an account nothing is scheduled. With one, the tabs open after the delay, unless
      // the user has opened another screen by then.
      if (account) enterTabsSoon();
    } catch (error) {
      showAlert('Error de inicio de sesión', loginErrorMessage(error));
    } finally {
      // Reached after success and failure, so the button works again for another try. Both texts
      // are kept.
      setBusy(false);
    }
  };

  const handleGoogleSignIn = async () => {
    setBusy(true);
    try {
      const account = await loginWithGoogle();
      if (account) enterTabsSoon();
    } catch (error) {
      // A user who closes the Google dialog gets no alert; other failures share one general text.
      if (!isLoginGoogleCancel(error)) showAlert('Error', GOOGLE_SIGN_IN_FAILED);
    } finally {
      setBusy(false);
    }
  };

  // `signedIn` is part of the test so that the form does not show again between the sign-in and
  // the move to the tabs. This return must stay below all hooks, since React needs the same hooks
  // on each render. The component stays mounted behind the spinner, so after a failed sign-in the
  // form comes back with its texts.
  if (!authInitialized || loading || signedIn) {
    return (
      <View testID="login-waiting" style={[styles.waiting, { backgroundColor: theme.primary }]}>
        <ActivityIndicator size="large" color="#FFFFFF" />
      </View>
    );
  }

  // The e-mail field's "next" key moves to the password through `passwordRef`;
  // `submitBehavior="submit"` keeps that key from taking the focus away first, so the keyboard
  // stays open. In the preview `editable` and `disabled` turn off the fields, the eye, the buttons
  // and the links together.
  return (
    <KeyboardAvoidingView
      style={[styles.page, { backgroundColor: theme.primary }]}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
    >
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <View style={styles.brand}>
          <AppLogo color="#FFFFFF" />
          <Text style={styles.product}>Tendalo</Text>
        </View>
        <View style={[styles.card, { backgroundColor: theme.card, borderColor: theme.border }]}>
          <Text style={[styles.title, { color: theme.text }]}>Bienvenido</Text>
          <Text style={[styles.subtitle, { color: theme.textSecondary }]}>
            Ingresá a tu Estacionamiento para empezar a operar
          </Text>
          {waitingLine ? (
            <Text testID="login-waiting-operations" style={[styles.waitingOperations, { color: theme.text }]}>
              {waitingLine}
            </Text>
          ) : null}
          <AccountField
            icon="email-outline"
            placeholder="Correo electrónico"
            value={email}
            onChangeText={setEmail}
            keyboardType="email-address"
            autoCapitalize="none"
            autoComplete="email"
            returnKeyType="next"
            editable={!preview}
            onSubmitEditing={() => passwordRef.current?.focus()}
            submitBehavior="submit"
          />
          <AccountField
            inputRef={passwordRef}
            icon="lock-outline"
            placeholder="Contraseña"
            value={password}
            onChangeText={setPassword}
            autoCapitalize="none"
            secureTextEntry={!passwordVisible}
            returnKeyType="go"
            editable={!preview}
            onSubmitEditing={handleLogin}
            right={
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={passwordVisible ? 'Ocultar contraseña' : 'Mostrar contraseña'}
                disabled={preview}
                onPress={() => setPasswordVisible((visible) => !visible)}
                style={styles.eye}
                hitSlop={8}
              >
                <SignInIcon
                  name={passwordVisible ? 'eye-off-outline' : 'eye-outline'}
                  size={20}
                  color={theme.textSecondary}
                />
              </Pressable>
            }
          />
          <PrimaryButton title="Ingresar" onPress={handleLogin} disabled={busy || preview} busy={busy} />
          {googleSignInOffered() ? (
            <>
              <OrSeparator />
              <GoogleButton title="Iniciar con Google" onPress={handleGoogleSignIn} disabled={busy || preview} />
            </>
          ) : null}
          <TextLink title="¿Olvidaste tu contraseña?" disabled={preview} onPress={() => router.push('/forgot-password')} />
          <TextLink
            title="¿Todavía no usás Tendalo? Registrá tu estacionamiento"
            disabled={preview}
            onPress={() => router.push('/register')}
          />
        </View>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

/** Operations left on the device by accounts no longer signed in: each waits for its account, or for an administrator of its car park. */
function useWaitingOperations(wanted: boolean): WaitingOperations[] {
  // Empty until the read has finished, so the form is drawn first and the line about waiting
  // operations appears afterwards.
  const [groups, setGroups] = useState<WaitingOperations[]>([]);
  useEffect(() => {
    if (!wanted) return;
    // The read can finish after the screen has gone or `wanted` has changed. The cleanup then has
    // set this to false, and the late result is dropped.
    let live = true;
    // Not awaited, because an effect has to return its cleanup function and so cannot be async
    // itself.
    void readWaitingOperations().then((found) => {
      if (live) setGroups(found);
    });
    return () => {
      live = false;
    };
  }, [wanted]);
  return groups;
}

/**
 * The negative top margin of `waitingOperations` draws the line closer to the subtitle: 20 below
 * the subtitle less 8 leaves a gap of 12. `eye` stretches over the height of the field, which
 * makes the whole right end pressable.
 */
const styles = StyleSheet.create({
  waiting: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  page: { flex: 1 },
  scroll: { flexGrow: 1, justifyContent: 'center', padding: 20 },
  brand: { alignItems: 'center', marginBottom: 24 },
  product: { marginTop: 10, fontSize: 28, fontWeight: '700', color: '#FFFFFF' },
  card: { width: '100%', maxWidth: 500, alignSelf: 'center', borderRadius: 16, borderWidth: 1, padding: 20 },
  title: { fontSize: 24, fontWeight: '700', textAlign: 'center' },
  subtitle: { fontSize: 15, textAlign: 'center', marginTop: 6, marginBottom: 20 },
  waitingOperations: { fontSize: 14, fontWeight: '600', textAlign: 'center', marginTop: -8, marginBottom: 16 },
  eye: { paddingHorizontal: 12, alignSelf: 'stretch', justifyContent: 'center' },
});
