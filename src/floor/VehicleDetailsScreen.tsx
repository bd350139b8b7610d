import PlaceholderScreen from '@/core/layout/PlaceholderScreen';

export default function VehicleDetailsScreen() {
  return <PlaceholderScreen title="Detalle del Vehículo" />;
}
