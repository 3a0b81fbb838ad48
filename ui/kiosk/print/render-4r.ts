// Composes one template sheet of the arrange screen into the 2400 x 3600 PNG that is printed,
// and either hands it back as a preview or saves and prints it through the server.
import { addSessionPrintFile, addSessionRawPhotos } from '../../foundation/api-client';
import { SHEET_HEIGHT, SHEET_WIDTH, placePhoto, sheetSlotsOf, type SheetSlot, type Size, type SlotTransform } from '../../../common/print-geometry';
import type { CustomSlot } from '../../../common/templates';
import { loadImage, loadOptionalImage } from './images';
import { encodePng, savePrint } from './save-print';
import { WATERMARK_BAND_TOP, WATERMARK_FONT_PX, watermarkInk, watermarkPlacement, type PrintWatermark } from './watermark';

/** Slot number to photo URL (a gallery photo, or the data URL of a mirrored copy). */
export type SlotPhotos = Record<number | string, string | undefined>;

export interface PrintRenderOptions {
  layout?: string;
  background?: string | null;
  frameOverlay?: string | null;
  transforms?: Record<number | string, SlotTransform | undefined>;
  uiSlotSizes?: Record<number | string, Size | undefined>;
  filter?: string;
  customSlots?: readonly CustomSlot[] | null;
  preview?: boolean;
  printLabel?: string;
  copies?: number;
  /** The studio's mark for the bottom margin; null or absent for none. */
  watermark?: PrintWatermark | null;
}

export const PRINT_PRODUCT_TYPE = '4r';

/** A print canvas of the given size with high-quality smoothing. */
export function newPrintCanvas(width: number, height: number, { alpha = true } = {}): { canvas: HTMLCanvasElement; context: CanvasRenderingContext2D } {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d', { alpha });
  if (!context) throw new Error('Failed to generate image');
  context.imageSmoothingEnabled = true;
  context.imageSmoothingQuality = 'high';
  return { canvas, context };
}

/** Draws one photo into its slot: turned with the slot, clipped to it, with the template's filter. */
export function drawSlotPhoto(
  context: CanvasRenderingContext2D,
  image: CanvasImageSource & { naturalWidth: number; naturalHeight: number },
  slot: SheetSlot,
  transform: SlotTransform | undefined,
  shown: Size | undefined,
  filter: string,
): void {
  const drawn = placePhoto({ width: image.naturalWidth, height: image.naturalHeight }, slot, transform, shown);
  context.save();
  if (slot.rotation) {
    context.translate(drawn.centreX, drawn.centreY);
    context.rotate((slot.rotation * Math.PI) / 180);
    context.translate(-drawn.centreX, -drawn.centreY);
  }
  context.beginPath();
  if (slot.borderRadius > 0) context.roundRect(slot.x, slot.y, slot.width, slot.height, slot.borderRadius);
  else context.rect(slot.x, slot.y, slot.width, slot.height);
  context.clip();
  context.filter = filter || 'none';
  context.drawImage(image, drawn.x, drawn.y, drawn.width, drawn.height);
  context.restore();
}

/** Mean luminance of the margin, an unpainted pixel counting as the white paper it prints on. */
function marginLuminance(context: CanvasRenderingContext2D): number {
  const band = context.getImageData(0, WATERMARK_BAND_TOP, SHEET_WIDTH, SHEET_HEIGHT - WATERMARK_BAND_TOP).data;
  let sum = 0;
  // Every 16th pixel is plenty for a mean and keeps this cheap on a full sheet.
  const step = 4 * 16;
  let count = 0;
  for (let i = 0; i < band.length; i += step) {
    const alpha = band[i + 3] / 255;
    const own = (0.2126 * band[i] + 0.7152 * band[i + 1] + 0.0722 * band[i + 2]) / 255;
    sum += alpha * own + (1 - alpha);
    count += 1;
  }
  return count ? sum / count : 1;
}

