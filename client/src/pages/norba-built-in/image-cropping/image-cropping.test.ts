/*
 * Runs the cropping page against a fake cropperjs that keeps simple geometry and records what the
 * page asks of it. open() mounts the page with the editor's query and a fixed device, and each
 * cropper the page constructs lands in the shared cropper.instances, where latest() finds it. The
 * tests then press the page's buttons and compare the recorded calls, the emitted event and the
 * navigation. The instance list is emptied after each test, so latest() must be read after open().
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { platform } from '@client/platform';
import { parseQuery, splitUrl } from '@client/platform/screens';
import { on } from '@client/services/events';
import { mountPage, type MountedPage } from '@client/test/harness';

// The cropper's own work (touch, zoom, drawing) is the library's; this stands in for it.
const cropper = vi.hoisted(() => ({
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the stand-in's class is declared inside the hoisted mock
  instances: [] as any[],
}));

// Vitest lifts this call above the imports, so the factory can reach the instance list only
// because vi.hoisted creates it just as early.
vi.mock('cropperjs', () => {
  class FakeCropper {
    box = { left: 0, top: 0, width: 0, height: 0 };
    /**
     * A 1000 × 500 picture fitted to the container width of 375: the ratio is 0.375, which gives a
     * height of 187.5.
     */
    canvas = { left: 0, top: 0, width: 375, height: 187.5, naturalWidth: 1000, naturalHeight: 500 };
    replaced: string[] = [];
    cropOptions: unknown = null;
    destroyed = false;
    constructor(
      readonly element: HTMLImageElement,
      readonly options: { ready: () => void; aspectRatio: number },
    ) {
      cropper.instances.push(this);
      // ready fires in a microtask, after the constructor has returned, so the page already holds
      // its cropper when the callback runs.
      queueMicrotask(() => options.ready());
    }
    getContainerData() {
      return { width: 375, height: 700 };
    }
    getImageData() {
      return { naturalWidth: 1000, naturalHeight: 500 };
    }
    getCanvasData() {
      return { ...this.canvas };
    }
    /**
     * The ratio is relative to the natural size, so 0.4 gives 400 × 200. The position is left
     * alone; the page has to place the canvas through setCanvasData.
     */
    zoomTo(ratio: number) {
      this.canvas.width = 1000 * ratio;
      this.canvas.height = 500 * ratio;
    }
    /**
     * Merges into the canvas, so passing left and top alone keeps the zoomed size. setCropBoxData
     * below replaces the whole box instead.
     */
    setCanvasData(data: object) {
      Object.assign(this.canvas, data);
    }
    setCropBoxData(data: typeof this.box) {
      this.box = { ...data };
    }
    getCropBoxData() {
      return { ...this.box };
    }
    getCroppedCanvas(options: unknown) {
      this.cropOptions = options;
      return document.createElement('canvas');
    }
    /**
     * Signals ready again on the same instance, which gives the page its chance to set up the
     * window for the new picture.
     */
    replace(url: string) {
      this.replaced.push(url);
      queueMicrotask(() => this.options.ready());
    }
    destroy() {
      this.destroyed = true;
    }
  }
  return { default: FakeCropper };
});

const PATH = '/pages/norba-built-in/image-cropping/image-cropping';
/**
 * The address has its own ? and &. If it were not encoded inside the page's query, it would be cut
 * at "&v=2".
 */
const AVATAR = 'https://img.example.cn/a.jpg?x-oss-process=image/resize,w_200&v=2';

// The query exactly as the profile editor writes it, read the way the screen stack reads it.
const editorQuery = (picture: string) =>
  parseQuery(
    splitUrl(`${PATH}?rectHeight=200&rectWidth=200&fileType="jpg"&myImgUrl=${encodeURIComponent(picture)}`)
      .search,
  );

async function open(picture = AVATAR, pixelRatio = 3): Promise<MountedPage> {
  const page = await mountPage(PATH, {
    query: editorQuery(picture),
    platform: {
      device: {
        ...platform.device,
        systemInfo: async () => ({
          platform: 'ios',
          statusBarHeight: 44,
          windowWidth: 375,
          windowHeight: 812,
          pixelRatio,
        }),
      },
    },
  });
  // systemInfo and the cropper's ready callback are both asynchronous, so the page is settled here
  // before a test reads any geometry.
  await page.flush();
  return page;
}

