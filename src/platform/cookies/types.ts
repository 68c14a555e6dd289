export interface Cookies {
  /** Writes the web view's cookies to storage, so a killed app keeps its staff logged in. */
  flush(): Promise<void>;
}
