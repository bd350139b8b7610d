import PlaceholderScreen from '@/core/layout/PlaceholderScreen';

export default function MonthlySpotsDetailScreen() {
  return <PlaceholderScreen title="Sector" />;
}
