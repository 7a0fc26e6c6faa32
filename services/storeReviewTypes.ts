// The one shape of the store-review call layer, shared by its phone and browser files.
export interface StoreReviewAnswer<T> {
  data: T | null;
  error: Error | null;
}

export interface StoreReviewFacility {
  /** Whether the store's review dialog can be shown on this device. */
  isAvailable(): Promise<StoreReviewAnswer<boolean>>;
  /** Asks the store to show its review dialog; answers once the request has returned. */
  requestReview(): Promise<StoreReviewAnswer<true>>;
}
