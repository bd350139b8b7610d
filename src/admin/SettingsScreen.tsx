/**
 * The "Más" tab: the car park and the account, the settings menu by role,
 * dark mode, and signing out (which first looks for an open cashier turn).
 * The screen writes nothing itself.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useRouter, type Href } from 'expo-router';
import { useMemo, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Modal, Pressable, StyleSheet, Switch, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { showAlert } from '@/components/alert';
import { useAuth } from '@/core/auth/AuthProvider';
import { DANGER_COLOR, useTheme } from '@/core/theme';
import { useTurn } from '@/core/turn/TurnProvider';

import { openTurnMessage, parkingInitials, shownParkingName, visibleMenuEntries, type MenuEntry } from './settingsMenu';

/**
 * Signing out runs in two steps: startLogout looks for an open turn and then shows either the turn
 * alert or the confirmation dialog, and both of these end in confirmedLogout. The popup, the
 * dialog and the busy sign are local state; account, car park, turn and theme come from their
 * contexts.
 */
export default function SettingsScreen() {
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const { user, currentParking, isSuperAdmin, logout } = useAuth();
  const { activeTurnId, activeTurnNumber, checkActiveTurnAutomatically } = useTurn();
  const { theme, isDarkMode, toggleDarkMode } = useTheme();
  const [menuOpen, setMenuOpen] = useState(false);
  const [confirmOpen, setConfirmOpen] = useState(false);
  // For display only: it disables the confirm button and swaps its label for a spinner. The ref
  // below is the actual guard.
  const [busy, setBusy] = useState(false);
  // Changes at once, unlike state, so two presses before the next render cannot start two
  // sign-outs.
  const running = useRef(false);

  // Recomputed only when the role or the flag changes, so opening the popup or the dialog hands
  // the list the same array as before.
  const entries = useMemo(() => visibleMenuEntries(currentParking?.userRole, isSuperAdmin), [currentParking?.userRole, isSuperAdmin]);
  // Used for the title and for the initials in the avatar, so the two cannot disagree.
  const parkingName = shownParkingName(currentParking?.name);
  // Uses || and not ??, so an empty display name also falls through to the e-mail. With neither,
  // the result is empty and the header leaves the line out.
  const accountLine = user?.displayName || user?.email || '';

  // Reached from the dialog and from the turn alert. It asks nothing itself, so callers must have
  // had the user's consent already.
  const confirmedLogout = async () => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    // Closed before the sign-out starts, so the alert of a failure does not meet an open dialog.
    // Coming from the turn alert, the dialog is closed already and this changes nothing.
    setConfirmOpen(false);
    try {
      await logout();
      // Signed out: the tab shell takes the user to the sign-in screen.
    } catch {
      showAlert('Error', 'Hubo un problema al cerrar sesión. Inténtalo de nuevo.', [{ text: 'OK' }]);
      // Released only on failure, so that the user can try again. After a success the guard stays
      // set, and a further press while the screen is being left does nothing.
      running.current = false;
      setBusy(false);
    }
  };

  // Decides which question comes before the sign-out. A turn held in the context is used as it is;
  // otherwise the current car park is looked up. An open turn leads to the alert with three
  // choices, no turn leads to the dialog.
  const startLogout = async () => {
    setMenuOpen(false);
    // The id alone decides whether a turn is open. The number may be null and only affects the
    // wording.
    let turn: { id: string; number: unknown } | null = activeTurnId ? { id: activeTurnId, number: activeTurnNumber } : null;
    // Without a current car park there is nothing to look up, and the flow goes on to the ordinary
    // confirmation.
    if (!turn && currentParking?.id) {
      try {
        const found = await checkActiveTurnAutomatically(currentParking.id);
        // Reduced to the same shape as a held turn, so the code below need not know where it came
        // from. An answer without an id counts as no turn.
        if (found?.id) turn = { id: found.id, number: found.number };
      } catch {
        // A failed look-up counts as no open turn.
      }
    }
    if (turn) {
      // Number 9 gives "Hay un turno #9 abierto", and null gives the wording without a number.
      // "Cerrar caja" opens the cashier and leaves the user signed in; "Cerrar sesión" signs out
      // directly, since this alert already was the question.
      showAlert('Turno activo detectado', openTurnMessage(turn.number), [
        { text: 'Cancelar', style: 'cancel' },
        { text: 'Cerrar caja', onPress: () => router.push('/(tabs)/cashier') },
        { text: 'Cerrar sesión', style: 'destructive', onPress: () => void confirmedLogout() },
      ]);
      // Without this return the confirmation dialog would open together with the alert.
      return;
    }
    setConfirmOpen(true);
  };

  // The entry's route is both the destination and the list key, so two entries with the same route
  // would clash.
  const renderEntry = ({ item }: { item: MenuEntry }) => (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={item.title}
      onPress={() => router.push(item.route as Href)}
      style={({ pressed }) => [styles.entry, { borderBottomColor: theme.divider }, pressed && styles.pressed]}
    >
      <MaterialCommunityIcons name={item.icon} size={22} color={theme.primary} style={styles.entryIcon} />
      <Text style={[styles.entryText, { color: theme.menuItemText }]}>{item.title}</Text>
      <MaterialCommunityIcons name="chevron-right" size={22} color={theme.textMuted} />
    </Pressable>
  );

  // Later siblings are drawn on top, so the order counts: the full-screen Pressable covers the
  // list and closes the popup on a press outside, and the popup comes after it to receive its own
  // presses. The popup starts 60 below the top inset, while the header is at least 69 high (avatar
  // 44, padding 24, border 1), so it overlaps the header's lower edge. The dark mode switch
  // ignores the value it is given and toggles; what it shows comes from isDarkMode.
  return (
    <View style={[styles.page, { backgroundColor: isDarkMode ? '#000000' : theme.background, paddingTop: insets.top }]}>
      <View style={[styles.header, { backgroundColor: theme.card, borderBottomColor: theme.border }]}>
        <View style={[styles.avatar, { backgroundColor: theme.primary }]}>
          <Text style={styles.avatarText}>{parkingInitials(parkingName)}</Text>
        </View>
        <View style={styles.headerTexts}>
          <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.parkingName, { color: theme.text }]}>
            {parkingName}
          </Text>
          {accountLine ? (
            <Text numberOfLines={1} style={[styles.account, { color: theme.textSecondary }]}>
              {accountLine}
            </Text>
          ) : null}
        </View>
        <Pressable accessibilityRole="button" accessibilityLabel="Opciones" hitSlop={10} onPress={() => setMenuOpen((open) => !open)}>
          <MaterialCommunityIcons name="dots-vertical" size={24} color={theme.text} />
        </Pressable>
      </View>

      <FlatList
        data={entries}
        keyExtractor={(entry) => entry.route}
        renderItem={renderEntry}
        ListFooterComponent={
          <View style={[styles.entry, { borderBottomColor: theme.divider }]}>
            <MaterialCommunityIcons name={isDarkMode ? 'weather-night' : 'white-balance-sunny'} size={22} color={theme.primary} style={styles.entryIcon} />
            <Text style={[styles.entryText, { color: theme.menuItemText }]}>Modo oscuro</Text>
            <Switch
              accessibilityLabel="Modo oscuro"
              value={isDarkMode}
              trackColor={{ false: theme.border, true: theme.primary }}
              onValueChange={() => void toggleDarkMode()}
            />
          </View>
        }
      />

      {menuOpen ? (
        <>
          <Pressable style={StyleSheet.absoluteFill} onPress={() => setMenuOpen(false)} accessibilityLabel="Cerrar menú" />
          <View style={[styles.popup, { top: insets.top + 60, backgroundColor: theme.dialogBg, borderColor: theme.border }]}>
            <Pressable accessibilityRole="button" accessibilityLabel="Cerrar sesión" onPress={() => void startLogout()} style={styles.popupItem}>
              <MaterialCommunityIcons name="logout" size={20} color={DANGER_COLOR} />
              <Text style={[styles.popupText, { color: DANGER_COLOR }]}>Cerrar sesión</Text>
            </Pressable>
          </View>
        </>
      ) : null}

      <Modal transparent visible={confirmOpen} animationType="fade" onRequestClose={() => setConfirmOpen(false)}>
        <View style={styles.backdrop}>
          <View style={[styles.dialog, { backgroundColor: theme.dialogBg }]} accessibilityRole="alert">
            <View style={styles.dialogHead}>
              <Text style={[styles.dialogTitle, { color: theme.text }]}>Cerrar Sesión</Text>
              <Pressable accessibilityRole="button" accessibilityLabel="Cerrar" hitSlop={10} onPress={() => setConfirmOpen(false)}>
                <MaterialCommunityIcons name="close" size={22} color={theme.textSecondary} />
              </Pressable>
            </View>
            <Text style={[styles.dialogText, { color: theme.textSecondary }]}>¿Estás seguro que deseas cerrar sesión?</Text>
            <View style={styles.dialogButtons}>
              <Pressable accessibilityRole="button" onPress={() => setConfirmOpen(false)} style={[styles.dialogButton, styles.outlined, { borderColor: theme.border }]}>
                <Text style={[styles.dialogButtonText, { color: theme.text }]}>Cancelar</Text>
              </Pressable>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Sí, cerrar sesión"
                disabled={busy}
                onPress={() => void confirmedLogout()}
                style={[styles.dialogButton, { backgroundColor: DANGER_COLOR }]}
              >
                {busy ? <ActivityIndicator size="small" color="#FFFFFF" /> : <Text style={[styles.dialogButtonText, styles.white]}>Sí, cerrar sesión</Text>}
              </Pressable>
            </View>
          </View>
        </View>
      </Modal>
    </View>
  );
}

