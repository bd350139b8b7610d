export { default } from '@/cashier/CajaScreen';
