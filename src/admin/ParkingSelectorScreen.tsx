import PlaceholderScreen from '@/core/layout/PlaceholderScreen';

export default function ParkingSelectorScreen() {
  return <PlaceholderScreen title="Estacionamientos" />;
}
