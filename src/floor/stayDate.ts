export * from '@/records/stayDate';
