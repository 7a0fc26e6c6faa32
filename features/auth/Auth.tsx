// The first place of the provider row, kept for a sign-in with Apple; it draws nothing.
export function Auth() {
  return null;
}
