export * from '@/records/parkingRecord';
