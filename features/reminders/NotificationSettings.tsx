// PLACEHOLDER until the reminder and notification settings is built: the route tree shows this in its place.
import { PlaceholderScreen } from '@/features/app/PlaceholderScreen';

export default function NotificationSettings() {
  return <PlaceholderScreen title="Notification settings" testID="notification-settings-screen" back />;
}
