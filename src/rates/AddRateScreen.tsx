import PlaceholderScreen from '@/core/layout/PlaceholderScreen';

export default function AddRateScreen() {
  return <PlaceholderScreen title="Nueva Tarifa" />;
}
