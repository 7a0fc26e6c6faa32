// Fixtures of a signed-in demo-like user for app tests: the auth user, its session and its `users`
// row, shaped as the backend answers them (Grace of the demo community: English, Baptist).
import { type Session, type User } from '@supabase/supabase-js';
import { type UserProfile } from '@/services/profile';

export const DEMO_USER_ID = '1ff464c3-86f2-8fb9-3616-20066ce7cdda';
export const DEMO_EMAIL = 'grace@example.com';
export const DEMO_PASSWORD = 'demo-prayer';

export function demoUser(overrides: Partial<User> = {}): User {
  return {
    id: DEMO_USER_ID,
    aud: 'authenticated',
    role: 'authenticated',
    email: DEMO_EMAIL,
    email_confirmed_at: '2026-01-01T00:00:00.000Z',
    app_metadata: { provider: 'email', providers: ['email'] },
    user_metadata: {},
    created_at: '2026-01-01T00:00:00.000Z',
    updated_at: '2026-01-01T00:00:00.000Z',
    ...overrides,
  } as User;
}

export function demoSession(user: User = demoUser(), overrides: Partial<Session> = {}): Session {
  const expiresAt = Math.floor(Date.now() / 1000) + 3600;
  return {
    access_token: `access-${user.id}`,
    refresh_token: `refresh-${user.id}`,
    token_type: 'bearer',
    expires_in: 3600,
    expires_at: expiresAt,
    user,
    ...overrides,
  };
}

export function demoProfile(overrides: Partial<UserProfile> = {}): UserProfile {
  return {
    id: DEMO_USER_ID,
    name: 'Grace Miller',
    username: 'grace',
    avatar: null,
    bio: null,
    denomination: 'Baptist',
    language: 'en',
    daily_prayer_limit: 3,
    streak: 4,
    last_streak_day: '2026-01-10',
    streak_updated_at: '2026-01-10T12:00:00.000Z',
    prayers_sent: 12,
    total_prayer_time: 900,
    created_at: '2026-01-01T00:00:00.000Z',
    push_token: null,
    notification_preferences: {
      enable_push: true,
      new_follower: true,
      following_prayer: true,
      trending_prayer: true,
      streak_reminder: true,
    },
    ...overrides,
  };
}
