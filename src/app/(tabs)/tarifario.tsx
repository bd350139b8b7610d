export { default } from '@/rates/RateSummaryScreen';
