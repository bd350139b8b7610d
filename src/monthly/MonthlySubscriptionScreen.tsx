import PlaceholderScreen from '@/core/layout/PlaceholderScreen';

export default function MonthlySubscriptionScreen() {
  return <PlaceholderScreen title="Mensuales" />;
}
