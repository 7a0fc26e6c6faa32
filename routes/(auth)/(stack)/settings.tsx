export { default, showWelcomeModal, syncLanguageToDatabase } from '@/features/settings/SettingsScreen';
