export * from '@/records/pricingRecord';
