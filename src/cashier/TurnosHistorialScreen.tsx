import PlaceholderScreen from '@/core/layout/PlaceholderScreen';

export default function TurnosHistorialScreen() {
  return <PlaceholderScreen title="Historial de Turnos" />;
}
