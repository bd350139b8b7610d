// Development page of the shared widgets in the light and the dark table.
export { default } from '@/components/WidgetGallery';
