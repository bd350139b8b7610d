import PlaceholderScreen from '@/core/layout/PlaceholderScreen';

export default function OperatorDetailsScreen() {
  return <PlaceholderScreen title="Operador" />;
}
