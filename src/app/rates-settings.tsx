export { default } from '@/rates/RatesSettingsScreen';
