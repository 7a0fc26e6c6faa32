// The prayer screen's actions, each behind its alert: praying (again), reporting the request and, for
// its author, deleting it. Failures are told in toasts.
import { t } from '@/i18n';
import { logger } from '@/services/logger';
import { storage } from '@/services/storage';
import { storeKeys } from '@/services/storeKeys';
import { supabase } from '@/services/supabase';
import { type AlertButton, showAlert } from '@/ui/alerts';
import { showToast } from '@/ui/toast';
import { deletePrayerRequest, type PrayerDetail, reportPrayer } from './api';

/** The screen's alerts: a tap outside dismisses one like its cancel button. */
const ask = (title: string, message: string, buttons: AlertButton[]) => showAlert(title, message, buttons, { cancelable: true });

/** Starts praying at once, or after a "Pray Again?" for a request the reader has prayed for. */
export function pray(request: PrayerDetail, startPraying: () => void): void {
  if (!request.has_prayed) {
    startPraying();
    return;
  }
  ask(t('Pray Again?'), t('You have already prayed for this request. Would you like to pray for it again?'), [
    { text: t('Cancel'), style: 'cancel' },
    { text: t('Pray Again'), onPress: startPraying },
  ]);
}

export function reportPrayerRequest(request: PrayerDetail, userId: string): void {
  ask(t('Report Prayer'), t('Are you sure you want to report this prayer request?'), [
    { text: t('Cancel'), style: 'cancel' },
    {
      text: t('Report'),
      style: 'destructive',
      onPress: async () => {
        const { error } = await reportPrayer(supabase, { prayer_id: request.id, prayer_user_id: request.user_id, reported_by: userId });
        if (error) {
          logger.error('❌ Error sending report', { code: error.code });
          showToast({ type: 'error', text1: t('Error Sending Report'), text2: error.code || error.message });
          return;
        }
        showToast({ type: 'success', text1: t('Report Sent'), text2: t('Thank you for helping keep our community safe.') });
      },
    },
  ]);
}

/** Deletes the author's request once confirmed; the account page reloads, and `deleted` goes back. */
export function deletePrayer(request: PrayerDetail, userId: string, deleted: () => void): void {
  ask(t('deletePrayerRequest'), t('deletePrayerRequestConfirm'), [
    { text: t('cancel'), style: 'cancel' },
    {
      text: t('delete'),
      style: 'destructive',
      onPress: async () => {
        const failed = (text2: string) => showToast({ type: 'error', text1: t('error'), text2 });
        try {
          const { data, error } = await deletePrayerRequest(supabase, request.id, userId);
          if (error) {
            logger.error('❌ Error deleting prayer request', { code: error.code });
            failed(t('couldNotDeletePrayerRequest'));
            return;
          }
          if (data?.success === true) {
            showToast({ type: 'success', text1: t('prayerDeleted'), text2: t('prayerRequestRemoved') });
            storage.set(storeKeys.shouldRefreshAccount, true);
            deleted();
            return;
          }
          failed(data?.error || t('couldNotDeletePrayerRequest'));
        } catch (error) {
          logger.error('❌ Error deleting prayer request', error);
          failed(t('couldNotDeletePrayerRequest'));
        }
      },
    },
  ]);
}
