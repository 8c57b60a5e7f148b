import { Capacitor } from '@capacitor/core';
import { chooseWithFileInput, fileFromWebPath, lastSegment } from './file-input';

export type ImageSource = 'camera' | 'gallery';

/** Photos from the camera or images from the gallery, as local files. */
export interface ImagePicker {
  /**
   * One image, or null when the borrower cancels. `quality` (0–100) is honoured where the
   * platform re-encodes (the phone's camera); a browser hands over the file as it is. Rejects
   * when the picker itself fails (a refused permission, say).
   */
  pickImage(source: ImageSource, options: { quality: number }): Promise<File | null>;
}

/** Browser form: a file input, with the rear camera asked for when taking a photo. */
export const webImagePicker: ImagePicker = {
  pickImage(source) {
    return chooseWithFileInput('image/*', source === 'camera' ? 'environment' : undefined);
  },
};

function isCancel(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  return /cancel/i.test(message);
}

/** Android/iOS form over @capacitor/camera; the file keeps the name the camera gave it. */
export const nativeImagePicker: ImagePicker = {
  async pickImage(source, { quality }) {
    const { Camera, CameraDirection, CameraResultType, CameraSource } = await import('@capacitor/camera');
    let photo: Awaited<ReturnType<typeof Camera.getPhoto>>;
    try {
      photo = await Camera.getPhoto({
        source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        direction: CameraDirection.Rear,
        resultType: CameraResultType.Uri,
        quality,
        saveToGallery: false,
      });
    } catch (error) {
      if (isCancel(error)) return null;
      throw error;
    }
    if (!photo.webPath) return null;
    const name = lastSegment(photo.path ?? photo.webPath) || `image.${photo.format || 'jpg'}`;
    return fileFromWebPath(photo.webPath, name);
  },
};

/** A picker for tests: hands out the queued answers in turn (null = cancel, an Error = failure). */
export function createFakeImagePicker(answers: (File | null | Error)[]): ImagePicker & {
  calls: { source: ImageSource; quality: number }[];
} {
  const calls: { source: ImageSource; quality: number }[] = [];
  return {
    calls,
    async pickImage(source, { quality }) {
      calls.push({ source, quality });
      const answer = answers.shift() ?? null;
      if (answer instanceof Error) throw answer;
      return answer;
    },
  };
}

/** The app's image picker. */
export const imagePicker: ImagePicker = Capacitor.isNativePlatform() ? nativeImagePicker : webImagePicker;
