export { default } from '@/core/signin/LoginScreen';
