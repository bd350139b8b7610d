export { default } from '@/admin/ParkingSelectorScreen';
