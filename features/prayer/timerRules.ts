// The timer's rules: its length, colours, which visuals a style shows, and the countdown digits.
import { AMBIENT_THEMES, DEFAULT_TIMER_STYLE_ID } from '@/services/prayerConfig';

/** What a host hands the timer for a preview: its length and, when non-empty, a theme and a style. */
export interface PreviewMode {
  duration: number;
  theme?: string;
  timerStyle?: string;
}

export const DEFAULT_PRAYER_SECONDS = 60;
export const PREVIEW_SECONDS = 10;

/** The stored prayer length in whole seconds; absent or 0 (or anything not a positive number) is 60. */
export function storedPrayerSeconds(stored: number | undefined): number {
  return typeof stored === 'number' && Number.isFinite(stored) && stored > 0 ? stored : DEFAULT_PRAYER_SECONDS;
}

/** The countdown's total: the preview's length when previewing, else the stored length. */
export function timerTotal(previewMode: PreviewMode | undefined, stored: number | undefined): number {
  return previewMode ? previewMode.duration : storedPrayerSeconds(stored);
}

/** The style the timer shows: the preview's when it names one, else the stored one, else "ring". */
export function timerStyleFor(previewMode: PreviewMode | undefined, stored: string | undefined): string {
  return previewMode?.timerStyle || stored || DEFAULT_TIMER_STYLE_ID;
}

/** The theme the water takes: the preview's when it names one, else the stored one, else "calm". */
export function timerThemeFor(previewMode: PreviewMode | undefined, stored: string | undefined): string {
  return previewMode?.theme || stored || 'calm';
}

/** The colours the timer draws with; a theme id that no row has gives the timer's own blue pair. */
export function timerColors(theme: string): readonly [string, string] {
  return AMBIENT_THEMES.find((t) => t.id === theme)?.colors ?? ['#4A90E2', '#357ABD'];
}

export interface TimerVisuals {
  water: boolean;
  ring: boolean;
  breathing: boolean;
}

const VISUALS: Record<string, TimerVisuals> = {
  ring: { water: false, ring: true, breathing: false },
  breathing: { water: false, ring: false, breathing: true },
  raindrop: { water: true, ring: false, breathing: false },
  raindrop_breathing: { water: true, ring: false, breathing: true },
  all: { water: true, ring: true, breathing: true },
};

/** Which of the three visuals a style shows; a style outside the table shows none (texts only). */
export function visualsFor(style: string): TimerVisuals {
  return Object.prototype.hasOwnProperty.call(VISUALS, style) ? VISUALS[style] : { water: false, ring: false, breathing: false };
}

/** Progress handed to the visuals: 0 at the start, 1 when the count is done. */
export function timerProgress(remaining: number, total: number): number {
  if (total <= 0) return 1;
  return Math.min(1, Math.max(0, 1 - remaining / total));
}

/** The countdown digits: "1", ":", "1", "5" for 75; "4", "2" for 42; "7" for 7. */
export function timerGlyphs(seconds: number): string[] {
  const whole = Math.max(0, Math.floor(seconds));
  const minutes = Math.floor(whole / 60);
  const rest = whole % 60;
  if (minutes > 0) return [...String(minutes), ':', String(Math.floor(rest / 10)), String(rest % 10)];
  if (whole >= 10) return [String(Math.floor(whole / 10)), String(whole % 10)];
  return [String(whole)];
}

/** The ten sentences of the timer, English in every language. */
export const ENCOURAGEMENT_WORDS: readonly string[] = [
  'Keep going! Your prayers matter.',
  'God is listening to every word.',
  'Your faith is making a difference.',
  'Stay focused, stay connected.',
  'Let your heart speak to God.',
  'Every prayer is powerful.',
  "You're doing something beautiful.",
  'This moment is sacred.',
  'Your prayers bring hope.',
  'God cherishes this time with you.',
];
