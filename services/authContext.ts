// The signed-in state that the auth state (services/auth.tsx) publishes to every screen, and its hook.
// Kept apart from the provider so that what the provider mounts inside itself (the start-of-day streak
// check) can read it without an import cycle. Screens import `useAuth` from '@/services/auth'.
import { type Session, type User } from '@supabase/supabase-js';
import { createContext, useContext } from 'react';

export type { Session, User } from '@supabase/supabase-js';

export interface AuthContextValue {
  /** The signed-in user (its `id`, `email`, `user_metadata.full_name`), or null. */
  user: User | null;
  /** The current session; non-null exactly when `user` is. */
  session: Session | null;
  /** False until the first session has been handled; never returns to false. */
  initialized: boolean;
  /** True until `initialized` becomes true. */
  loading: boolean;
  /** False at start and after every sign-out; profile setup sets it. */
  hasCompletedSetup: boolean;
  setHasCompletedSetup: (value: boolean) => void;
  /** Signs out; the auth state clears itself when the backend's sign-out event arrives. */
  signOut: () => Promise<void>;
}

// Outside a provider there is no signed-in state: `user` and `session` are null and nothing else is set.
export const AuthContext = createContext<AuthContextValue>({ user: null, session: null } as AuthContextValue);

/** The signed-in state of the nearest `AuthProvider`. */
export function useAuth(): AuthContextValue {
  return useContext(AuthContext);
}
