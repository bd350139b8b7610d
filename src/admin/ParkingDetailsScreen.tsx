import PlaceholderScreen from '@/core/layout/PlaceholderScreen';

export default function ParkingDetailsScreen() {
  return <PlaceholderScreen title="Datos del Estacionamiento" />;
}
