// Colour helpers of the prayer session's visuals.

/** A "#RRGGBB" colour at an opacity, as "rgba(r, g, b, a)"; any other text is handed back unchanged. */
export function withAlpha(hex: string, alpha: number): string {
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
  if (!m) return hex;
  const [r, g, b] = [m[1], m[2], m[3]].map((h) => parseInt(h, 16));
  return `rgba(${r}, ${g}, ${b}, ${alpha})`;
}

/** The pair the water visuals use when they are given none: first the lighter, then the darker colour. */
export const DEFAULT_WATER_COLORS: readonly [string, string] = ['#48CAE4', '#023E8A'];
