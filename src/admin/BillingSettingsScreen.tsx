/**
 * "Medios de Pago": the payment methods the car park accepts, and the link of
 * the MercadoPago account that receives QR payments. The switches write the
 * car park's payment settings at once; at least one method always stays on
 * (the backend refuses a write that would turn them all off).
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import * as Linking from 'expo-linking';
import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useRef, useState, type ComponentProps } from 'react';
import { ActivityIndicator, Platform, Pressable, ScrollView, StyleSheet, Switch, Text, View } from 'react-native';

import { useGoBack } from '@/core/navigation/backNavigation';
import { Card } from '@/components/Card';
import { ScreenHeader } from '@/components/ScreenHeader';
import { showToast } from '@/components/toast';
import { COLLECTIONS, db, functions } from '@/core/backend';
import { useAuth } from '@/core/auth/AuthProvider';
import { useParkingConfig } from '@/core/parkingConfig/ParkingConfigProvider';
import { useParkingData } from '@/core/parkingData/ParkingDataProvider';
import { useTheme } from '@/core/theme';
import { doc, getDoc, getDocFromServer, setDoc, Timestamp, updateDoc } from '@/platform/db';
import { httpsCallable } from '@/platform/functions';

import { AdminOnly } from './adminAccess';
import { openLinkPage } from './linkBrowser';
import {
  flagsOf,
  LAST_METHOD_WARNING,
  LINK_RETURN_PATH,
  linkOutcome,
  linkStatusLine,
  toggledFlags,
  type MethodFlag,
  type MethodFlags,
} from './paymentMethodSettings';

/**
 * Taken from the icon component's own props, so a misspelt icon name in CARDS fails to compile.
 */
type Glyph = ComponentProps<typeof MaterialCommunityIcons>['name'];

/**
 * One card per flag, shown in this order. `flag` picks the switch's value and is what a flip
 * changes; `title` is also the switch's accessible name, by which the tests find it.
 */
const CARDS: { flag: MethodFlag; title: string; description: string; icon: Glyph }[] = [
  { flag: 'allowCash', title: 'Efectivo', description: 'Permite pagos en efectivo', icon: 'cash' },
  { flag: 'allowTransfer', title: 'Transferencias', description: 'Permite pagos por transferencia bancaria', icon: 'swap-horizontal' },
  { flag: 'allowCard', title: 'Tarjeta', description: 'Permite pagos con tarjeta de crédito/débito', icon: 'credit-card-outline' },
  { flag: 'allowQr', title: 'QR (MercadoPago)', description: 'Cobros con QR mediante MercadoPago', icon: 'qrcode' },
];

/**
 * Tells "there is no record yet" from every other failed update, by error code or, failing that,
 * by message text. savePaymentSettings creates a record only when this is true, so a wider test
 * would let other failures end in a write.
 */
function isMissingDocument(error: unknown): boolean {
  const e = error as { code?: unknown; message?: unknown };
  return e?.code === 'not-found' || (typeof e?.message === 'string' && e.message.includes('No document to update'));
}

/**
 * A thrown value need not be an Error; anything else is turned into text so it can still be shown.
 */
function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Where the link page sends the device back: the app's own "mercadopago-done" link (its page, on web). */
function returnUrl(): string {
  // On the web the way back is a page of the same origin. Where there is no `window`, the code
  // goes on to the app link below.
  if (Platform.OS === 'web' && typeof window !== 'undefined') return `${window.location.origin}/${LINK_RETURN_PATH}`;
  try {
    return Linking.createURL(LINK_RETURN_PATH, { scheme: 'tendalo' });
  } catch {
    // If the library cannot build the link, the same scheme and path are joined by hand, so a
    // return address always exists.
    return `tendalo://${LINK_RETURN_PATH}`;
  }
}

/**
 * Holds two flows that meet in the shared payment settings. A flip changes the local flags, saves
 * them and asks for a sync; the link flow opens the browser, checks the stored record on return
 * and asks for the same sync. When the shared copy changes, the switches are reset from it, so
 * local flags only bridge the time until then.
 */
