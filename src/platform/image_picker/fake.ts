import type { ImagePicker, PhotoSource } from './types';

export class FakeImagePicker implements ImagePicker {
  readonly asked: PhotoSource[] = [];
  next: string | null | Error = 'file:///data/photo.jpg';

  async pick(source: PhotoSource) {
    this.asked.push(source);
    if (this.next instanceof Error) throw this.next;
    return this.next;
  }
}
