export * from '@/records/vehicleType';
