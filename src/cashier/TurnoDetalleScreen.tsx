import PlaceholderScreen from '@/core/layout/PlaceholderScreen';

export default function TurnoDetalleScreen() {
  return <PlaceholderScreen title="Detalle del Turno" />;
}
