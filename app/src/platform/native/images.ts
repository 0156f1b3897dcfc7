// Image picking with the Capacitor Camera plugin (camera, album, or a prompt offering both).
import { Camera, CameraResultType, CameraSource, type CameraPlugin } from '@capacitor/camera';
import type { ImagePicker, PickedImage } from '../types';

export type CameraApi = Pick<CameraPlugin, 'getPhoto'>;

/** JPEG quality of a picked picture: the compressed form, small enough for a quick upload. */
export const PICK_QUALITY = 80;

export interface NativeImagesOptions {
  camera?: CameraApi;
  /** Shows pictures full screen; the WebView's previewer serves on native too. */
  preview: ImagePicker['previewImage'];
  /** Reads a picked picture's WebView address into a Blob. */
  readBlob?: (webPath: string) => Promise<Blob>;
}

function sourceOf(types: Array<'camera' | 'album'> | undefined): CameraSource {
  const camera = !types || types.length === 0 || types.includes('camera');
  const album = !types || types.length === 0 || types.includes('album');
  if (camera && album) return CameraSource.Prompt;
  return camera ? CameraSource.Camera : CameraSource.Photos;
}

/** The plugin reports a cancelled picker as an error whose message says so. */
function isCancel(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  return /cancel/i.test(message);
}

async function fetchBlob(webPath: string): Promise<Blob> {
  const res = await fetch(webPath);
  return res.blob();
}

export function createNativeImages(options: NativeImagesOptions): ImagePicker {
  const camera = options.camera ?? Camera;
  const readBlob = options.readBlob ?? fetchBlob;
  return {
    async chooseImage({ count, sourceType }) {
      if (count < 1) return [];
      let photo;
      try {
        photo = await camera.getPhoto({
          resultType: CameraResultType.Uri,
          source: sourceOf(sourceType),
          quality: PICK_QUALITY,
          correctOrientation: true,
          saveToGallery: false,
          promptLabelHeader: '选择图片',
          promptLabelPhoto: '从相册选择',
          promptLabelPicture: '拍照',
          promptLabelCancel: '取消',
        });
      } catch (error) {
        if (isCancel(error)) return [];
        throw error;
      }
      const path = photo.webPath;
      if (!path) return [];
      const picked: PickedImage = { path };
      try {
        picked.file = await readBlob(path);
      } catch {
        // The uploader reads the path itself when the Blob could not be taken now.
      }
      return [picked];
    },
    previewImage: (opts) => options.preview(opts),
  };
}
