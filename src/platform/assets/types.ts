export interface Assets {
  /** The raw bytes of the bundled link.txt; rejects when the asset cannot be read. */
  linkBytes(): Promise<Uint8Array>;
}
