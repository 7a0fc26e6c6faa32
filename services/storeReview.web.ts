// Browsers have no store review dialog: it is never available, and a request does nothing.
import { type StoreReviewFacility } from './storeReviewTypes';

export type { StoreReviewAnswer, StoreReviewFacility } from './storeReviewTypes';

export const storeReview: StoreReviewFacility = {
  isAvailable: async () => ({ data: false, error: null }),
  requestReview: async () => ({ data: true, error: null }),
};
