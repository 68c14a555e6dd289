import * as Manipulator from 'expo-image-manipulator';
import * as Picker from 'expo-image-picker';

import type { ImagePicker, PhotoSource } from './types';
import { fitWidth, QUALITY } from './fit';

/** The parts of expo-image-picker and expo-image-manipulator used here; tests hand in their own. */
export interface AndroidPickerApi {
  launchCameraAsync(options: Picker.ImagePickerOptions): Promise<Picker.ImagePickerResult>;
  launchImageLibraryAsync(options: Picker.ImagePickerOptions): Promise<Picker.ImagePickerResult>;
  manipulateAsync(
    uri: string,
    actions: Manipulator.Action[],
    save: Manipulator.SaveOptions,
  ): Promise<Manipulator.ImageResult>;
}

const expoPickerApi: AndroidPickerApi = {
  launchCameraAsync: (o) => Picker.launchCameraAsync(o),
  launchImageLibraryAsync: (o) => Picker.launchImageLibraryAsync(o),
  manipulateAsync: (uri, actions, save) => Manipulator.manipulateAsync(uri, actions, save),
};

export const PICK_OPTIONS: Picker.ImagePickerOptions = {
  mediaTypes: ['images'],
  // expo-image-picker 56.0.25 (MediaHandler.handleImage): quality 1 takes RawImageExporter, a
  // byte-for-byte copy of the photo, so its metadata stays whole.
  quality: 1,
  exif: true,
  cameraType: Picker.CameraType.back,
  allowsMultipleSelection: false,
};

// The picker's raw copy keeps the source's bytes under a ".jpeg" name for any type but PNG, GIF,
// BMP and WebP (expo-image-picker 56.0.25, String.toImageFileExtension), so only the type says
// what the file is.
const KEPT_TYPES = new Set(['image/jpeg', 'image/png']);

/**
 * A photo that needs no shrinking and is a JPEG or a PNG is returned as the picker copied it,
 * with all of its metadata. Wider photos, and other types (HEIC), go through the manipulator once,
 * which writes no metadata (expo-image-manipulator 56.0.26, the Image class's saveAsync: Bitmap.compress alone).
 */
export function androidImagePicker(api: AndroidPickerApi = expoPickerApi): ImagePicker {
  return {
    async pick(source: PhotoSource) {
      const r =
        source === 'camera'
          ? await api.launchCameraAsync(PICK_OPTIONS)
          : await api.launchImageLibraryAsync(PICK_OPTIONS);
      if (r.canceled || !r.assets?.length) return null;
      const a = r.assets[0];
      const type = a.mimeType ?? '';
      const size = fitWidth(a.width, a.height);
      const resize = size.width !== a.width;
      if (!resize && KEPT_TYPES.has(type)) return a.uri;
      const png = type === 'image/png';
      const out = await api.manipulateAsync(
        a.uri,
        resize ? [{ resize: { width: size.width } }] : [],
        {
          compress: QUALITY,
          format: png ? Manipulator.SaveFormat.PNG : Manipulator.SaveFormat.JPEG,
        },
      );
      return out.uri.startsWith('file:') ? out.uri : `file://${out.uri}`;
    },
  };
}
