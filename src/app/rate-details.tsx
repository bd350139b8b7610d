export { default } from '@/rates/RateDetailsScreen';
