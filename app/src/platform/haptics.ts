/** Short vibrations that answer a user's action. */
export interface Haptics {
  /** A light tap, as for a confirmed action. */
  lightImpact(): void;
}

const LIGHT_IMPACT_MS = 10;

/** Vibrates where the browser offers it; elsewhere there is nothing to feel. */
export class BrowserHaptics implements Haptics {
  lightImpact(): void {
    if (typeof navigator.vibrate === "function") navigator.vibrate(LIGHT_IMPACT_MS);
  }
}
