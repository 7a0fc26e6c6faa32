// Sizes of the prayer session (the screen, the timer and its overlays): a size times the window width
// over 375, rounded, without clamping. The width is read once, when this module loads.
import { Animated, Dimensions } from 'react-native';

const WIDTH = Dimensions.get('window').width;
const REFERENCE = 375;

export function scaleSize(size: number): number {
  return Math.round((size * WIDTH) / REFERENCE);
}

export function scaleFont(size: number): number {
  return Math.round((size * WIDTH) / REFERENCE);
}

/** A shared breathing value; nothing reads it, it is kept for screens that may. */
export const breathingAnimations = { breatheAnim: new Animated.Value(0) };

/** A layer that covers its host. */
export const FILL = { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 } as const;
