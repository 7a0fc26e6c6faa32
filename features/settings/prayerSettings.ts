// The prayer settings' rules: the ranges of the stored settings, the date a waiting daily goal is kept
// under, and the slider's arithmetic.
import { TZDate } from '@date-fns/tz';
import { addDays } from 'date-fns';

export const DEFAULT_PRAYER_DURATION = 60;
/** The prayer timer's length in seconds: 30-300 in steps of 15. */
export const DURATION_RANGE = { min: 30, max: 300, step: 15 } as const;
/** The daily goal: 1-10 prayers. */
export const DAILY_GOAL_RANGE = { min: 1, max: 10, step: 1 } as const;

/** Seconds as minutes and two-digit seconds: 30 → 0:30, 75 → 1:15. */
export function formatSeconds(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds));
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}

/**
 * The date a goal saved now waits under: the moment one calendar day ahead on the device's calendar
 * (same wall-clock time), as a UTC date. The daily limit lookup finds it on this same UTC day.
 */
export function tomorrowKeyDate(now: number, deviceZone?: string): string {
  const ahead = deviceZone ? addDays(new TZDate(now, deviceZone), 1) : addDays(new Date(now), 1);
  return new Date(ahead.getTime()).toISOString().slice(0, 10);
}

/** Rounds halves up (2.5 → 3), with a small bias that absorbs binary fractions. */
function roundHalfUp(value: number): number {
  return Math.floor(value + 0.5 + 1e-9);
}

/**
 * The slider's value for a touch: its place along the track (clamped to the track) gives a raw value
 * between min and max, which snaps to a whole number of steps.
 */
export function sliderValueAt(touchX: number, trackLeft: number, trackWidth: number, min: number, max: number, step: number): number {
  const fraction = Math.min(1, Math.max(0, (touchX - trackLeft) / trackWidth));
  const raw = min + (max - min) * fraction;
  return roundHalfUp(raw / step) * step;
}

/** How far along the track a value sits, in percent (0-100). */
export function sliderPercent(value: number, min: number, max: number): number {
  if (max <= min) return 0;
  return Math.min(100, Math.max(0, ((value - min) / (max - min)) * 100));
}
