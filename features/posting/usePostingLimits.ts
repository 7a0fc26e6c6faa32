// The two limits on posting as the create page holds them: the cooldown (may the user post now, how
// long remains) and the booster quota, each from its own backend call, and the call that starts the
// cooldown after a post.
//
// Checks are not serialised: a mount and a focus can have two calls of one procedure out at once. An
// answer is applied unless a newer call of its kind has been answered already, so a slow answer never
// replaces a newer one. The boosters-reset alert is told once per
// reset: an answer that reports a reset raises it unless the reset has been told already, and a newer
// answer without a reset ends that reset.
import { useCallback, useRef, useState } from 'react';
import { logger } from '@/services/logger';
import { useMountedTimers } from '@/ui/useMountedTimers';
import { type BoosterStatus, type CooldownStatus, type PostingApi, postingApi } from './api';
import { showBoostersResetAlert } from './boostersResetAlert';
import { parseIntervalToSeconds } from './postingRules';

export const RESET_ALERT_DELAY_MS = 500;

const defaultApi = postingApi();

/** Numbers the calls of one kind and tells whether an answer is newer than the one last applied. */
function useLatest() {
  return useState(() => {
    const counter = { issued: 0, applied: 0 };
    return {
      issue: () => ++counter.issued,
      /** True (and noted) unless a newer call has been answered already. */
      claim: (seq: number) => {
        if (seq < counter.applied) return false;
        counter.applied = seq;
        return true;
      },
    };
  })[0];
}

export interface PostingLimits {
  cooldownStatus: CooldownStatus | null;
  postingAllowed: boolean;
  boosterStatus: BoosterStatus | null;
  checkCooldownStatus: () => Promise<void>;
  checkBoosterStatus: () => Promise<void>;
  updateCooldown: () => Promise<void>;
}

export function usePostingLimits(userId: string | undefined, api: PostingApi = defaultApi): PostingLimits {
  const [cooldownStatus, setCooldownStatus] = useState<CooldownStatus | null>(null);
  const [postingAllowed, setPostingAllowed] = useState(true);
  const [boosterStatus, setBoosterStatus] = useState<BoosterStatus | null>(null);
  const cooldownCalls = useLatest();
  const boosterCalls = useLatest();
  const { isAlive, later } = useMountedTimers();
  const resetTold = useRef(false);

  const checkCooldownStatus = useCallback(async () => {
    const seq = cooldownCalls.issue();
    try {
      const id = await api.currentUserId();
      if (!id) return;
      const { data, error } = await api.canCreatePrayer(id);
      if (error) {
        logger.error('Error checking cooldown:', error);
        return;
      }
      if (!data || typeof data !== 'object') throw new Error('No cooldown status in the answer');
      const remaining = data.cooldown_remaining;
      const status: CooldownStatus = {
        ...data,
        remaining_time: remaining ? parseIntervalToSeconds(remaining) : 0,
      };
      if (!isAlive() || !cooldownCalls.claim(seq)) return;
      setCooldownStatus(status);
      setPostingAllowed(data.can_create === true);
    } catch (error) {
      logger.error('Error checking cooldown:', error);
    }
  }, [api, cooldownCalls, isAlive]);

  const tellReset = useCallback((message: string) => later(() => showBoostersResetAlert(message), RESET_ALERT_DELAY_MS), [later]);

  const checkBoosterStatus = useCallback(async () => {
    if (!userId) return;
    const seq = boosterCalls.issue();
    try {
      const { data, error } = await api.boosterStatus(userId);
      if (error) {
        logger.error('Error checking booster status:', error);
        return;
      }
      if (!data || typeof data !== 'object') throw new Error('No booster status in the answer');
      if (!isAlive()) return;
      const newest = boosterCalls.claim(seq);
      if (newest) setBoosterStatus(data);
      const reset = data.reset_occurred === true && !!data.notification_message;
      if (reset && !resetTold.current) {
        resetTold.current = true;
        tellReset(data.notification_message as string);
      } else if (!reset && newest) {
        resetTold.current = false;
      }
    } catch (error) {
      logger.error('Error checking booster status:', error);
    }
  }, [api, userId, tellReset, boosterCalls, isAlive]);

  const updateCooldown = useCallback(async () => {
    try {
      const id = await api.currentUserId();
      if (!id) return;
      const { error } = await api.updatePrayerCooldown(id);
      if (error) logger.error('Error updating cooldown:', error);
    } catch (error) {
      logger.error('Error updating cooldown:', error);
    }
  }, [api]);

  return { cooldownStatus, postingAllowed, boosterStatus, checkCooldownStatus, checkBoosterStatus, updateCooldown };
}
