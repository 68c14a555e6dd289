/** Colours as 0xAARRGGBB; `darkIcons` picks dark glyphs on a light bar. */
export interface BarStyle {
  statusBar: { color: number; darkIcons: boolean };
  navigationBar: { color: number; darkIcons: boolean };
}

export interface SystemUi {
  setBars(style: BarStyle): void;
  /** On: sticky immersive (both bars hidden, back briefly after an edge swipe). Off: edge to edge. */
  setImmersive(on: boolean): void;
  /** Asks the system to close the app. */
  closeApp(): void;
  /**
   * The system Back key; the newest listener gets each press. Returns the unsubscribe.
   * Who listens, in what order: docs/architecture.md, "Back".
   */
  onBackPress(fn: () => void): () => void;
}
