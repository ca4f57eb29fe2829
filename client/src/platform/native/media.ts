// Pictures from the camera or the album through the system's own camera and photo picker; they
// are then held like the web's chosen files, so preview, cropping and upload work unchanged.
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import { localAddress, webMedia, type ChosenImage, type Media } from '../media';
import { logEvent } from '../log';
import type { Ui } from '../ui';

const QUALITY = 90;
const SOURCES = ['拍照', '从相册选择'];

async function fileAt(webPath: string | undefined): Promise<ChosenImage | null> {
  if (!webPath) return null;
  const res = await fetch(webPath);
  if (!res.ok) return null;
  const file = await res.blob();
  return { path: localAddress(file), file };
}

async function takePhoto(source: CameraSource): Promise<(string | undefined)[]> {
  const photo = await Camera.getPhoto({
    source,
    resultType: CameraResultType.Uri,
    quality: QUALITY,
    correctOrientation: true,
  });
  return [photo.webPath];
}

async function pickPhotos(count: number): Promise<(string | undefined)[]> {
  if (count <= 1) return takePhoto(CameraSource.Photos);
  const { photos } = await Camera.pickImages({ limit: count, quality: QUALITY, correctOrientation: true });
  return photos.slice(0, count).map((p) => p.webPath);
}

/** `ui` asks which source when both are allowed; the system's refusal is explained through it. */
export function nativeMedia(ui: () => Ui): Media {
  return {
    ...webMedia,
    async chooseImage({ count, sourceType }) {
      const camera = sourceType.includes('camera');
      let useCamera = camera && !sourceType.includes('album');
      if (camera && !useCamera) {
        const chosen = await ui().actionSheet(SOURCES);
        if (chosen < 0) return [];
        useCamera = chosen === 0;
      }
      let paths: (string | undefined)[];
      try {
        paths = useCamera ? await takePhoto(CameraSource.Camera) : await pickPhotos(count);
      } catch (e) {
        const message = String((e as Error | undefined)?.message ?? e);
        // Cancelling is not a failure; a refused permission needs the user's settings.
        if (/denied/i.test(message))
          ui().toast(useCamera ? '请在系统设置中允许访问相机' : '请在系统设置中允许访问相册');
        else if (!/cancel/i.test(message)) logEvent('picture not taken', { error: message });
        return [];
      }
      const files = await Promise.all(paths.map((p) => fileAt(p).catch(() => null)));
      return files.filter((f): f is ChosenImage => f !== null);
    },
  };
}