function BillingSettings() {
  const goBack = useGoBack();
  const { currentParking } = useAuth();
  const { paymentSettings } = useParkingConfig();
  const { syncParkingData } = useParkingData();
  const { theme } = useTheme();
  const parkingId = currentParking?.id;
  const [flags, setFlags] = useState<MethodFlags>(() => flagsOf(paymentSettings));
  const [loading, setLoading] = useState(true);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [linking, setLinking] = useState(false);
  // One return can arrive twice, as the browser session's result and as a `url` event. Remembering
  // the address lets handleReturn act on the first and ignore the second.
  const lastLink = useRef<string | null>(null);

  // The switches follow the shared copy, which every save and link re-reads.
  const [shownCopy, setShownCopy] = useState(paymentSettings);
  // State is set during rendering on purpose: React renders again at once, so the old flags are
  // not painted first. `shownCopy` must be updated along with the flags, or the condition would
  // stay true and loop.
  if (shownCopy !== paymentSettings) {
    setShownCopy(paymentSettings);
    setFlags(flagsOf(paymentSettings));
  }

  // The same pattern for the car park. The start value `undefined` differs from both null and a
  // car park, so the check runs on the first render, and again whenever the selected object
  // changes.
  const [checkedParking, setCheckedParking] = useState<unknown>(undefined);
  if (checkedParking !== currentParking) {
    setCheckedParking(currentParking);
    if (!currentParking) setError('No hay estacionamiento seleccionado');
    else if (!currentParking.id) setError('El estacionamiento seleccionado no tiene un ID válido');
    else setError(null);
    // The switches already have the shared copy's values, so the form can appear without a read of
    // its own.
    setLoading(false);
  }

  // Runs from the "Reintentar" button. It reads the record directly into the flags, or stores the
  // defaults when there is none, so a successful retry ends with a record present.
  const loadPaymentSettings = useCallback(async () => {
    if (!parkingId) {
      setError('No se puede cargar configuración: ID de estacionamiento no válido');
      setLoading(false);
      return;
    }
    setLoading(true);
    setError(null);
    try {
      // An id of blanks passes the test above but trims to nothing; throwing here leads it into
      // the same error display as a failed read.
      const id = parkingId.trim();
      if (!id) throw new Error('ID de estacionamiento vacío');
      const ref = doc(db, COLLECTIONS.PAYMENT_SETTINGS, id);
      const stored = await getDoc(ref);
      if (stored.exists()) {
        setFlags(flagsOf(stored.data()));
      } else {
        const defaults = flagsOf({});
        await setDoc(ref, { ...defaults, parkingId: id, updatedAt: Timestamp.fromDate(new Date()) });
        setFlags(defaults);
      }
    } catch (e) {
      setError(`Error al cargar configuración: ${messageOf(e)}`);
      showToast('error', 'Error al cargar configuración');
    } finally {
      // The error view needs `loading` to be false, so without this a failed read would stay on
      // the spinner.
      setLoading(false);
    }
  }, [parkingId]);

  // Tries an update first and creates the record only when the update reports it missing. `next`
  // is passed in because `flags` in this closure still holds the values from before the flip.
  const savePaymentSettings = async (next: MethodFlags) => {
    if (!parkingId) {
      setError('No se puede guardar: ID de estacionamiento no válido');
      return;
    }
    setSaving(true);
    setError(null);
    // Shared by both ways of saving. The sync is not awaited, so the message appears at once while
    // the shared copy catches up.
    const saved = () => {
      void syncParkingData(parkingId);
      showToast('success', 'Configuración guardada');
    };
    try {
      const id = parkingId.trim();
      if (!id) throw new Error('ID de estacionamiento vacío');
      const ref = doc(db, COLLECTIONS.PAYMENT_SETTINGS, id);
      try {
        // Carries only the flags and the time; the MercadoPago link fields are not part of what a
        // flip writes.
        await updateDoc(ref, { ...next, updatedAt: Timestamp.fromDate(new Date()) });
      } catch (first) {
        // A refusal or a network failure must not turn into an attempt to create the record, so it
        // goes on to the outer catch.
        if (!isMissingDocument(first)) throw first;
        try {
          await setDoc(ref, { ...next, parkingId: id, updatedAt: Timestamp.fromDate(new Date()) });
        } catch {
          // If creating fails too, the first error is the one reported, not the one from the
          // second attempt.
          throw first;
        }
      }
      saved();
    } catch (e) {
      // A set error replaces the whole form with the error view. The flags still hold the unsaved
      // flip there; "Reintentar" reads the stored ones back over them.
      setError(`Error al guardar: ${messageOf(e)}`);
      showToast('error', 'Error al guardar la configuración');
    } finally {
      setSaving(false);
    }
  };

  // A null result means the flip would leave no method on: with only cash enabled, flipping cash
  // shows the warning and neither the switch nor the record changes.
  const handleToggleChange = (flag: MethodFlag) => {
    const next = toggledFlags(flags, flag);
    if (!next) {
      showToast('warning', LAST_METHOD_WARNING);
      return;
    }
    // The switch moves before the save finishes, so the tap is answered at once.
    setFlags(next);
    void savePaymentSettings(next);
  };

  /** A return from the link page: linked only when the settings re-read from the backend say so. */
  const handleReturn = useCallback(
    async (url: string | null | undefined) => {
      const outcome = linkOutcome(url);
      // The `url` event brings any link that opens the app, so those without the return path are
      // left alone, before they can be remembered or end the linking state.
      if (typeof url !== 'string' || !url.includes(LINK_RETURN_PATH)) return;
      if (lastLink.current === url) return;
      lastLink.current = url;
      setLinking(false);
      if (outcome.kind === 'success' && parkingId) {
        try {
          // Asks the server rather than accept a local copy, which could predate the link. Only
          // the exact value `true` counts as linked.
          const stored = await getDocFromServer(doc(db, COLLECTIONS.PAYMENT_SETTINGS, parkingId));
          if (stored.get('mercadopagoLinked') === true) {
            showToast('success', 'Cuenta MercadoPago vinculada');
          } else {
            showToast('error', 'No se pudo confirmar la vinculación', 'La cuenta MercadoPago no figura vinculada. Intentá de nuevo.');
          }
        } catch (e) {
          showToast('error', 'No se pudo confirmar la vinculación', messageOf(e));
        }
        // Runs whichever way the check went, so the status line and the button's text follow the
        // record.
        void syncParkingData(parkingId);
      } else if (outcome.kind === 'error') {
        showToast('error', 'No se pudo vincular la cuenta MercadoPago', outcome.text);
      }
    },
    [parkingId, syncParkingData],
  );

  // Back on this screen (the link's window closed, another tab, the app in front again): the link
  // state is read again, so a link finished elsewhere shows without a reload.
  useFocusEffect(
    useCallback(() => {
      if (parkingId) void syncParkingData(parkingId);
    }, [parkingId, syncParkingData]),
  );

  // Subscribes again whenever handleReturn changes, so an event is checked against the current car
  // park; the clean-up removes the old listener, which would otherwise answer with the former one.
  useEffect(() => {
    const subscription = Linking.addEventListener('url', ({ url }) => void handleReturn(url));
    return () => subscription.remove();
  }, [handleReturn]);

  // Gets the authorisation address from the backend, opens it and hands the returned address to
  // handleReturn. Each early exit before the browser opens has to clear `linking` itself, because
  // the `finally` covers only the browser step.
  const handleLinkMercadoPago = async () => {
    // `linking` also guards here, so a second press during a running attempt starts no second
    // session.
    if (!parkingId || linking) return;
    setLinking(true);
    let authUrl: unknown;
    try {
      authUrl = (await httpsCallable<{ parkingId: string; returnUrl: string }, { authUrl?: string }>(functions, 'getMercadoPagoAuthUrl')({ parkingId, returnUrl: returnUrl() })).data
        ?.authUrl;
    } catch (e) {
      showToast('error', messageOf(e) || 'Error al vincular MercadoPago');
      setLinking(false);
      return;
    }
    // The address is optional in the backend's answer, so a missing or empty one is reported here
    // instead of being opened.
    if (typeof authUrl !== 'string' || authUrl === '') {
      showToast('error', 'No se pudo obtener la URL de MercadoPago');
      setLinking(false);
      return;
    }
    try {
      const back = await openLinkPage(authUrl, returnUrl());
      // Closing the window without finishing gives no address; that is not an error, so no message
      // is shown.
      if (back) await handleReturn(back);
    } catch (e) {
      showToast('error', messageOf(e) || 'Error al vincular MercadoPago');
    } finally {
      // The browser is closed: whatever happened there, the button is usable again.
      setLinking(false);
    }
  };

  // While a retry runs, `error` is already cleared and `loading` is true, so the spinner below
  // takes the place of this view.
  if (error && !loading) {
    return (
      <View style={[styles.page, { backgroundColor: theme.background }]}>
        <ScreenHeader title="Medios de Pago" />
        <View style={styles.center}>
          <MaterialCommunityIcons name="alert-circle-outline" size={48} color="#DC2626" />
          <Text style={[styles.errorTitle, { color: theme.text }]}>Error</Text>
          <Text style={[styles.errorText, { color: theme.textSecondary }]}>{error}</Text>
          <Pressable accessibilityRole="button" onPress={() => goBack()} style={[styles.button, styles.outlined, { borderColor: theme.primary }]}>
            <Text style={[styles.buttonText, { color: theme.primary }]}>Volver a Configuración</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            onPress={() => {
              // Without a usable car park id, loadPaymentSettings sets an error again and the user
              // comes back to this view.
              setLoading(true);
              setError(null);
              void loadPaymentSettings();
            }}
            style={[styles.button, { backgroundColor: theme.primary }]}
          >
            <Text style={[styles.buttonText, styles.white]}>Reintentar</Text>
          </Pressable>
        </View>
      </View>
    );
  }

  // Disabling the switches while a save runs keeps saves from overlapping, so an older set of
  // flags cannot arrive after a newer one.
  const switchesDisabled = loading || saving || error !== null;
  return (
    <View style={[styles.page, { backgroundColor: theme.background }]}>
      <ScreenHeader title="Medios de Pago" />
      {loading ? (
        <View style={styles.center}>
          <ActivityIndicator size="large" color={theme.primary} />
          <Text style={[styles.loadingText, { color: theme.textSecondary }]}>Cargando configuración...</Text>
        </View>
      ) : (
        <ScrollView contentContainerStyle={styles.content}>
          <Text style={[styles.intro, { color: theme.textSecondary }]}>Habilita o deshabilita los medios de pago que aceptas en tu estacionamiento</Text>
          {CARDS.map((card) => (
            <Card key={card.flag} style={styles.card}>
              <View style={styles.methodRow}>
                <MaterialCommunityIcons name={card.icon} size={26} color={theme.primary} style={styles.methodIcon} />
                <View style={styles.methodTexts}>
                  <Text style={[styles.methodTitle, { color: theme.text }]}>{card.title}</Text>
                  <Text style={[styles.methodDescription, { color: theme.textSecondary }]}>{card.description}</Text>
                </View>
                <Switch
                  accessibilityLabel={card.title}
                  value={flags[card.flag]}
                  disabled={switchesDisabled}
                  trackColor={{ false: theme.border, true: theme.primary }}
                  onValueChange={() => handleToggleChange(card.flag)}
                />
              </View>
              {card.flag === 'allowQr' && flags.allowQr ? (
                <View style={[styles.link, { borderTopColor: theme.divider }]}>
                  <MaterialCommunityIcons name="link-variant" size={22} color={theme.textSecondary} style={styles.methodIcon} />
                  <View style={styles.methodTexts}>
                    <Text style={[styles.methodTitle, { color: theme.text }]}>MercadoPago</Text>
                    <Text style={[styles.methodDescription, { color: theme.textSecondary }]}>{linkStatusLine(paymentSettings)}</Text>
                  </View>
                  <Pressable
                    accessibilityRole="button"
                    disabled={linking}
                    onPress={() => void handleLinkMercadoPago()}
                    style={[styles.linkButton, { backgroundColor: theme.primary }, linking && styles.dimmed]}
                    testID="mercadopago-link-button"
                  >
                    {linking ? (
                      <ActivityIndicator size="small" color="#FFFFFF" />
                    ) : (
                      <Text style={[styles.linkButtonText, styles.white]}>{paymentSettings.mercadopagoLinked ? 'Cambiar cuenta' : 'Vincular cuenta'}</Text>
                    )}
                  </Pressable>
                </View>
              ) : null}
            </Card>
          ))}
        </ScrollView>
      )}
    </View>
  );
}

