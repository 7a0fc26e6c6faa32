// PLACEHOLDER until the timer preview is built: the route tree shows this in its place.
import { PlaceholderScreen } from '@/features/app/PlaceholderScreen';

export default function PreviewScreen() {
  return <PlaceholderScreen title="Timer preview" testID="preview-screen" back />;
}
