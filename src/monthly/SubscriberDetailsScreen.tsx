import PlaceholderScreen from '@/core/layout/PlaceholderScreen';

export default function SubscriberDetailsScreen() {
  return <PlaceholderScreen title="Detalle del Abonado" />;
}
