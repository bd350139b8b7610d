export { default } from '@/admin/UserDetailsScreen';
