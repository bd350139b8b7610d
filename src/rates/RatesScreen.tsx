import PlaceholderScreen from '@/core/layout/PlaceholderScreen';

export default function RatesScreen() {
  return <PlaceholderScreen title="Tarifas" />;
}
