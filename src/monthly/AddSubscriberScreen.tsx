import PlaceholderScreen from '@/core/layout/PlaceholderScreen';

export default function AddSubscriberScreen() {
  return <PlaceholderScreen title="Nuevo Abonado" />;
}
