export { default } from '@/admin/SettingsScreen';
