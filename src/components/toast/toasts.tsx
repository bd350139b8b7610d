/**
 * The app's top toasts: error, warning, success and info, each with a bold
 * Spanish title and an optional text. `AppToast` is mounted once at the root;
 * `showToast` works from anywhere (also outside components).
 */
import type { ComponentProps } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Toast, { type ToastConfig, type ToastConfigParams } from 'react-native-toast-message';

import { ToastIcon } from '@/components/icons/startIcons';
import { useTheme } from '@/core/theme';

export type ToastKind = 'error' | 'warning' | 'success' | 'info';

const KINDS: Record<ToastKind, { color: string; icon: ComponentProps<typeof ToastIcon>['name'] }> = {
  error: { color: '#DC2626', icon: 'error' },
  warning: { color: '#F59E0B', icon: 'warning' },
  success: { color: '#16A34A', icon: 'check-circle' },
  info: { color: '#3E56FF', icon: 'info' },
};

/** How long a toast stays, in ms. */
export const TOAST_DURATION_MS = 3500;

/** How long a success stays before a notice that follows it may take its place, in ms. */
export const SUCCESS_READABLE_MS = 2500;

interface ShownToast {
  kind: ToastKind;
  title: string;
  message?: string;
  durationMs: number;
  shownAt: number;
  followUp: boolean;
}

/**
 * One toast shows at a time and a new one replaces it. A notice that follows an operation's
 * success (its ticket not printed, a copy also sent to the printer) is shown with
 * `showFollowUpToast`: it never cuts the success short, so the cashier does not take a recorded
 * operation for a failed one. It waits until the success has been readable, then shows; a
 * follow-up that a success displaced comes back after it. Any other toast (a refusal, a
 * validation message) shows at once, as the person acting expects.
 */
const queue: ShownToast[] = [];
let current: ShownToast | null = null;
let timer: ReturnType<typeof setTimeout> | null = null;

function display(toast: ShownToast): void {
  current = { ...toast, shownAt: Date.now() };
  Toast.show({ type: toast.kind, text1: toast.title, text2: toast.message || undefined, position: 'top', visibilityTime: toast.durationMs });
}

function protectedUntil(): number {
  return current && current.kind === 'success' ? current.shownAt + Math.min(SUCCESS_READABLE_MS, current.durationMs) : 0;
}

function schedule(): void {
  if (timer || queue.length === 0) return;
  timer = setTimeout(() => {
    timer = null;
    // A success shown meanwhile is protected in its turn.
    if (protectedUntil() > Date.now()) {
      schedule();
      return;
    }
    const next = queue.shift();
    if (next) display(next);
    schedule();
  }, Math.max(0, protectedUntil() - Date.now()));
}

function show(toast: ShownToast): void {
  const now = Date.now();
  const displaced = current && current.followUp && now - current.shownAt < current.durationMs ? current : null;
  display(toast);
  // A follow-up cut short by a success shows again once the success has been read.
  if (toast.kind === 'success' && displaced) {
    queue.unshift(displaced);
    schedule();
  }
}

/** Shows a toast at the top of the screen; a new toast replaces the one showing. */
export function showToast(kind: ToastKind, title: string, message?: string, durationMs = TOAST_DURATION_MS): void {
  show({ kind, title, message, durationMs, shownAt: 0, followUp: false });
}

/** Shows a notice that follows a success: after the success has been readable, never over it. */
export function showFollowUpToast(kind: ToastKind, title: string, message?: string, durationMs = TOAST_DURATION_MS): void {
  const toast: ShownToast = { kind, title, message, durationMs, shownAt: 0, followUp: true };
  if (protectedUntil() > Date.now() || queue.length > 0) {
    queue.push(toast);
    schedule();
    return;
  }
  show(toast);
}

export function hideToast(): void {
  queue.length = 0;
  if (timer) clearTimeout(timer);
  timer = null;
  current = null;
  Toast.hide();
}

function ToastView({ kind, text1, text2 }: { kind: ToastKind; text1?: string; text2?: string }) {
  const { theme } = useTheme();
  const { color, icon } = KINDS[kind];
  return (
    <View
      testID={`toast-${kind}`}
      accessibilityRole="alert"
      style={[styles.toast, { backgroundColor: theme.dialogBg, borderColor: theme.border, borderLeftColor: color }]}
    >
      <ToastIcon name={icon} size={22} color={color} style={styles.icon} />
      <View style={styles.texts}>
        <Text style={[styles.title, { color: theme.text }]} numberOfLines={2}>
          {text1}
        </Text>
        {text2 ? (
          <Text style={[styles.message, { color: theme.textSecondary }]} numberOfLines={4}>
            {text2}
          </Text>
        ) : null}
      </View>
    </View>
  );
}

const render = (kind: ToastKind) =>
  function AppToastKind({ text1, text2 }: ToastConfigParams<unknown>) {
    return <ToastView kind={kind} text1={text1} text2={text2} />;
  };

export const TOAST_CONFIG: ToastConfig = {
  error: render('error'),
  warning: render('warning'),
  success: render('success'),
  info: render('info'),
};

/** The toast layer; mount it once, last, inside the theme and safe-area providers. */
export function AppToast() {
  const insets = useSafeAreaInsets();
  return <Toast config={TOAST_CONFIG} position="top" topOffset={insets.top + 12} />;
}

const styles = StyleSheet.create({
  toast: {
    width: '92%',
    maxWidth: 480,
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 10,
    paddingHorizontal: 12,
    borderRadius: 10,
    borderWidth: 1,
    borderLeftWidth: 5,
    elevation: 6,
    shadowColor: '#000000',
    shadowOpacity: 0.18,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
  },
  icon: { marginRight: 10 },
  texts: { flex: 1, minWidth: 0 },
  title: { fontSize: 15, fontWeight: 'bold' },
  message: { fontSize: 14, marginTop: 2 },
});
