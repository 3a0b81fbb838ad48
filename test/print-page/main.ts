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
import { PLASTIC_CARD, plasticSheetGroups } from '../../ui/kiosk/keychain/geometry';
import { printKeychainOrders, slotsOfOrders, type KeychainOrder, type MeasuredBox, type Placements } from '../../ui/kiosk/keychain/arrangement';
import { renderIdCardPrint } from '../../ui/kiosk/idcard/render';
import { ID_CARD_PRINT_TEXT, type IdCardRenderOptions } from '../../ui/kiosk/idcard/id-card';
import {
  canvasToPngBlob,
  composePlasticSheet,
  drawPlasticKeychainCard,
  printPlasticKeychainSheets,
  renderKeychainPrint,
  type KeychainRenderOptions,
  type PlasticCardJob,
} from '../../ui/kiosk/keychain/render';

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
 * The least any plastic sheet of these photos must do: decode them, draw each once into a
 * card's photo box, lay ten turned copies of a card canvas and encode the sheet.
 */
async function plasticSheetFloor(urls: readonly string[]): Promise<number> {
  const card = document.createElement('canvas');
  card.width = PLASTIC_CARD.width;
  card.height = PLASTIC_CARD.height;
  const cardContext = card.getContext('2d')!;
  cardContext.imageSmoothingQuality = 'high';
  const images = await Promise.all(urls.map((url) => loadImage(url)));
  for (const image of images) cardContext.drawImage(image, 0, 0, PLASTIC_CARD.photoBox.width, PLASTIC_CARD.photoBox.height);
  const sheet = document.createElement('canvas');
  sheet.width = SHEET_WIDTH;
  sheet.height = SHEET_HEIGHT;
  const context = sheet.getContext('2d')!;
  // A print sheet is white paper: an opaque sheet also encodes differently from a clear one.
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, SHEET_WIDTH, SHEET_HEIGHT);
  for (let i = 0; i < 10; i += 1) {
    context.setTransform(0, -1, 1, 0, (i % 2) * PLASTIC_CARD.height, Math.floor(i / 2) * 685 + PLASTIC_CARD.width);
    context.drawImage(card, 0, 0);
  }
  const png = await new Promise<Blob | null>((resolve) => sheet.toBlob(resolve, 'image/png'));
  return png?.size ?? 0;
}

/** An object URL's bytes as base64, the URL revoked. */
async function base64OfObjectUrl(url: string): Promise<string> {
  try {
    return await base64Of(await (await fetch(url)).blob());
  } finally {
    URL.revokeObjectURL(url);
  }
}

/** A call's outcome as text: "ok", the error's message, or a thrown text as it stands. */
async function outcomeOf(work: () => Promise<unknown>): Promise<string> {
  try {
    await work();
    return 'ok';
  } catch (error) {
    return error instanceof Error ? error.message : `text: ${String(error)}`;
  }
}

/** Runs the work while every canvas encodes to nothing, as a browser out of memory does. */
async function withoutEncoding(work: () => Promise<unknown>): Promise<string> {
  const toBlob = HTMLCanvasElement.prototype.toBlob;
  HTMLCanvasElement.prototype.toBlob = function (callback: BlobCallback) {
    callback(null);
  };
  try {
    return await outcomeOf(work);
  } finally {
    HTMLCanvasElement.prototype.toBlob = toBlob;
  }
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
  renderKeychainPrint,
  drawPlasticKeychainCard,
  composePlasticSheet,
  printPlasticKeychainSheets,
  /** A keychain preview as base64 PNG. */
  previewKeychain: async (url: string, options: KeychainRenderOptions) => base64OfObjectUrl(await renderKeychainPrint(url, { ...options, preview: true })),
  /** One plastic card as base64 PNG. */
  plasticCard: async (card: PlasticCardJob, label?: string) => base64Of(await canvasToPngBlob(await drawPlasticKeychainCard(card.photoUrl, card.transform, card.uiSlotW, card.uiSlotH, label))),
  /** Every sheet the cards fill, as base64 PNGs, drawn as the printer draws them. */
  plasticSheets: async (cards: PlasticCardJob[], label?: string) =>
    Promise.all(plasticSheetGroups(cards).map(async (group) => base64Of(await canvasToPngBlob(await composePlasticSheet(group, label))))),
  printKeychain: (url: string, options: KeychainRenderOptions) => outcomeOf(() => renderKeychainPrint(url, options)),
  /** The arrangement screen's print run over these orders, with the real printers. */
  printOrders: (orders: KeychainOrder[], placements: Placements, boxes: Record<number, MeasuredBox>, label: string) =>
    outcomeOf(() => printKeychainOrders(slotsOfOrders(orders), placements, boxes, label, { printPlasticKeychainSheets, renderKeychainPrint })),
  printPlasticSheets: (cards: PlasticCardJob[], label?: string) => outcomeOf(() => printPlasticKeychainSheets(cards, { label })),
  /** The outcomes of a single print, a card preview and a sheet run when no canvas encodes. */
  keychainEncodingFailures: async (url: string) => ({
    single: await withoutEncoding(() => renderKeychainPrint(url, { keychainType: 'kotak-metal', preview: true })),
    card: await withoutEncoding(() => renderKeychainPrint(url, { keychainType: 'kotak-plastik', preview: true })),
    sheets: await withoutEncoding(() => printPlasticKeychainSheets([{ photoUrl: url }])),
  }),
  timePlasticFloor: (urls: string[]) => timed(() => plasticSheetFloor(urls)),
  timePlasticSheet: (cards: PlasticCardJob[], label?: string) => timed(async () => canvasToPngBlob(await composePlasticSheet(cards, label))),
  timePlasticPrint: (cards: PlasticCardJob[], label?: string) => timed(() => printPlasticKeychainSheets(cards, { label })),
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
  /** An ID card preview as base64 PNG. */
  previewIdCard: async (url: string, options: IdCardRenderOptions) => base64OfObjectUrl(await renderIdCardPrint(url, { ...options, preview: true })),
  /** An ID card print's outcome: "ok" or the error's message. */
  printIdCard: (url: string, options: IdCardRenderOptions) => outcomeOf(() => renderIdCardPrint(url, options)),
  idCardEncodingFailure: (url: string) => withoutEncoding(() => renderIdCardPrint(url, { preview: true })),
  /** The width of the text's ink in the card's print font, and in the fallback face alone. */
  async idCardTextWidths(text: string): Promise<{ poppins: number; fallback: number }> {
    await document.fonts.load(ID_CARD_PRINT_TEXT.font);
    const context = document.createElement('canvas').getContext('2d')!;
    const inkWidth = (font: string) => {
      context.font = font;
      const measured = context.measureText(text);
      return measured.actualBoundingBoxLeft + measured.actualBoundingBoxRight;
    };
    return { poppins: inkWidth(ID_CARD_PRINT_TEXT.font), fallback: inkWidth('normal 20px sans-serif') };
  },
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
