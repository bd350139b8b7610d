export { default } from '@/floor/AddVehicleScreen';
