export { default } from '@/admin/UserManagementScreen';
