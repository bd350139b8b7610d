import PlaceholderScreen from '@/core/layout/PlaceholderScreen';

export default function ParkingSpacesScreen() {
  return <PlaceholderScreen title="Playa" />;
}
