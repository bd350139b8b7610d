export { default } from '@/printing/SettingsLayout';
