// A second width-based scale (reference 393) with width classes, for dialogs that pick sizes per class.
// The window size is read once, when this module loads.
import { useState } from 'react';
import { Dimensions } from 'react-native';
import { roundHalfUp, scaleFactor } from './theme';

export const DEVICE_REFERENCE_WIDTH = 393;

export type DeviceType = 'small' | 'medium' | 'large' | 'xlarge';

export type ResponsiveMap<T> = Partial<Record<DeviceType | 'default', T | null>>;

export interface AdaptiveSpacing {
  xs: number;
  sm: number;
  md: number;
  lg: number;
  xl: number;
}

export interface DeviceScale {
  screenWidth: number;
  screenHeight: number;
  deviceType: DeviceType;
  isSmallDevice: boolean;
  isMediumDevice: boolean;
  isLargeDevice: boolean;
  scaleFont: (size: number) => number;
  scaleSize: (size: number) => number;
  responsive: <T>(map: ResponsiveMap<T>) => T | undefined;
  adaptiveSpacing: AdaptiveSpacing;
}

/** The width class, by the first rule that holds. */
export function deviceTypeOf(width: number): DeviceType {
  if (width <= 350) return 'small';
  if (width <= 375) return 'medium';
  if (width <= 393) return 'large';
  return 'xlarge';
}

/** The whole record for a window size. */
export function computeDeviceScale(width: number, height: number): DeviceScale {
  const g = scaleFactor(width, DEVICE_REFERENCE_WIDTH);
  const scale = (size: number) => roundHalfUp(size * g);
  const deviceType = deviceTypeOf(width);
  const compact = g < 1;
  return {
    screenWidth: width,
    screenHeight: height,
    deviceType,
    isSmallDevice: width <= 350,
    isMediumDevice: width <= 375,
    isLargeDevice: width > 375,
    scaleFont: scale,
    scaleSize: scale,
    responsive: <T>(map: ResponsiveMap<T>): T | undefined => {
      const entry = map[deviceType];
      if (entry !== undefined && entry !== null) return entry;
      return map.default ?? undefined;
    },
    adaptiveSpacing: compact
      ? { xs: 2, sm: 4, md: 8, lg: 12, xl: 16 }
      : { xs: 4, sm: 8, md: 12, lg: 16, xl: 24 },
  };
}

const windowSize = Dimensions.get('window');

/** The device scale of the window size read at load; computed once per mounted component. */
export function useDeviceScale(): DeviceScale {
  const [scale] = useState(() => computeDeviceScale(windowSize.width, windowSize.height));
  return scale;
}

/** The scale functions outside components. */
export function getDeviceScale(): Pick<DeviceScale, 'scaleFont' | 'scaleSize' | 'isSmallDevice'> {
  const { scaleFont, scaleSize, isSmallDevice } = computeDeviceScale(windowSize.width, windowSize.height);
  return { scaleFont, scaleSize, isSmallDevice };
}
