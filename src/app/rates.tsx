export { default } from '@/rates/RatesScreen';
