import * as Manipulator from 'expo-image-manipulator';
import * as Picker from 'expo-image-picker';

import { ImagePicker, PhotoSource } from './types';
import { fitWidth, QUALITY } from './fit';

// Picked at full quality and compressed once: the manipulator re-encodes (and drops EXIF), so a
// second lossy pass in the picker would only lose more.
export function androidImagePicker(): ImagePicker {
  return {
    async pick(source: PhotoSource) {
      const options: Picker.ImagePickerOptions = {
        mediaTypes: ['images'],
        quality: 1,
        exif: true,
        cameraType: Picker.CameraType.back,
        allowsMultipleSelection: false,
      };
      const r =
        source === 'camera'
          ? await Picker.launchCameraAsync(options)
          : await Picker.launchImageLibraryAsync(options);
      if (r.canceled || !r.assets?.length) return null;
      const a = r.assets[0];
      const png = a.mimeType === 'image/png' || /\.png$/i.test(a.uri);
      const size = fitWidth(a.width, a.height);
      const resize = size.width !== a.width;
      if (!resize && png) return a.uri; // nothing to shrink, nothing to compress: keep it as it is
      const out = await Manipulator.manipulateAsync(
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