const button = (page: MountedPage, text: string) =>
  page.wrapper.findAll('button').find((b) => b.text() === text)!;
const latest = () => cropper.instances[cropper.instances.length - 1];

afterEach(() => {
  cropper.instances.length = 0;
});

describe('the cropping screen', () => {
  it('shows the whole picture address it was given in a fixed 200 × 200 window in the middle', async () => {
    const page = await open();
    expect(page.wrapper.find('img').attributes('src')).toBe(AVATAR);
    expect(latest().options.aspectRatio).toBe(1);
    expect(latest().options).toMatchObject({
      dragMode: 'move',
      cropBoxMovable: false,
      cropBoxResizable: false,
      modal: true,
    });
    // Centred in the container of 375 × 700, not in the 812 high window: (375 − 200) / 2 = 87.5
    // and (700 − 200) / 2 = 250.
    expect(latest().getCropBoxData()).toEqual({ left: 87.5, top: 250, width: 200, height: 200 });
    // A wide picture is zoomed so that it covers the window.
    expect(latest().getCanvasData()).toMatchObject({ width: 400, height: 200, left: -12.5, top: 250 });
  });

  it('on "确定" produces a JPEG at the device pixel ratio, emits it once and goes back', async () => {
    const page = await open();
    const events: unknown[] = [];
    const off = on('image-cropping-success', (path) => events.push(path));
    await button(page, '确定').trigger('click');
    // The second tap comes before the flush; it must not start another export, emit again or go
    // back twice.
    await button(page, '确定').trigger('click');
    await page.flush();
    off();

    // The 200 pixel window times the pixel ratio of 3.
    expect(latest().cropOptions).toMatchObject({ width: 600, height: 600 });
    expect(platform.media.canvasToFile).toHaveBeenCalledTimes(1);
    // The editor's query writes fileType with quotation marks around jpg, and the export must
    // still end up as image/jpeg.
    expect(vi.mocked(platform.media.canvasToFile).mock.calls[0][1]).toMatchObject({ type: 'image/jpeg' });
    expect(events).toEqual(['blob:cropped']);
    expect(page.fake.nav).toEqual([{ op: 'back', delta: 1 }]);
  });

  it('emits nothing when left without confirming', async () => {
    const page = await open();
    const events: unknown[] = [];
    const off = on('image-cropping-success', (path) => events.push(path));
    await page.unload();
    off();
    expect(events).toEqual([]);
    expect(latest().destroyed).toBe(true);
  });

  it('"重新选择" puts another picture into the same window', async () => {
    const page = await open();
    vi.mocked(platform.media.chooseImage).mockResolvedValueOnce([{ path: 'blob:another', file: new Blob() }]);
    await button(page, '重新选择').trigger('click');
    await page.flush();
    expect(latest().replaced).toEqual(['blob:another']);
    expect(latest().getCropBoxData()).toMatchObject({ width: 200, height: 200 });
    // The picture is swapped inside the existing cropper; a second instance would mean the page
    // had built a new one.
    expect(cropper.instances).toHaveLength(1);
  });

  it('keeps the screen open with a notice when the picture cannot be exported', async () => {
    const page = await open();
    // A SecurityError is what browsers raise when a canvas holding a cross-origin picture is read
    // without permission.
    vi.mocked(platform.media.canvasToFile).mockRejectedValueOnce(
      new DOMException('tainted', 'SecurityError'),
    );
    const events: unknown[] = [];
    const off = on('image-cropping-success', (path) => events.push(path));
    await button(page, '确定').trigger('click');
    await page.flush();
    off();
    expect(events).toEqual([]);
    expect(page.fake.notices).toEqual(['图片处理失败，请重新选择']);
    expect(page.fake.nav).toEqual([]);
    // A missing disabled attribute means the button can be pressed again after the failure.
    expect(button(page, '确定').attributes('disabled')).toBeUndefined();
  });
});
