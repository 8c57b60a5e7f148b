import { useIonActionSheet } from '@ionic/react';
import { cameraOutline, imagesOutline } from 'ionicons/icons';
import { useCallback } from 'react';
import type { ImageSource } from '../platform/image-picker';

/** The heading and the two row texts of the photo-source sheet. */
export interface PhotoSourceTexts {
  readonly heading: string;
  readonly camera: string;
  readonly gallery: string;
}

/**
 * A bottom sheet asking where a new profile photo comes from. `onChoose` runs inside the row's tap,
 * while the sheet closes: a browser opens its file chooser only during a tap. Closing the sheet
 * without choosing does nothing.
 */
export function usePhotoSourceSheet(): (
  texts: PhotoSourceTexts,
  onChoose: (source: ImageSource) => void,
) => void {
  const [present, dismiss] = useIonActionSheet();
  return useCallback(
    (texts, onChoose) => {
      // Ionic's hook silently drops a present while it still counts its previous sheet as up (a
      // dismissal not yet settled), so that one is taken down first.
      void dismiss()
        .catch(() => undefined)
        .then(() =>
          present({
            header: texts.heading,
            cssClass: 'photo-source-sheet',
            buttons: [
              { text: texts.camera, icon: cameraOutline, handler: () => onChoose('camera') },
              { text: texts.gallery, icon: imagesOutline, handler: () => onChoose('gallery') },
            ],
          }),
        );
    },
    [present, dismiss],
  );
}
