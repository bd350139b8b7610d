import PlaceholderScreen from '@/core/layout/PlaceholderScreen';

export default function AddVehicleScreen() {
  return <PlaceholderScreen title="Ingresar Vehículo" />;
}
