export { default } from '@/printing/SettingsIndex';
