import PlaceholderScreen from '@/core/layout/PlaceholderScreen';

export default function ReportsScreen() {
  return <PlaceholderScreen title="Reportes" />;
}
