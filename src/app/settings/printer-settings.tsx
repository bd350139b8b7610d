export { default } from '@/printing/PrinterSettingsScreen';
