export { default } from '@/core/StartScreen';
