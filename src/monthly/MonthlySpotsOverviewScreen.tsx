import PlaceholderScreen from '@/core/layout/PlaceholderScreen';

export default function MonthlySpotsOverviewScreen() {
  return <PlaceholderScreen title="Sectores y Cocheras" />;
}
