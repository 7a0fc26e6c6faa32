export { StackLayout as default } from '@/features/app/groupLayouts';
