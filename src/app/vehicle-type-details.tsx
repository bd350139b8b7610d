export { default } from '@/rates/VehicleTypeDetailsScreen';
