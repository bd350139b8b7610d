import { Redirect, type Href } from 'expo-router';

/** The group's index leads to the settings tab. */
export default function SettingsIndex() {
  return <Redirect href={'/(tabs)/settings' as Href} />;
}
