export { default } from '@/monthly/AddSubscriberScreen';
