// Reloads a screen when another part of the app has asked for it through the boolean flag
// `shouldRefresh<screen>` in the local store: polled every 5 s while the screen is focused (at most one
// polled refresh per 30 s), and checked at once when the app returns to the foreground.
import { useIsFocused } from 'expo-router';
import { useEffect, useRef } from 'react';
import { AppState } from 'react-native';
import { logger } from '@/services/logger';
import { storage } from '@/services/storage';
import { storeKeys } from '@/services/storeKeys';

export const REFRESH_POLL_MS = 5000;
export const REFRESH_MIN_GAP_MS = 30000;

/** Starts the refresh without waiting for it; a failure is logged rather than left unhandled. */
function start(screenName: string, refresh: () => unknown): void {
  try {
    const result = refresh();
    if (result && typeof (result as Promise<unknown>).catch === 'function') {
      (result as Promise<unknown>).catch((error) => logger.error(`❌ Refresh failed for ${screenName}`, error));
    }
  } catch (error) {
    logger.error(`❌ Refresh failed for ${screenName}`, error);
  }
}

export function useScreenRefresh(
  screenName: string,
  refresh: () => unknown,
  extraDependencies: readonly unknown[] = [],
): void {
  const isFocused = useIsFocused();
  const lastRefresh = useRef(0);
  const firstFocus = useRef(true);

  useEffect(() => {
    if (!isFocused) return;
    if (firstFocus.current) {
      // The screen loads its own data when it first shows.
      firstFocus.current = false;
      return;
    }
    const key = storeKeys.shouldRefresh(screenName);
    const check = () => {
      const now = Date.now();
      const elapsed = now - lastRefresh.current;
      if (elapsed < REFRESH_MIN_GAP_MS) {
        logger.log(`⏭️ Skipping refresh for ${screenName} - too recent (${elapsed}ms ago)`);
        return;
      }
      if (storage.getBoolean(key) === true) {
        logger.log(`🔄 Auto-refreshing ${screenName}`);
        lastRefresh.current = now;
        start(screenName, refresh);
        storage.delete(key);
      }
    };
    check();
    const poll = setInterval(check, REFRESH_POLL_MS);
    return () => clearInterval(poll);
    // The caller's extra dependencies restart the poll as well.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [isFocused, screenName, refresh, ...extraDependencies]);

  useEffect(() => {
    if (!isFocused) return;
    const key = storeKeys.shouldRefresh(screenName);
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active' && storage.getBoolean(key) === true) {
        logger.log(`🔄 App state refresh for ${screenName}`);
        start(screenName, refresh);
        storage.delete(key);
      }
    });
    return () => subscription.remove();
  }, [isFocused, screenName, refresh]);
}
