import PlaceholderScreen from '@/core/layout/PlaceholderScreen';

export default function RateSummaryScreen() {
  return <PlaceholderScreen title="Tarifario" />;
}
