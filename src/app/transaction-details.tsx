export { default } from '@/cashier/TransactionDetailsScreen';
