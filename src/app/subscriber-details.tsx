export { default } from '@/monthly/SubscriberDetailsScreen';
