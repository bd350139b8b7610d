import PlaceholderScreen from '@/core/layout/PlaceholderScreen';

export default function RatesSettingsScreen() {
  return <PlaceholderScreen title="Gestión de Tarifas" />;
}
