/** Draws the alert of `showAlert` over everything; mounted once at the root. */
import { useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { DANGER_COLOR, useTheme } from '@/core/theme';

import { currentAlert, dismissAlert, pressAlertButton, subscribeToAlerts, type AlertButton } from './alertQueue';

export function AlertHost() {
  // The snapshot is the head of the queue, and that object stays the same until it is closed. An
  // alert queued behind an open one notifies this component, but the unchanged reference causes no
  // redraw. The third argument is the snapshot React uses for server rendering and hydration.
  const alert = useSyncExternalStore(subscribeToAlerts, currentAlert, currentAlert);
  const { theme } = useTheme();
  // Returning null is what takes the modal off the screen, since `visible` below is constantly
  // true. It has to stay after both hooks, because React needs the same hooks called on every
  // render.
  if (!alert) return null;

  // Two buttons share a row; a third switches the dialog to a column.
  const stacked = alert.buttons.length > 2;
  // A button with no `style` gets the primary colour, just like one marked 'default'.
  const buttonColor = (button: AlertButton) =>
    button.style === 'destructive' ? DANGER_COLOR : button.style === 'cancel' ? theme.textSecondary : theme.primary;

  // Each handler passes the id of the alert it was drawn for, so a late second tap cannot close
  // the next one in the queue. The backdrop is a sibling drawn before the dialog, not its parent,
  // so a tap on the dialog's text does not dismiss it.
  return (
    <Modal transparent visible animationType="fade" onRequestClose={() => dismissAlert(alert.id)}>
      <View style={styles.centre}>
        <Pressable
          testID="alert-backdrop"
          accessibilityLabel="Cerrar"
          style={styles.backdrop}
          onPress={() => dismissAlert(alert.id)}
        />
        <View
          accessibilityRole="alert"
          style={[styles.dialog, { backgroundColor: theme.dialogBg, borderColor: theme.border }]}
        >
          <Text style={[styles.title, { color: theme.text }]}>{alert.title}</Text>
          {alert.message ? <Text style={[styles.message, { color: theme.textSecondary }]}>{alert.message}</Text> : null}
          <View style={stacked ? styles.buttonsStacked : styles.buttonsRow}>
            {alert.buttons.map((button, index) => (
              <Pressable
                key={`${index}-${button.text}`}
                accessibilityRole="button"
                onPress={() => pressAlertButton(alert.id, button)}
                style={({ pressed }) => [styles.button, stacked && styles.buttonStacked, pressed && styles.pressed]}
              >
                <Text
                  style={[
                    styles.buttonText,
                    { color: buttonColor(button) },
                    button.style === 'cancel' ? styles.cancelText : null,
                  ]}
                >
                  {button.text}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The absolutely positioned backdrop takes no part in the flex layout, which leaves the dialog as
 * the only child being centred.
 */
const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0,0,0,0.45)' },
  dialog: {
    width: '100%',
    maxWidth: 360,
    borderRadius: 12,
    borderWidth: 1,
    paddingTop: 20,
    paddingHorizontal: 20,
    paddingBottom: 8,
    elevation: 8,
    shadowColor: '#000000',
    shadowOpacity: 0.25,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
  },
  title: { fontSize: 18, fontWeight: 'bold', marginBottom: 8 },
  message: { fontSize: 15, lineHeight: 21, marginBottom: 8 },
  buttonsRow: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', marginTop: 8 },
  buttonsStacked: { marginTop: 8, alignItems: 'stretch' },
  button: { paddingVertical: 10, paddingHorizontal: 12, borderRadius: 6, minHeight: 44, justifyContent: 'center' },
  buttonStacked: { alignItems: 'flex-end' },
  pressed: { opacity: 0.6 },
  buttonText: { fontSize: 15, fontWeight: '600' },
  cancelText: { fontWeight: '500' },
});
