export { default } from '@/admin/SetupParkingScreen';
