/** How the update check asks the user: the app's alert host on every platform. */
export interface UpdateAlertButton {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
}

export type UpdateAlert = (title: string, message: string, buttons: UpdateAlertButton[]) => void;
