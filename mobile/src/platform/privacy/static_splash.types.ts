/** The splash a browser page draws before any script has run (none on phones). */
export interface StaticSplash {
  /** How far round its spinner is (0 to 1), so the app's spinner carries on from there; null without one. */
  spinnerTurn(): number | null;
  /** Takes it away, uncovering the app's own splash drawn alike beneath it. */
  hide(): void;
}
