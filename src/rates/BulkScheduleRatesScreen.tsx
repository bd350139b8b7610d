import PlaceholderScreen from '@/core/layout/PlaceholderScreen';

export default function BulkScheduleRatesScreen() {
  return <PlaceholderScreen title="Programar tarifas" />;
}
