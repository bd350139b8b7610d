export { default } from '@/rates/BulkScheduleRatesScreen';
