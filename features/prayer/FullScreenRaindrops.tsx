// PLACEHOLDER until the prayer-session visuals are built: draws nothing.
export default function FullScreenRaindrops(_props: Record<string, unknown>) {
  return null;
}
