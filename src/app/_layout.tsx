export { default } from '@/core/layout/AppLayout';
