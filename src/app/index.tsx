export { default } from '@/core/layout/IndexScreen';
