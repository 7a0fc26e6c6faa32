// PLACEHOLDER until the notifications page is built: the route tree shows this in its place.
import { PlaceholderScreen } from '@/features/app/PlaceholderScreen';

export default function NotificationPage() {
  return <PlaceholderScreen title="Notifications" testID="notifications-screen" back />;
}
