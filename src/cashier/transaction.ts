export * from '@/records/transaction';
