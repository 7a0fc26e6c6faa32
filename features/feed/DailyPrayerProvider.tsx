// The day's prayer state of the signed-in area: today's count and the daily limit, read with
// `useDailyPrayer` by every screen inside the `(auth)` group (its layout mounts the provider once).
//
// PLACEHOLDER: the shape is final, the behaviour is not. Until the daily prayer provider is built the
// count stays 0, the limit 0, `isLoadingLimit` false, and the two operations do nothing.
import { createContext, type ReactNode, useContext, useMemo } from 'react';

export interface DailyPrayerContextValue {
  /** Prayers completed today, as last read or incremented. */
  currentCount: number;
  /** Today's goal; 0 while not yet loaded. */
  dailyLimit: number;
  /** True while the limit is being loaded. */
  isLoadingLimit: boolean;
  /** Adds one completed prayer. */
  incrementCount: () => void;
  /** Re-reads today's count from the store. */
  refreshCount: () => Promise<void>;
}

export const DailyPrayerContext = createContext<DailyPrayerContextValue | null>(null);

export function DailyPrayerProvider({ children }: { children?: ReactNode }) {
  const value = useMemo<DailyPrayerContextValue>(
    () => ({
      currentCount: 0,
      dailyLimit: 0,
      isLoadingLimit: false,
      incrementCount: () => undefined,
      refreshCount: async () => undefined,
    }),
    [],
  );
  return <DailyPrayerContext.Provider value={value}>{children}</DailyPrayerContext.Provider>;
}

export function useDailyPrayer(): DailyPrayerContextValue {
  const value = useContext(DailyPrayerContext);
  if (!value) throw new Error('useDailyPrayer must be used within DailyPrayerProvider');
  return value;
}

export default DailyPrayerProvider;
