export { StackScreensLayout as default } from '@/features/app/groupLayouts';
