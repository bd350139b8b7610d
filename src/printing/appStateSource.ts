import { AppState } from 'react-native';

/** The app's foreground state ("active", "background", "inactive") and its changes. */
export interface AppStateSource {
  current(): string;
  onChange(listener: (state: string) => void): { remove(): void };
}

export const reactNativeAppState: AppStateSource = {
  current: () => String(AppState.currentState),
  onChange: (listener) => AppState.addEventListener('change', (state) => listener(String(state))),
};
