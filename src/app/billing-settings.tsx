export { default } from '@/admin/BillingSettingsScreen';
