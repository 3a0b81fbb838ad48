// A page for the browser tests only: it puts the print renderers on `window`, served from the
// kiosk origin so photos, templates and canvas stay same-origin. It is never built into dist/.
import { flipImage } from '../../ui/kiosk/print/images';
import { composeSheet, renderPrint4R, type PrintRenderOptions, type SlotPhotos } from '../../ui/kiosk/print/render-4r';
import { printWatermarkOf } from '../../ui/kiosk/print/watermark';

async function base64Of(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

const printPage = {
  renderPrint4R,
  composeSheet,
  flipImage,
  printWatermarkOf,
  /** A preview sheet as base64 PNG, so the test can decode it with sharp. */
  async preview4R(photos: SlotPhotos, options: PrintRenderOptions = {}): Promise<string> {
    return base64Of(await renderPrint4R(photos, { ...options, preview: true }));
  },
  /** A print call's outcome as text: "ok" or the error's message. */
  async print4R(photos: SlotPhotos, options: PrintRenderOptions): Promise<string> {
    try {
      await renderPrint4R(photos, options);
      return 'ok';
    } catch (error) {
      return error instanceof Error ? error.message : String(error);
    }
  },
};

declare global {
  interface Window {
    printPage: typeof printPage;
  }
}

window.printPage = printPage;
document.body.dataset.ready = 'true';
