import { showImagePreview } from 'vant/es/image-preview';
import 'vant/es/image-preview/style';
import { openOverlay } from './overlays';

export function preview(urls: string[], current: number): void {
  const viewer = showImagePreview({
    images: urls,
    startPosition: current,
    closeable: true,
    onClose: () => forget(),
  });
  // Closing it from outside does not report a close, so the back key forgets it itself.
  const forget = openOverlay(
    () => {
      forget();
      viewer?.close();
    },
    undefined,
    () => document.querySelector<HTMLElement>('.van-image-preview'),
  );
}
