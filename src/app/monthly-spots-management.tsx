export { default } from '@/monthly/MonthlySpotsManagementScreen';
