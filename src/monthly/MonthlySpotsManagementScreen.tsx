import PlaceholderScreen from '@/core/layout/PlaceholderScreen';

export default function MonthlySpotsManagementScreen() {
  return <PlaceholderScreen title="Gestión de Cocheras" />;
}
