export type PhotoSource = 'camera' | 'gallery';

export interface ImagePicker {
  /** One image from the source as a file URL; null when the user backed out. Rejects on failure. */
  pick(source: PhotoSource): Promise<string | null>;
}
