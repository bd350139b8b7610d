export * from '@/utils/operatorAccessCode';
