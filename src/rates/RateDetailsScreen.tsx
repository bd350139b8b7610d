import PlaceholderScreen from '@/core/layout/PlaceholderScreen';

export default function RateDetailsScreen() {
  return <PlaceholderScreen title="Detalle de Tarifa" />;
}
