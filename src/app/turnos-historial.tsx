export { default } from '@/cashier/TurnosHistorialScreen';
