export { default } from '@/core/signin/RegisterScreen';
