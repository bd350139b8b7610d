import { Stack } from 'expo-router';

const HEADER_COLOR = '#3E56FF';

/** The stack of the printer settings routes, under a blue header bar. */
export default function SettingsLayout() {
  return (
    <Stack
      screenOptions={{
        headerStyle: { backgroundColor: HEADER_COLOR },
        headerTintColor: '#FFFFFF',
        headerTitleStyle: { color: '#FFFFFF' },
      }}
    >
      <Stack.Screen name="index" options={{ headerShown: false }} />
      <Stack.Screen name="printer-settings" options={{ title: 'Configuración de Impresora' }} />
      <Stack.Screen name="impresion" options={{ headerShown: false }} />
    </Stack>
  );
}
