import PlaceholderScreen from '@/core/layout/PlaceholderScreen';

export default function VehicleTypesScreen() {
  return <PlaceholderScreen title="Tipos de Vehículos" />;
}
