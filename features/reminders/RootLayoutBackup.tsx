// PLACEHOLDER until the second root layout is built (route `_layout_backup`; nothing navigates to it).
import { PlaceholderScreen } from '@/features/app/PlaceholderScreen';

export default function RootLayout() {
  return <PlaceholderScreen title="Layout backup" testID="layout-backup-screen" />;
}
