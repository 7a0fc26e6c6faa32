// The request the prayer screen shows, loaded once when the screen mounts, with its text in the reader's
// language where it carries a usable translation. Preview mode stands its sample request in at once. A
// screen opened without a signed-in user or an id, or just after a prayer for the same request, leaves.
import { useEffect, useState } from 'react';
import { getCurrentLanguage, t } from '@/i18n';
import { logger } from '@/services/logger';
import { storage } from '@/services/storage';
import { storeKeys } from '@/services/storeKeys';
import { supabase } from '@/services/supabase';
import { showToast } from '@/ui/toast';
import { getPrayerById, type PrayerDetail } from './api';
import { usableTranslation } from './translation';

/** The request that preview mode stands in: not the reader's, not prayed for, not anonymous, no tags. */
function previewRequest(): PrayerDetail {
  return {
    id: 'preview',
    text: t('samplePrayerRequest'),
    translations: null,
    tags: [],
    has_prayed: false,
    user_id: '',
    user_name: t('previewUser'),
    user_username: 'previewuser',
    user_avatar: null,
    anonymous: false,
    prayers: 42,
    total_prayer_time: 0,
  };
}

export interface ShownRequest {
  request: PrayerDetail | null;
  loading: boolean;
  /** The request could not be loaded: the screen says so in place of it. */
  missing: boolean;
  /** The text shown: the original or a translation (the banner switches between them). */
  displayedText: string;
  setDisplayedText: (text: string) => void;
  translationAvailable: boolean;
}

export function usePrayerRequest(id: string | undefined, preview: boolean, userId: string | undefined, leave: () => void): ShownRequest {
  const [request, setRequest] = useState<PrayerDetail | null>(() => (preview ? previewRequest() : null));
  const [loading, setLoading] = useState(!preview);
  const [missing, setMissing] = useState(false);
  const [displayedText, setDisplayedText] = useState(() => (preview ? t('samplePrayerRequest') : ''));
  const [translationAvailable, setTranslationAvailable] = useState(false);

  useEffect(() => {
    if (preview) return;
    let alive = true;
    const getPrayer = async () => {
      if (!userId || !id) {
        leave();
        return;
      }
      if (storage.getBoolean(storeKeys.prayerCooldownOf(id)) === true) {
        logger.log('⏭️ Prayed for moments ago, going back', { id });
        leave();
        return;
      }
      setLoading(true);
      try {
        const { data, error } = await getPrayerById(supabase, id, userId);
        if (!alive) return;
        if (error) {
          logger.error('❌ Error loading prayer request', { id, code: error.code });
          showToast({ type: 'error', text1: t('Error'), text2: t('There was an error loading this request.') });
          setMissing(true);
          return;
        }
        const row = data?.[0];
        if (!row) {
          logger.warn('⚠️ Prayer request not found', { id });
          setMissing(true);
          return;
        }
        setRequest(row);
        const translation = usableTranslation(row.text, row.translations, getCurrentLanguage());
        setDisplayedText(translation ?? row.text);
        setTranslationAvailable(translation !== undefined);
        setLoading(false);
      } catch (error) {
        logger.error('❌ Error loading prayer request', error);
        if (alive) setLoading(false);
      }
    };
    void getPrayer();
    return () => {
      alive = false;
    };
    // Loaded once, when the screen mounts, for the user signed in then.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return { request, loading, missing, displayedText, setDisplayedText, translationAvailable };
}
