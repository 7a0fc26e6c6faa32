// Whether the signed-in user has the name and username a request needs, as last read from the profile
// service. Checks may overlap: an answer older than one already applied is dropped.
import { useCallback, useRef, useState } from 'react';
import { logger } from '@/services/logger';
import { getUserProfile } from '@/services/profile';

export function useProfileComplete(userId: string | undefined) {
  const [profileComplete, setProfileComplete] = useState(false);
  const profileCalls = useRef({ issued: 0, applied: 0 });

  const checkProfileStatus = useCallback(async () => {
    if (!userId) return;
    const seq = ++profileCalls.current.issued;
    try {
      const profile = await getUserProfile(userId);
      if (seq < profileCalls.current.applied) return;
      profileCalls.current.applied = seq;
      setProfileComplete(!!profile?.name && !!profile?.username);
    } catch (error) {
      logger.error('❌ Error checking profile status:', error);
    }
  }, [userId]);

  return { profileComplete, checkProfileStatus };
}
