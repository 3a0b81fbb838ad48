// A page for the browser tests only: it puts the print renderers on `window`, served from the
// kiosk origin so photos, templates and canvas stay same-origin. It is never built into dist/.
import { flipImage } from '../../ui/kiosk/print/images';
import { composeSheet, renderPrint4R, type PrintRenderOptions, type SlotPhotos } from '../../ui/kiosk/print/render-4r';
import { printWatermarkOf } from '../../ui/kiosk/print/watermark';
import { renderPrintA4, type A4RenderOptions } from '../../ui/kiosk/print/render-a4';
import { A4_PRINT_SIZE, SHEET_HEIGHT, SHEET_WIDTH, sheetSlotsOf } from '../../common/print-geometry';
import { loadImage } from '../../ui/kiosk/print/images';
import { passPhotoSize, type PassPhotoBox, type PassPhotoSizeId } from '../../ui/kiosk/passport/pass-photo';
import { composePassPhoto, printPassPhoto } from '../../ui/kiosk/passport/render';
import { drawLoyaltyCard, type LoyaltyCardContent } from '../../ui/kiosk/loyalty/loyalty-card';
import type { SlotTransform } from '../../common/print-geometry';

async function base64Of(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

/**
 * The least any composition of these photos must do: decode them, draw each once into its
 * slot rectangle at the sheet's scaling quality (no clip, no filter, no background or
 * overlay) and encode the sheet.
 */
async function compositionFloor(photos: SlotPhotos, layout = '4'): Promise<number> {
  const canvas = document.createElement('canvas');
  canvas.width = SHEET_WIDTH;
  canvas.height = SHEET_HEIGHT;
  const context = canvas.getContext('2d')!;
  // The sheet's required quality of scaling is part of the floor, not of the overhead.
  context.imageSmoothingQuality = 'high';
  const slots = sheetSlotsOf(layout);
  const images = await Promise.all(slots.map((slot) => loadImage(photos[slot.slotNumber]!)));
  slots.forEach((slot, i) => context.drawImage(images[i], slot.x, slot.y, slot.width, slot.height));
  const png = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  return png?.size ?? 0;
}

/**
 * The least a one-photo page must do (A4, passport): decode the photo, draw it once over the
 * page and encode it, on a canvas with or without alpha as the page's own.
 */
async function onePhotoFloor(photoUrl: string, width: number, height: number, alpha = true): Promise<number> {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d', { alpha })!;
  context.imageSmoothingQuality = 'high';
  const image = await loadImage(photoUrl);
  context.drawImage(image, 0, 0, width, height);
  const png = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  canvas.width = 0;
  canvas.height = 0;
  return png?.size ?? 0;
}

/** Milliseconds of one call, measured in the page. */
async function timed(work: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await work();
  return performance.now() - started;
}

function passPrint(photo: string, sizeId: PassPhotoSizeId, transform?: SlotTransform, box?: PassPhotoBox) {
  const size = passPhotoSize(sizeId);
  if (!size) throw new Error(`no size ${sizeId}`);
  return { photo, size, transform, box };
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
  timeFloor: (photos: SlotPhotos) => timed(() => compositionFloor(photos)),
  timeRender: (photos: SlotPhotos, options: PrintRenderOptions) => timed(() => renderPrint4R(photos, options)),
  /** An A4 preview page as base64 PNG. */
  async previewA4(photoUrl: string, options: A4RenderOptions = {}): Promise<string> {
    return base64Of(await renderPrintA4(photoUrl, { ...options, preview: true }));
  },
  /** An A4 print call's outcome: "ok" or the error's message ("" for a failure without one). */
  async printA4(photoUrl: string, options: A4RenderOptions = {}): Promise<string> {
    try {
      await renderPrintA4(photoUrl, options);
      return 'ok';
    } catch (error) {
      return error instanceof Error ? error.message : String(error);
    }
  },
  timeA4Floor: (photoUrl: string) => timed(() => onePhotoFloor(photoUrl, A4_PRINT_SIZE.width, A4_PRINT_SIZE.height)),
  timeA4: (photoUrl: string) => timed(() => renderPrintA4(photoUrl, { preview: true })),
  /** A passport page as base64 PNG. */
  async passPhoto(photo: string, sizeId: PassPhotoSizeId, transform?: SlotTransform, box?: PassPhotoBox): Promise<string> {
    return base64Of(await composePassPhoto(passPrint(photo, sizeId, transform, box)));
  },
  /** A passport print sent through the server: "ok" or the error's message. */
  async printPassPhoto(photo: string, sizeId: PassPhotoSizeId): Promise<string> {
    try {
      await printPassPhoto(passPrint(photo, sizeId));
      return 'ok';
    } catch (error) {
      return error instanceof Error ? error.message : String(error);
    }
  },
  timePrintPassPhoto: (photo: string, sizeId: PassPhotoSizeId) => timed(() => printPassPhoto(passPrint(photo, sizeId))),
  timePassPhoto: (photo: string, sizeId: PassPhotoSizeId) => timed(() => composePassPhoto(passPrint(photo, sizeId))),
  timePassPhotoFloor: (photo: string, width: number, height: number) => timed(() => onePhotoFloor(photo, width, height, false)),
  /** The loyalty card as base64 PNG. */
  async loyaltyCard(content: LoyaltyCardContent): Promise<string> {
    const canvas = document.createElement('canvas');
    drawLoyaltyCard(canvas, content);
    return base64Of(await new Promise<Blob>((resolve, reject) => canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('Failed'))), 'image/png')));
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
