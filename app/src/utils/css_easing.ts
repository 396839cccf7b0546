/** The animation curves of the screens, as CSS easing functions. */

export const EASE_OUT = "cubic-bezier(0, 0, 0.58, 1)";
export const EASE_OUT_CUBIC = "cubic-bezier(0.33, 1, 0.68, 1)";
export const EASE_IN_OUT = "cubic-bezier(0.42, 0, 0.58, 1)";

/**
 * An elastic ease-out (overshoots, then settles) as a CSS `linear()` curve. Held within 0 to 1
 * (`clamped`), the overshoot stops at the end value instead.
 */
export function elasticOut({ period = 0.4, samples = 40, clamped = false } = {}): string {
  const points: string[] = [];
  for (let i = 0; i <= samples; i++) {
    const t = i / samples;
    const value =
      t === 0 ? 0 : t === 1 ? 1 : 2 ** (-10 * t) * Math.sin(((t - period / 4) * (2 * Math.PI)) / period) + 1;
    points.push((clamped ? Math.min(1, Math.max(0, value)) : value).toFixed(4));
  }
  return `linear(${points.join(", ")})`;
}
