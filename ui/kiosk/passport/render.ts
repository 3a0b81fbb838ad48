// One passport print: the framed photo over a white page of the size's pixel dimensions.
import type { SlotTransform } from '../../../common/print-geometry';
import { loadImage } from '../print/images';
import { drawSlotPhoto, newPrintCanvas } from '../print/render-4r';
import { encodePng, savePrint } from '../print/save-print';
import type { PassPhotoBox, PassPhotoSize } from './pass-photo';

export const PASS_PHOTO_PRODUCT_TYPE = 'pasfoto';

type Photo = CanvasImageSource & { naturalWidth: number; naturalHeight: number };

/**
 * Draws the page: white, then the photo by cover fit, zoomed, and moved by the pan carried from
 * the on-screen box to the page (the pan itself when the box was never measured).
 */
export function drawPassPhoto(photo: Photo, size: PassPhotoSize, transform: SlotTransform | undefined, box: PassPhotoBox | undefined): HTMLCanvasElement {
  // Opaque: the page is white anyway, and the browser then writes an RGB PNG, a quarter smaller.
  const { canvas, context } = newPrintCanvas(size.canvasW, size.canvasH, { alpha: false });
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, size.canvasW, size.canvasH);
  const page = { slotNumber: 1, x: 0, y: 0, width: size.canvasW, height: size.canvasH, rotation: 0, borderRadius: 0 };
  drawSlotPhoto(context, photo, page, transform, box ? { width: box.w, height: box.h } : undefined, '');
  return canvas;
}

export interface PassPhotoPrint {
  photo: string;
  size: PassPhotoSize;
  transform?: SlotTransform;
  box?: PassPhotoBox;
}

/** Frees the page's pixels at once instead of when the collector gets to it: a 5 x 7 page holds 140 MB. */
function release(canvas: HTMLCanvasElement): void {
  canvas.width = 0;
  canvas.height = 0;
}

/** The page as PNG ("Failed" when the browser gives no data). */
export async function composePassPhoto(print: PassPhotoPrint): Promise<Blob> {
  const canvas = drawPassPhoto(await loadImage(print.photo), print.size, print.transform, print.box);
  try {
    return await encodePng(canvas, 'Failed');
  } finally {
    release(canvas);
  }
}

/** Sends one print to the passport printer; nothing of it joins the session's lists or its price. */
export async function printPassPhoto(print: PassPhotoPrint): Promise<void> {
  const png = await composePassPhoto(print);
  const label = `pasfoto-${print.size.id}`;
  await savePrint(png, `${label}-${Date.now()}.png`, { label, printProfile: PASS_PHOTO_PRODUCT_TYPE });
}
