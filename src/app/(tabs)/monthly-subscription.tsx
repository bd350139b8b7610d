export { default } from '@/monthly/MonthlySubscriptionScreen';
