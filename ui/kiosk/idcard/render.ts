// One ID card print: a designed card (its background, the photo in the rounded window, the
// typed values) or a full-photo card with a thin black frame. Previews come from the same code.
import { addSessionPrintFile } from '../../foundation/api-client';
import '../../foundation/theme/fonts';
import { UNTOUCHED } from '../../../common/print-geometry';
import { loadPrintImage } from '../keychain/render';
import { traceClipPath } from '../keychain/geometry';
import { drawSlotPhoto, newPrintCanvas } from '../print/render-4r';
import { encodePng, savePrint } from '../print/save-print';
import {
  EMPTY_ID_CARD_FIELDS,
  ID_CARD_PHOTO_WINDOW,
  ID_CARD_PRINT_FIELDS,
  ID_CARD_PRINT_PROFILE,
  ID_CARD_PRINT_SIZE,
  ID_CARD_PRINT_TEXT,
  ID_CARD_WINDOW_CLIP_PATH,
  idCardDesignOf,
  idCardPrintFileName,
  type IdCardDesign,
  type IdCardRenderOptions,
} from './id-card';

export const ID_CARD_ENCODE_FAILED = 'Failed';
const FULL_FRAME_WIDTH = 3;

const slotOf = (x: number, y: number, width: number, height: number) => ({ slotNumber: 1, x, y, width, height, rotation: 0, borderRadius: 0 });

/** The on-screen size of a photo area, or none when the screen never measured it. */
const shownOf = (width: number | undefined, height: number | undefined) => (width && height ? { width, height } : undefined);

async function drawDesignedCard(context: CanvasRenderingContext2D, design: IdCardDesign, photo: HTMLImageElement, options: IdCardRenderOptions, width: number, height: number): Promise<void> {
  const background = await loadPrintImage(design.background);
  context.drawImage(background, 0, 0, width, height);

  const frame = ID_CARD_PHOTO_WINDOW;
  // The window on screen is the same share of the preview box as on the card.
  const shown = shownOf(options.uiSlotW && (options.uiSlotW * frame.width) / width, options.uiSlotH && (options.uiSlotH * frame.height) / height);
  context.save();
  traceClipPath(context, ID_CARD_WINDOW_CLIP_PATH);
  context.clip();
  drawSlotPhoto(context, photo, slotOf(frame.x, frame.y, frame.width, frame.height), options.transform ?? UNTOUCHED, shown, '');
  context.restore();

  const fields = options.fields ?? EMPTY_ID_CARD_FIELDS;
  // The day's first card would otherwise print in the fallback face while Poppins downloads.
  await document.fonts.load(ID_CARD_PRINT_TEXT.font);
  context.font = ID_CARD_PRINT_TEXT.font;
  context.fillStyle = design.printColour;
  context.textAlign = 'right';
  context.textBaseline = 'middle';
  for (const row of ID_CARD_PRINT_FIELDS) {
    const value = fields[row.field];
    if (value) context.fillText(value, ID_CARD_PRINT_TEXT.right, row.y, ID_CARD_PRINT_TEXT.maxWidth);
  }
}

function drawFullPhotoCard(context: CanvasRenderingContext2D, photo: HTMLImageElement, options: IdCardRenderOptions, width: number, height: number): void {
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, width, height);
  drawSlotPhoto(context, photo, slotOf(0, 0, width, height), options.transform ?? UNTOUCHED, shownOf(options.uiSlotW, options.uiSlotH), '');
  context.strokeStyle = '#000000';
  context.lineWidth = FULL_FRAME_WIDTH;
  context.strokeRect(1, 1, width - 2, height - 2);
}

/** The card as a canvas, at 300 dpi the orientation's way up. */
export async function drawIdCard(photoUrl: string, options: IdCardRenderOptions = {}): Promise<HTMLCanvasElement> {
  const { width, height } = ID_CARD_PRINT_SIZE[options.orientation ?? 'landscape'];
  const { canvas, context } = newPrintCanvas(width, height);
  const photo = await loadPrintImage(photoUrl);
  const design = idCardDesignOf(options.cardId ?? 'landscape-full');
  if (design) await drawDesignedCard(context, design, photo, options, width, height);
  else drawFullPhotoCard(context, photo, options, width, height);
  return canvas;
}

/**
 * One ID card. With `preview` it resolves to an object URL of the PNG (the caller revokes it);
 * otherwise the file is recorded for the session, then printed, and it resolves once the server answered.
 */
export async function renderIdCardPrint(photoUrl: string, options: IdCardRenderOptions & { preview: true }): Promise<string>;
export async function renderIdCardPrint(photoUrl: string, options?: IdCardRenderOptions): Promise<string | undefined>;
export async function renderIdCardPrint(photoUrl: string, options: IdCardRenderOptions = {}): Promise<string | undefined> {
  const png = await encodePng(await drawIdCard(photoUrl, options), ID_CARD_ENCODE_FAILED);
  if (options.preview) return URL.createObjectURL(png);
  const fileName = idCardPrintFileName(options.cardId ?? 'landscape-full', Date.now());
  addSessionPrintFile(fileName);
  await savePrint(png, fileName, { printProfile: ID_CARD_PRINT_PROFILE });
  return undefined;
}
