export { default } from '@/admin/MercadoPagoDoneScreen';
