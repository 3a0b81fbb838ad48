// Turns a customer photo, framed on the arrangement screen, into the print of one keychain,
// and lays plastic cards in front/back pairs on 4R sheets. Previews come from the same code.
import { firstNonEmpty } from '../../foundation/branding';
import { UNTOUCHED, type SheetSlot, type SlotTransform } from '../../../common/print-geometry';
import { loadImage } from '../print/images';
import { drawSlotPhoto, newPrintCanvas } from '../print/render-4r';
import { encodePng, savePrint } from '../print/save-print';
import {
  DEFAULT_KEYCHAIN_TYPE,
  OVAL_CLIP_PATH,
  PLASTIC_CARD,
  PLASTIC_SHEET,
  PLASTIC_TYPE,
  keychainPrintFileName,
  keychainPrintSize,
  plasticKeychainSlots,
  plasticNameFontPx,
  plasticSheetGroups,
  quarterTurn,
  traceClipPath,
} from './geometry';

export interface KeychainRenderOptions {
  keychainType?: string;
  transform?: SlotTransform;
  /** The on-screen size of the slot's photo area; absent or 0 takes pans as print pixels. */
  uiSlotW?: number;
  uiSlotH?: number;
  /** The studio's name for the plastic card's band. */
  label?: string;
  preview?: boolean;
}

/** One card of a plastic sheet run, as the arrangement screen framed it. */
export interface PlasticCardJob {
  photoUrl: string;
  transform?: SlotTransform;
  uiSlotW?: number;
  uiSlotH?: number;
}

export const KEYCHAIN_ENCODE_FAILED = 'Gambar keychain gagal dibuat.';
const SINGLE_ENCODE_FAILED = 'Failed to generate image';
const PLASTIC_SINGLE_REFUSED = 'Keychain kotak plastik dicetak per lembar, bukan satu per satu.';

/** A picture for a print canvas: anonymous, without a referrer, rejecting with the load error. */
export const loadPrintImage = loadImage;

export const canvasToPngBlob = (canvas: HTMLCanvasElement): Promise<Blob> =>
  encodePng(canvas).catch(() => {
    throw new Error(KEYCHAIN_ENCODE_FAILED);
  });

/** A print canvas of the size, filled white. */
function newCanvas(width: number, height: number): { canvas: HTMLCanvasElement; context: CanvasRenderingContext2D } {
  const drawn = newPrintCanvas(width, height);
  drawn.context.fillStyle = '#ffffff';
  drawn.context.fillRect(0, 0, width, height);
  return drawn;
}

const box = (x: number, y: number, width: number, height: number): SheetSlot => ({ slotNumber: 1, x, y, width, height, rotation: 0, borderRadius: 0 });

/** The cover fit of the 4R sheets, with the pan carried from the on-screen size of the photo area. */
function drawPhoto(context: CanvasRenderingContext2D, image: HTMLImageElement, photoBox: SheetSlot, options: { transform?: SlotTransform; uiSlotW?: number; uiSlotH?: number }): void {
  drawSlotPhoto(context, image, photoBox, options.transform ?? UNTOUCHED, { width: options.uiSlotW ?? 0, height: options.uiSlotH ?? 0 }, '');
}

/** One plastic card, 614 x 1004: the photo, the rule and frame, the studio's name in the band. */
export async function drawPlasticKeychainCard(photoUrl: string, transform: SlotTransform | undefined, uiSlotW: number | undefined, uiSlotH: number | undefined, label: string | undefined): Promise<HTMLCanvasElement> {
  const card = PLASTIC_CARD;
  const image = await loadPrintImage(photoUrl);
  const { canvas, context } = newCanvas(card.width, card.height);
  const photoBox = card.photoBox;
  drawPhoto(context, image, box(photoBox.x, photoBox.y, photoBox.width, photoBox.height), { transform, uiSlotW, uiSlotH });

  context.strokeStyle = '#000000';
  context.lineWidth = card.lineWidth;
  context.beginPath();
  context.moveTo(0, photoBox.height);
  context.lineTo(card.width, photoBox.height);
  context.stroke();
  const half = card.lineWidth / 2;
  context.strokeRect(half, half, card.width - card.lineWidth, card.height - card.lineWidth);

  const name = firstNonEmpty(label).toUpperCase();
  const font = (px: number) => `${card.nameFont.weight} ${px}px ${card.nameFont.family}`;
  context.font = font(card.nameFont.px);
  context.font = font(plasticNameFontPx(context.measureText(name).width));
  context.fillStyle = '#000000';
  context.textAlign = 'center';
  context.textBaseline = 'middle';
  context.fillText(name, card.width / 2, photoBox.height + card.bandHeight / 2);
  return canvas;
}