/**
 * The form is a child of AdminOnly, so its hooks, including the sync on focus and the link
 * listener, start only if AdminOnly renders it.
 */
export default function BillingSettingsScreen() {
  return (
    <AdminOnly title="Medios de Pago">
      <BillingSettings />
    </AdminOnly>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  loadingText: { marginTop: 12, fontSize: 15 },
  errorTitle: { fontSize: 20, fontWeight: '700', marginTop: 12 },
  errorText: { fontSize: 15, textAlign: 'center', marginVertical: 12 },
  button: { alignSelf: 'stretch', minHeight: 46, borderRadius: 8, alignItems: 'center', justifyContent: 'center', marginTop: 10 },
  outlined: { borderWidth: 1.5 },
  buttonText: { fontSize: 16, fontWeight: '600' },
  white: { color: '#FFFFFF' },
  content: { padding: 16, paddingBottom: 40 },
  intro: { fontSize: 15, marginBottom: 12 },
  card: { marginBottom: 12 },
  methodRow: { flexDirection: 'row', alignItems: 'center' },
  methodIcon: { marginRight: 12 },
  methodTexts: { flex: 1, marginRight: 8 },
  methodTitle: { fontSize: 16, fontWeight: '600' },
  methodDescription: { fontSize: 13, marginTop: 2 },
  link: { flexDirection: 'row', alignItems: 'center', borderTopWidth: 1, marginTop: 12, paddingTop: 12 },
  linkButton: { minHeight: 38, paddingHorizontal: 12, borderRadius: 8, alignItems: 'center', justifyContent: 'center', minWidth: 120 },
  linkButtonText: { fontSize: 14, fontWeight: '600' },
  dimmed: { opacity: 0.6 },
});
