import PlaceholderScreen from '@/core/layout/PlaceholderScreen';

export default function TransactionDetailsScreen() {
  return <PlaceholderScreen title="Detalle de Transacción" />;
}
