export { default } from '@/admin/ParkingDetailsScreen';
