import PlaceholderScreen from '@/core/layout/PlaceholderScreen';

export default function OperatorsScreen() {
  return <PlaceholderScreen title="Operadores" />;
}
