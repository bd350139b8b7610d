export * from '@/records/rate';
