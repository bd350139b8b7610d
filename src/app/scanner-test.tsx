export { default } from '@/printing/ScannerTestScreen';
