import type * as Manipulator from 'expo-image-manipulator';
import type * as Picker from 'expo-image-picker';

import type { AndroidPickerApi } from './image_picker_android';
import { androidImagePicker, PICK_OPTIONS } from './image_picker_android';

type Asset = Pick<Picker.ImagePickerAsset, 'uri' | 'width' | 'height' | 'mimeType'>;

/** The picker hands back one asset (or none); the manipulator writes a new cache file. */
class FakeApi implements AndroidPickerApi {
  asset: Asset | null = null;
  readonly launched: [string, Picker.ImagePickerOptions][] = [];
  readonly manipulated: [string, Manipulator.Action[], Manipulator.SaveOptions][] = [];

  private _result(): Picker.ImagePickerResult {
    return this.asset
      ? { canceled: false, assets: [this.asset as Picker.ImagePickerAsset] }
      : { canceled: true, assets: null };
  }
  async launchCameraAsync(o: Picker.ImagePickerOptions) {
    this.launched.push(['camera', o]);
    return this._result();
  }
  async launchImageLibraryAsync(o: Picker.ImagePickerOptions) {
    this.launched.push(['gallery', o]);
    return this._result();
  }
  async manipulateAsync(uri: string, actions: Manipulator.Action[], save: Manipulator.SaveOptions) {
    this.manipulated.push([uri, actions, save]);
    // ImageManipulatorModule's saveAsync answers with Uri.fromFile: a file URL.
    return { uri: 'file:///cache/ImageManipulator/out.jpg', width: 0, height: 0 };
  }
}

const PICKED = 'file:///cache/ImagePicker/a.jpeg';

test('the picker is asked for the untouched photo with its metadata, rear camera first', async () => {
  const api = new FakeApi();
  await androidImagePicker(api).pick('camera');
  expect(api.launched).toEqual([['camera', PICK_OPTIONS]]);
  expect(PICK_OPTIONS).toMatchObject({ quality: 1, exif: true, cameraType: 'back' });
});

test.each<[string, Asset]>([
  ['a JPEG 1600 wide', { uri: PICKED, width: 1600, height: 1200, mimeType: 'image/jpeg' }],
  ['a PNG 1200 wide', { uri: PICKED, width: 1200, height: 900, mimeType: 'image/png' }],
])('%s is returned as the picker copied it, metadata and all', async (_case, asset) => {
  const api = new FakeApi();
  api.asset = asset;
  expect(await androidImagePicker(api).pick('gallery')).toBe(PICKED);
  expect(api.manipulated).toEqual([]);
});

test.each<[string, Asset, Manipulator.Action[], string]>([
  [
    'a JPEG 4000 wide shrinks to 1600',
    { uri: PICKED, width: 4000, height: 3000, mimeType: 'image/jpeg' },
    [{ resize: { width: 1600 } }],
    'jpeg',
  ],
  [
    'a PNG 2000 wide shrinks and stays a PNG',
    { uri: PICKED, width: 2000, height: 1000, mimeType: 'image/png' },
    [{ resize: { width: 1600 } }],
    'png',
  ],
  // The raw copy of a HEIC carries a ".jpeg" name; only a real encode makes it one.
  [
    'a HEIC 1200 wide becomes a JPEG',
    { uri: PICKED, width: 1200, height: 900, mimeType: 'image/heic' },
    [],
    'jpeg',
  ],
])('%s, once, at quality 85', async (_case, asset, actions, format) => {
  const api = new FakeApi();
  api.asset = asset;
  expect(await androidImagePicker(api).pick('gallery')).toBe(
    'file:///cache/ImageManipulator/out.jpg',
  );
  expect(api.manipulated).toEqual([[PICKED, actions, { compress: 0.85, format }]]);
});

test('backing out of the camera gives no photo', async () => {
  expect(await androidImagePicker(new FakeApi()).pick('camera')).toBeNull();
});
