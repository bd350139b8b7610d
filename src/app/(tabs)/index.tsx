export { default } from '@/floor/ParkingSpacesScreen';
