// Pictures: choosing from camera or album, previewing, and files for upload.

export interface ChosenImage {
  /** A local address the page can show at once. */
  path: string;
  file: Blob;
}

export interface Media {
  chooseImage(options: { count: number; sourceType: ('camera' | 'album')[] }): Promise<ChosenImage[]>;
  previewImage(urls: string[], current: number): void;
  /** The picture on a canvas as a local file; its address is what `readFile` takes. */
  canvasToFile(
    canvas: HTMLCanvasElement,
    options: { type: 'image/jpeg' | 'image/png'; quality?: number },
  ): Promise<string>;
  /** The contents of a local file address (a chosen or produced picture), for upload. */
  readFile(path: string): Promise<Blob>;
}

function pickFiles(count: number, camera: boolean): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = count > 1;
    if (camera) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    input.addEventListener('change', () => {
      resolve(Array.from(input.files ?? []).slice(0, count));
      input.remove();
    });
    input.addEventListener('cancel', () => {
      resolve([]);
      input.remove();
    });
    document.body.appendChild(input);
    input.click();
  });
}

// Local files are object addresses, which the page's content policy does not let it fetch;
// the files behind the addresses made here are kept to be read back directly.
const localFiles = new Map<string, Blob>();

/** A local address for a file that `readFile` reads back directly. */
export function localAddress(file: Blob): string {
  const path = URL.createObjectURL(file);
  localFiles.set(path, file);
  return path;
}

export const webMedia: Media = {
  async chooseImage({ count, sourceType }) {
    const files = await pickFiles(count, sourceType.length === 1 && sourceType[0] === 'camera');
    return files.map((file) => ({ path: localAddress(file), file }));
  },
  previewImage(urls, current) {
    void import('./preview').then((m) => m.preview(urls, current));
  },
  canvasToFile(canvas, { type, quality }) {
    return new Promise((resolve, reject) =>
      canvas.toBlob(
        (blob) => (blob ? resolve(localAddress(blob)) : reject(new Error('canvas export failed'))),
        type,
        quality,
      ),
    );
  },
  async readFile(path) {
    const local = localFiles.get(path);
    if (local) return local;
    const res = await fetch(path);
    if (!res.ok) throw new Error(`file not readable: ${res.status}`);
    return res.blob();
  },
};
