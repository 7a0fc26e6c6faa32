import { type ComponentType } from 'react';

/** A vector icon as the widgets draw it: a component taking a colour and a size. */
export type IconComponent = ComponentType<{ color?: string; width?: number; height?: number }>;

/** Extra touch area around small controls, so that every control offers at least 44 points to a thumb. */
export const HIT_SLOP = { top: 8, bottom: 8, left: 8, right: 8 } as const;
