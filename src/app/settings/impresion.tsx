export { default } from '@/printing/ImpresionScreen';
