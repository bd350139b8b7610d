import PlaceholderScreen from '@/core/layout/PlaceholderScreen';

export default function VehicleTypeDetailsScreen() {
  return <PlaceholderScreen title="Tipo de Vehículo" />;
}
