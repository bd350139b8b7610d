export { default } from '@/rates/AddRateScreen';
