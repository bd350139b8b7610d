export * from '@/records/paymentMethods';
