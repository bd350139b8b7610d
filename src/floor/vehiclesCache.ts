export * from '@/records/vehiclesCache';
