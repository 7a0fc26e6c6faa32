// The first sign-in after onboarding: choices made while nobody was signed in reach the user's row.
// The auth state awaits this before it loads the profile, every time it prepares a user; it acts only
// while `pendingOnboardingSync` is true and never throws.
import { type TablesUpdate } from '@/services/backendTypes';
import { call } from '@/services/callResult';
import { logger } from '@/services/logger';
import { type LocalStore } from '@/services/localStore';
import { storage } from '@/services/storage';
import { storeKeys } from '@/services/storeKeys';
import { type BackendClient, supabase } from '@/services/supabase';

/** The row update that the stored choices make: only the values that are present and not empty. */
export function pendingOnboardingUpdate(store: LocalStore): TablesUpdate<'users'> {
  const update: TablesUpdate<'users'> = {};
  const denomination = store.getString(storeKeys.user.denomination);
  const language = store.getString(storeKeys.user.language);
  // A sign-out, and every start without a session, deletes dailyRequestLimit; onboarding keeps a copy.
  const limit =
    store.getNumber(storeKeys.dailyRequestLimit) ?? store.getNumber(storeKeys.onboarding.dailyRequestLimit);
  if (denomination) update.denomination = denomination;
  if (language) update.language = language;
  if (limit) update.daily_prayer_limit = limit;
  return update;
}

export async function syncPendingOnboarding(
  userId: string,
  store: LocalStore = storage,
  client: Pick<BackendClient, 'from'> = supabase,
): Promise<void> {
  try {
    if (store.getBoolean(storeKeys.pendingOnboardingSync) !== true) return;
    const update = pendingOnboardingUpdate(store);
    if (Object.keys(update).length === 0) return;
    logger.log('📦 Syncing onboarding data:', update);
    const { error } = await call(() => client.from('users').update(update).eq('id', userId));
    if (error) {
      logger.error('❌ Failed to sync onboarding to database:', error);
      return;
    }
    // The daily prayer provider takes the goal from dailyRequestLimit once it sees the sync complete.
    if (update.daily_prayer_limit && store.getNumber(storeKeys.dailyRequestLimit) === undefined) {
      store.set(storeKeys.dailyRequestLimit, update.daily_prayer_limit);
    }
    store.set(storeKeys.onboardingSyncComplete, true);
    store.delete(storeKeys.pendingOnboardingSync);
    store.delete(storeKeys.onboarding.dailyRequestLimit);
  } catch (error) {
    logger.error('❌ Failed to sync onboarding to database:', error);
  }
}