async function drawSingleKeychain(photoUrl: string, type: string, options: KeychainRenderOptions): Promise<HTMLCanvasElement> {
  const size = keychainPrintSize(type);
  // Photo and line picture load side by side; the photo's failure is the one reported first.
  const photoLoad = loadPrintImage(photoUrl);
  const overlayLoad = size.overlay ? loadPrintImage(size.overlay) : Promise.resolve(null);
  overlayLoad.catch(() => {});
  const image = await photoLoad;
  const overlay = await overlayLoad;

  const { canvas, context } = newCanvas(size.width, size.height);
  context.save();
  // The oval is clipped first; the photo's own clip to the canvas then changes nothing.
  if (size.oval) {
    traceClipPath(context, OVAL_CLIP_PATH);
    context.clip();
  }
  drawPhoto(context, image, box(0, 0, size.width, size.height), options);
  context.restore();
  if (overlay) context.drawImage(overlay, 0, 0, size.width, size.height);
  return canvas;
}

function encodeSingle(canvas: HTMLCanvasElement): Promise<Blob> {
  // The single keychain's failure is a plain text, as its callers have always received it.
  return encodePng(canvas).catch(() => Promise.reject(SINGLE_ENCODE_FAILED));
}

/**
 * One keychain print. With `preview` it resolves to an object URL of the PNG (the caller
 * revokes it); otherwise it is saved and printed under the type's product type.
 */
export async function renderKeychainPrint(photoUrl: string, options: KeychainRenderOptions & { preview: true }): Promise<string>;
export async function renderKeychainPrint(photoUrl: string, options?: KeychainRenderOptions): Promise<string | undefined>;
export async function renderKeychainPrint(photoUrl: string, options: KeychainRenderOptions = {}): Promise<string | undefined> {
  const type = options.keychainType || DEFAULT_KEYCHAIN_TYPE;
  if (type === PLASTIC_TYPE) {
    // Plastic cards reach the printer only in pairs on sheets.
    if (!options.preview) throw new Error(PLASTIC_SINGLE_REFUSED);
    const card = await drawPlasticKeychainCard(photoUrl, options.transform, options.uiSlotW, options.uiSlotH, options.label);
    return URL.createObjectURL(await canvasToPngBlob(card));
  }
  const png = await encodeSingle(await drawSingleKeychain(photoUrl, type, options));
  if (options.preview) return URL.createObjectURL(png);
  await savePrint(png, keychainPrintFileName(type, Date.now()), { printProfile: keychainPrintSize(type).productType });
  return undefined;
}

/** One plastic sheet: each card drawn once and laid twice, front and back, turned a quarter. */
export async function composePlasticSheet(cards: readonly PlasticCardJob[], label: string | undefined): Promise<HTMLCanvasElement> {
  const places = plasticKeychainSlots(cards.length);
  const { canvas, context } = newCanvas(PLASTIC_SHEET.width, PLASTIC_SHEET.height);
  // The cards' photos decode side by side; the first that fails to load fails the sheet.
  const drawn = await Promise.all(cards.slice(0, places.length).map((card) => drawPlasticKeychainCard(card.photoUrl, card.transform, card.uiSlotW, card.uiSlotH, label)));
  drawn.forEach((card, i) => {
    for (const place of [places[i].front, places[i].back]) {
      context.setTransform(...quarterTurn(place));
      context.drawImage(card, 0, 0);
    }
  });
  context.resetTransform();
  return canvas;
}

const PLASTIC_PRODUCT_TYPE = keychainPrintSize(PLASTIC_TYPE).productType;

/**
 * Prints the plastic cards on as many sheets as they fill, one sheet after another. A photo
 * that does not load ends the run; a refused upload is thrown once every sheet was tried.
 */
export async function printPlasticKeychainSheets(cards: readonly PlasticCardJob[], options: { label?: string } = {}): Promise<void> {
  const batch = Date.now();
  let firstUploadError: { error: unknown } | undefined;
  for (const [k, group] of plasticSheetGroups(cards).entries()) {
    const png = await canvasToPngBlob(await composePlasticSheet(group, options.label));
    const label = `${PLASTIC_PRODUCT_TYPE}-${group.length}-pasang`;
    try {
      await savePrint(png, `${PLASTIC_PRODUCT_TYPE}-${batch}-lembar${k + 1}.png`, { printProfile: PLASTIC_PRODUCT_TYPE, label });
    } catch (error) {
      firstUploadError ??= { error };
    }
  }
  if (firstUploadError) throw firstUploadError.error;
}
