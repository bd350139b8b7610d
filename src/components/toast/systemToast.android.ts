import { ToastAndroid } from 'react-native';

export type SystemToastLength = 'short' | 'long';

/** The system's own toast, short or long. */
export function showSystemToast(message: string, length: SystemToastLength = 'short'): void {
  ToastAndroid.show(message, length === 'long' ? ToastAndroid.LONG : ToastAndroid.SHORT);
}
