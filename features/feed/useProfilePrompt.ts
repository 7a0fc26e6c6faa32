// The feed's profile prompt: once per mount, a confirmation toast for a signed-in user without a real
// name, which opens profile editing.
import { router } from 'expo-router';
import { useEffect, useRef } from 'react';
import { supabase } from '@/services/supabase';
import { hideToast, showToast } from '@/ui/toast';
import { readUserName } from './api';
import { needsProfilePrompt } from './feedRules';

export function useProfilePrompt(userId: string | undefined): void {
  const profilePromptShown = useRef(false);

  useEffect(() => {
    if (!userId || profilePromptShown.current) return;
    let current = true;
    (async () => {
      try {
        const name = await readUserName(supabase, userId);
        // No answer (offline, the backend down) says nothing about the name: no prompt this time.
        if (name === null) return;
        if (!current || profilePromptShown.current || !needsProfilePrompt(name)) return;
        profilePromptShown.current = true;
        showToast({
          type: 'confirmation',
          text1: 'Complete your profile',
          text2: 'Add your name to personalize your experience.',
          autoHide: false,
          onPress: () => {
            router.push('/(auth)/(stack)/editProfile');
            hideToast();
          },
        });
      } catch {
        // The prompt is a nicety: a failure to show it is no failure of the feed.
      }
    })();
    return () => {
      current = false;
    };
  }, [userId]);
}
