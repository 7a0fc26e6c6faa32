export { AppLayout as default } from '@/features/app/groupLayouts';
