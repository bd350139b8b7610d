/**
 * The app's modal alerts, shown by the one `AlertHost` mounted at the root.
 * React Native's own alert does nothing on web; this one behaves the same on
 * every platform. Alerts asked for while one is open wait their turn.
 */

export type AlertButtonStyle = 'default' | 'cancel' | 'destructive';

export type AlertButton = {
  text: string;
  style?: AlertButtonStyle;
  onPress?: () => void;
};

export type AlertOptions = {
  /** Whether a tap outside the alert (or the system back button) closes it; true unless said otherwise. */
  cancelable?: boolean;
  /** Called when the alert is closed from outside and it has no cancel-style button. */
  onDismiss?: () => void;
};

export type ShownAlert = {
  id: number;
  title: string;
  message?: string;
  buttons: AlertButton[];
  options: AlertOptions;
};

const OK_BUTTON: AlertButton = { text: 'OK' };

let nextId = 1;
let queue: ShownAlert[] = [];
const listeners = new Set<() => void>();

function publish(): void {
  for (const listener of listeners) listener();
}

/**
 * Shows a modal alert with a title, an optional message and its buttons (an
 * "OK" button when none are given). Every button closes the alert before its
 * own action runs; a tap outside counts as the cancel-style button.
 */
export function showAlert(title: string, message?: string, buttons?: AlertButton[], options: AlertOptions = {}): void {
  const shown: ShownAlert = {
    id: nextId++,
    title,
    message: message || undefined,
    buttons: buttons && buttons.length > 0 ? buttons : [OK_BUTTON],
    options,
  };
  queue = [...queue, shown];
  publish();
}

/** The alert on screen, or null. */
export function currentAlert(): ShownAlert | null {
  return queue[0] ?? null;
}

export function subscribeToAlerts(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

function close(id: number): boolean {
  if (queue[0]?.id !== id) return false; // already closed (a double tap)
  queue = queue.slice(1);
  publish();
  return true;
}

/** A button of the alert `id` was pressed: close it, then run the button's action. */
export function pressAlertButton(id: number, button: AlertButton): void {
  if (close(id)) button.onPress?.();
}

/** The alert `id` was closed from outside: counts as its cancel-style button, when it has one. */
export function dismissAlert(id: number): void {
  const alert = queue[0];
  if (!alert || alert.id !== id || alert.options.cancelable === false) return;
  const cancel = alert.buttons.find((b) => b.style === 'cancel');
  if (!close(id)) return;
  if (cancel) cancel.onPress?.();
  else alert.options.onDismiss?.();
}

/** Drops every alert, shown or waiting, without running any action (tests, sign-out). */
export function clearAlerts(): void {
  queue = [];
  publish();
}
