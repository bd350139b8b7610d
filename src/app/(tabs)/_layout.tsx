export { default } from '@/core/tabs/TabLayout';
