export * from '@/records/cashierTurn';
