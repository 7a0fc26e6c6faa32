// The store's own review dialog, as the review prompt uses it: whether the dialog can be shown here,
// and the request to show it. Failures come back as values; what the store then displays is its own.
import * as StoreReview from 'expo-store-review';
import { type StoreReviewFacility } from './storeReviewTypes';

export type { StoreReviewAnswer, StoreReviewFacility } from './storeReviewTypes';

const asError = (e: unknown) => (e instanceof Error ? e : new Error(String(e)));

export const storeReview: StoreReviewFacility = {
  async isAvailable() {
    try {
      return { data: await StoreReview.isAvailableAsync(), error: null };
    } catch (e) {
      return { data: null, error: asError(e) };
    }
  },
  async requestReview() {
    try {
      await StoreReview.requestReview();
      return { data: true, error: null };
    } catch (e) {
      return { data: null, error: asError(e) };
    }
  },
};
