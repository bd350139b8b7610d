export { default } from '@/floor/VehicleDetailsScreen';
