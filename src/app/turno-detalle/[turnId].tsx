export { default } from '@/cashier/TurnoDetalleScreen';
