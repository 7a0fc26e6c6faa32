// The review prompt's hook. Each mount of a component that holds it counts one app open; a host that
// wants the prompt active registers the result with ReviewService.initialize and publishes it as the
// global handle `__reviewSystem`, which the confirmation toast's buttons answer through.
import { useEffect, useState } from 'react';
import { showToast } from '@/ui/toast';
import { useMountedTimers } from '@/ui/useMountedTimers';
import { recordAppOpen, createReviewSystem, type ReviewSystem } from './reviewSystem';
import { storage } from './storage';
import { storeReview } from './storeReview';

export function useReviewSystem(): ReviewSystem {
  // A prompt still waiting when its holder leaves is dropped with it.
  const { later } = useMountedTimers();

  const [system] = useState(() =>
    createReviewSystem({ store: storage, now: () => new Date(), showToast, storeReview, later }),
  );

  useEffect(() => {
    recordAppOpen(storage, new Date());
  }, []);

  return system;
}

export type { ReviewStats, ReviewSystem } from './reviewSystem';