function drawWatermark(context: CanvasRenderingContext2D, mark: PrintWatermark): void {
  const place = watermarkPlacement(mark.position);
  context.save();
  context.globalAlpha = mark.opacity;
  context.fillStyle = watermarkInk(marginLuminance(context));
  context.font = `600 ${WATERMARK_FONT_PX}px ui-monospace, "DejaVu Sans Mono", "Courier New", monospace`;
  context.letterSpacing = `${Math.round(WATERMARK_FONT_PX * 0.35)}px`;
  context.textAlign = place.align;
  context.textBaseline = 'middle';
  context.fillText(mark.text, place.x, place.y, place.maxWidth);
  context.restore();
}

/** The photos of the map in the order they are drawn, each with its slot. */
function filledSlots(photos: SlotPhotos, slots: readonly SheetSlot[]): { slot: SheetSlot; url: string }[] {
  return slots.flatMap((slot) => {
    const url = photos[slot.slotNumber];
    return url ? [{ slot, url }] : [];
  });
}

/** Every URL of the map, in slot order, for the session's photo list. */
const photoUrlsOf = (photos: SlotPhotos) =>
  Object.entries(photos)
    .sort(([a], [b]) => Number(a) - Number(b))
    .map(([, url]) => url)
    .filter((url): url is string => Boolean(url));

export async function composeSheet(photos: SlotPhotos, options: PrintRenderOptions): Promise<Blob> {
  const { canvas, context } = newPrintCanvas(SHEET_WIDTH, SHEET_HEIGHT);
  // The three kinds of picture are fetched and decoded side by side, and drawn in their order:
  // background, photos, overlay. Every photo of the map must load, drawn or not; one failure
  // stops the sheet before any photo is drawn.
  const urls = photoUrlsOf(photos);
  const backgroundLoad = loadOptionalImage(options.background);
  const overlayLoad = loadOptionalImage(options.frameOverlay);
  const photoLoads = Promise.all(urls.map(async (url) => [url, await loadImage(url)] as const));
  // Awaited below; this keeps a failure from being reported as unhandled while the background loads.
  photoLoads.catch(() => {});

  const background = await backgroundLoad;
  if (background) context.drawImage(background, 0, 0, SHEET_WIDTH, SHEET_HEIGHT);
  else if (!options.background) {
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, SHEET_WIDTH, SHEET_HEIGHT);
  }
  const loaded = new Map(await photoLoads);

  const slots = sheetSlotsOf(options.layout ?? '4', options.customSlots);
  for (const { slot, url } of filledSlots(photos, slots)) {
    const image = loaded.get(url)!;
    drawSlotPhoto(context, image, slot, options.transforms?.[slot.slotNumber], options.uiSlotSizes?.[slot.slotNumber], options.filter ?? '');
  }

  const overlay = await overlayLoad;
  if (overlay) context.drawImage(overlay, 0, 0, SHEET_WIDTH, SHEET_HEIGHT);
  if (options.watermark) drawWatermark(context, options.watermark);
  return encodePng(canvas);
}

/**
 * One sheet: with `preview` the PNG and nothing else; otherwise the sheet is recorded in the
 * session lists and sent to the printer, resolving once the server accepted it.
 */
export async function renderPrint4R(photos: SlotPhotos, options: PrintRenderOptions & { preview: true }): Promise<Blob>;
export async function renderPrint4R(photos: SlotPhotos, options: PrintRenderOptions): Promise<Blob | undefined>;
export async function renderPrint4R(photos: SlotPhotos, options: PrintRenderOptions = {}): Promise<Blob | undefined> {
  if (!options.preview && !options.printLabel) throw new Error('A print needs its label');
  const png = await composeSheet(photos, options);
  if (options.preview) return png;

  const label = options.printLabel!;
  const fileName = `${label}-${Date.now()}.png`;
  addSessionRawPhotos(photoUrlsOf(photos));
  addSessionPrintFile(fileName);

  await savePrint(png, fileName, { label, printProfile: PRINT_PRODUCT_TYPE, copies: options.copies });
  return undefined;
}
