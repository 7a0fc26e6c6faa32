// How the prayer session's visuals animate. Opacity, position and scale run on the native animation path
// wherever one exists (phones); a browser has none, so there they run from JavaScript without the
// toolkit's fallback warning. Springs are given by tension and friction, as React Native's own springs.
import { useLayoutEffect, useRef, useState } from 'react';
import { Animated, Easing, Platform } from 'react-native';

export const NATIVE_DRIVER: boolean = Platform.OS !== 'web';

export const easeOutCubic = Easing.out(Easing.cubic);
export const easeInCubic = Easing.in(Easing.cubic);
export const easeInOutSine = Easing.inOut(Easing.sin);
export const easeInOut = Easing.inOut(Easing.ease);
export const easeOut = Easing.out(Easing.ease);

/** An animated value made once for the component's life. */
export function useAnimatedValue(initial: number): Animated.Value {
  return useState(() => new Animated.Value(initial))[0];
}

/** A ref that always holds the latest value given, for callbacks that outlive a render. */
export function useLatest<T>(value: T): { readonly current: T } {
  const ref = useRef(value);
  useLayoutEffect(() => {
    ref.current = value;
  });
  return ref;
}
