export { default } from '@/monthly/MonthlySpotsOverviewScreen';
