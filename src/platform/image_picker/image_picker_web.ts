import type { ImagePicker, PhotoSource } from './types';
import { fitWidth, QUALITY } from './fit';

function chooseFile(source: PhotoSource): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    let done = false;
    const finish = (f: File | null) => {
      if (done) return;
      done = true;
      input.remove();
      resolve(f);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => finish(null));
    document.body.appendChild(input);
    input.click();
  });
}

async function shrink(file: File): Promise<Blob> {
  const bitmap = await createImageBitmap(file);
  const size = fitWidth(bitmap.width, bitmap.height);
  // As on the phone: a JPEG or PNG that needs no shrinking keeps its bytes and its metadata.
  const kept = file.type === 'image/jpeg' || file.type === 'image/png';
  if (size.width === bitmap.width && kept) return file;
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  canvas.getContext('2d')!.drawImage(bitmap, 0, 0, size.width, size.height);
  const type = file.type === 'image/png' ? 'image/png' : 'image/jpeg';
  return new Promise((resolve, reject) =>
    canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('could not encode'))), type, QUALITY),
  );
}

/** The browser's file dialog (the camera tile asks for capture); the result as a blob URL. */
export function webImagePicker(): ImagePicker {
  return {
    async pick(source) {
      const file = await chooseFile(source);
      if (!file) return null;
      const blob = await shrink(file);
      const name =
        file.name.replace(/\.[^.]*$/, '') + (blob.type === 'image/png' ? '.png' : '.jpg');
      const url = URL.createObjectURL(blob);
      pickedNames.set(url, name);
      return url;
    },
  };
}

/** Names of picked images by URL, so the page gets a file with a sensible name. */
export const pickedNames = new Map<string, string>();
