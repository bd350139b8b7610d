export { default } from '@/monthly/MonthlySpotsDetailScreen';
