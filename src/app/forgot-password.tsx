export { default } from '@/core/signin/ForgotPasswordScreen';
