export interface Launcher {
  /** Opens the URL in another app; true when something opened it. Never rejects. */
  openExternal(url: string): Promise<boolean>;
}