/**
 * The avatar's radius is half its side, which makes it a circle. White is fixed for text on the
 * coloured avatar and the red button, whose backgrounds do not follow the card colour. The popup
 * is positioned absolutely, so opening it does not move the list.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12, borderBottomWidth: 1 },
  avatar: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center', marginRight: 12 },
  avatarText: { color: '#FFFFFF', fontWeight: '700', fontSize: 16 },
  headerTexts: { flex: 1, marginRight: 8 },
  parkingName: { fontSize: 17, fontWeight: '700' },
  account: { fontSize: 13, marginTop: 2 },
  entry: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20, paddingVertical: 14, borderBottomWidth: StyleSheet.hairlineWidth },
  pressed: { opacity: 0.7 },
  entryIcon: { marginRight: 14 },
  entryText: { flex: 1, fontSize: 16 },
  popup: { position: 'absolute', right: 12, borderWidth: 1, borderRadius: 8, paddingVertical: 4, elevation: 4 },
  popupItem: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 14, paddingVertical: 10 },
  popupText: { marginLeft: 8, fontSize: 15, fontWeight: '600' },
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.5)', alignItems: 'center', justifyContent: 'center', padding: 24 },
  dialog: { width: '100%', maxWidth: 360, borderRadius: 12, padding: 20 },
  dialogHead: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  dialogTitle: { fontSize: 18, fontWeight: '700' },
  dialogText: { fontSize: 15, marginVertical: 16 },
  dialogButtons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 10 },
  dialogButton: { minHeight: 42, minWidth: 110, paddingHorizontal: 14, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
  outlined: { borderWidth: 1 },
  dialogButtonText: { fontSize: 15, fontWeight: '600' },
  white: { color: '#FFFFFF' },
});
