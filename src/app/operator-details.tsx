export { default } from '@/cashier/OperatorDetailsScreen';
