// HOOK POINT of the auth state (services/auth.tsx renders this after its children, inside the auth
// context): the start-of-day streak check and the streak-break dialog belong here.
//
// Contract: a component without props, rendered exactly once for the app's lifetime. It reads
// `useAuth()` from '@/services/authContext' (not '@/services/auth', which imports this file), runs its
// check whenever `initialized` or `user?.id` changes and acts only when `initialized` is true and a user
// with an id is present, keeps its own dialog state, and renders the dialog (or null).
//
// Until the streak check is built it renders nothing.
export default function StartOfDayStreakCheck() {
  return null;
}
