export { default } from '@/cashier/OperatorsScreen';
