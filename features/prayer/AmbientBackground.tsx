// PLACEHOLDER until the prayer-session visuals are built: draws nothing.
export default function AmbientBackground(_props: Record<string, unknown>) {
  return null;
}
