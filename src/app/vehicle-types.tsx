export { default } from '@/rates/VehicleTypesScreen';
