import PlaceholderScreen from '@/core/layout/PlaceholderScreen';

export default function CajaScreen() {
  return <PlaceholderScreen title="Caja" />;
}
