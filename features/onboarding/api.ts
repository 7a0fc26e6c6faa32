// Onboarding's writes to the signed-in user's row. Without a user both syncs are skipped; a failed
// update is only logged; only an exception shows its toast.
import { logger } from '@/services/logger';
import { updateDailyPrayerLimit } from '@/services/prayerConfig';
import { updateUser } from '@/services/profile';
import { storage } from '@/services/storage';
import { storeKeys } from '@/services/storeKeys';
import { showToast } from '@/ui/toast';

const message = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** The denomination, and with it the daily limit chosen in onboarding, to the user's row. */
export async function syncDenominationToDatabase(userId: string | null | undefined, denomination: string) {
  if (!userId) {
    logger.warn('⚠️ No user ID available, skipping denomination sync');
    return;
  }
  try {
    const { error } = await updateUser(userId, { denomination });
    if (error) logger.error('❌ Error syncing denomination:', error);
    else logger.log('✅ Denomination synced to database:', denomination);

    const limit = storage.getNumber(storeKeys.dailyRequestLimit);
    if (limit) {
      const { error: limitError } = await updateDailyPrayerLimit(userId, limit);
      if (limitError) logger.error('❌ Error updating daily prayer limit:', limitError);
      else logger.log('✅ Daily prayer limit synced to database:', limit);
    }
  } catch (error) {
    showToast({ type: 'error', text1: 'Denomination Sync Failed', text2: `Error: ${message(error)}` });
  }
}

export async function syncLanguageToDatabase(userId: string | null | undefined, language: string) {
  if (!userId) {
    logger.warn('⚠️ No user ID available, skipping language sync');
    return;
  }
  try {
    const { error } = await updateUser(userId, { language });
    if (error) logger.error('❌ Error syncing language:', error);
    else logger.log('✅ Language synced to database:', language);
  } catch (error) {
    showToast({ type: 'error', text1: 'Language Sync Failed', text2: `Error: ${message(error)}` });
  }
}
