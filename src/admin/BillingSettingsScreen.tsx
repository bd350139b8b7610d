import PlaceholderScreen from '@/core/layout/PlaceholderScreen';

export default function BillingSettingsScreen() {
  return <PlaceholderScreen title="Medios de Pago" />;
}
