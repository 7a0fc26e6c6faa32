// Haptic feedback of the shared controls, following the stored `vibrations` setting.
import * as Haptics from 'expo-haptics';
import { storage } from '@/services/storage';
import { storeKeys } from '@/services/storeKeys';

/** Vibrations are on unless the store holds the boolean false (a missing or non-boolean value counts as on). */
export function vibrationsEnabled(): boolean {
  return storage.getBoolean(storeKeys.vibrations) !== false;
}

/** A light impact, unless vibrations are switched off; read from the store on every call. */
export function lightImpact(): void {
  if (!vibrationsEnabled()) return;
  Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light).catch(() => undefined);
}
