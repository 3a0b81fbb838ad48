// One A4 page: a single photo covering a white 2480 x 3508 page, placed by the same cover-fit
// rule with zoom and pan as every slot of a 4R sheet.
import { A4_PRINT_SIZE, type Size, type SlotTransform } from '../../../common/print-geometry';
import { loadImage } from './images';
import { drawSlotPhoto, newPrintCanvas } from './render-4r';
import { encodePng, savePrint } from './save-print';

export const A4_PRODUCT_TYPE = 'a4';

export interface A4RenderOptions {
  transform?: SlotTransform;
  /** The on-screen A4 box the transform was made in; without it the pan counts as page pixels. */
  uiSlotW?: number;
  uiSlotH?: number;
  preview?: boolean;
}

const PAGE_SLOT = { slotNumber: 1, x: 0, y: 0, width: A4_PRINT_SIZE.width, height: A4_PRINT_SIZE.height, rotation: 0, borderRadius: 0 };

export async function composeA4(photoUrl: string, { transform, uiSlotW, uiSlotH }: A4RenderOptions = {}): Promise<Blob> {
  const { canvas, context } = newPrintCanvas(A4_PRINT_SIZE.width, A4_PRINT_SIZE.height);
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, A4_PRINT_SIZE.width, A4_PRINT_SIZE.height);
  const image = await loadImage(photoUrl);
  // An axis without its on-screen size keeps the factor 1.
  const shown: Size = { width: uiSlotW ?? 0, height: uiSlotH ?? 0 };
  drawSlotPhoto(context, image, PAGE_SLOT, transform, shown, '');
  return encodePng(canvas);
}

/**
 * With `preview` the page's PNG; otherwise the page goes to the "a4" printer profile, with the
 * profile's own copies, resolving once the server accepted it. A4 pages stay out of the session's
 * photo and print-file lists.
 */
export async function renderPrintA4(photoUrl: string, options: A4RenderOptions & { preview: true }): Promise<Blob>;
export async function renderPrintA4(photoUrl: string, options?: A4RenderOptions): Promise<Blob | undefined>;
export async function renderPrintA4(photoUrl: string, options: A4RenderOptions = {}): Promise<Blob | undefined> {
  const png = await composeA4(photoUrl, options);
  if (options.preview) return png;
  await savePrint(png, `print-a4-${Date.now()}.png`, { printProfile: A4_PRODUCT_TYPE });
  return undefined;
}
