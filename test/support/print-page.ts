// Builds the browser tests' print page (the print renderers on `window`) into a folder of its
// own, once per test process, for the server's `testPagesDir` option.
import path from 'node:path';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { KIOSK_URL, launchKioskBrowser, type KioskBrowser } from './browser.js';
import { startCupsd, type CupsDaemon } from './cups.js';
import { makeTempDir, startTestServer, type TestServer, type TestServerOptions } from './server.js';

/** Where the server under test serves the page. */
export const PRINT_PAGE_PATH = '/__test/print/';

let built: Promise<string> | undefined;

/** The folder to pass as `testPagesDir`. */
export function buildTestPages(): Promise<string> {
  built ??= (async () => {
    const dir = makeTempDir('kavri-test-pages-');
    await build({
      configFile: false,
      root: path.resolve('test/print-page'),
      base: PRINT_PAGE_PATH,
      logLevel: 'error',
      build: { outDir: path.join(dir, 'print'), emptyOutDir: true, chunkSizeWarningLimit: 2000 },
    });
    return dir;
  })();
  return built;
}

export interface PrintPageRig {
  cupsd: CupsDaemon;
  server: TestServer;
  kiosk: KioskBrowser;
  /** The print page, loaded and ready. */
  page: Page;
  close(): Promise<void>;
}

/** A private CUPS with one queue, a server printing to it, and the print page open in Chromium. */
export async function openPrintPageWithQueue(queue: string, description: string): Promise<PrintPageRig> {
  const cupsd = await startCupsd();
  await cupsd.addQueue(queue, { description });
  const opened = await openPrintPage({ env: { CUPS_SERVER: cupsd.socket, PATH: process.env.PATH } });
  return {
    ...opened,
    cupsd,
    async close() {
      await opened.close();
      await cupsd.stop();
    },
  };
}

/** What the page puts on `window.printPage`, as the tests call it through `page.evaluate`. */
export interface PrintPageApi {
  /** A preview sheet as base64 PNG. */
  preview4R(photos: Record<number, string>, options: Record<string, unknown>): Promise<string>;
  /** A print call's outcome: "ok" or the error's message. */
  print4R(photos: Record<number, string>, options: Record<string, unknown>): Promise<string>;
  flipImage(url: string, horizontal: boolean, vertical: boolean): Promise<string>;
  /** Milliseconds to decode, place and encode the photos with nothing else: the floor of a sheet. */
  timeFloor(photos: Record<number, string>): Promise<number>;
  /** Milliseconds of one renderPrint4R call. */
  timeRender(photos: Record<number, string>, options: Record<string, unknown>): Promise<number>;
  printWatermarkOf(branding: unknown): { text: string; position: string; opacity: number } | null;
  /** A keychain preview as base64 PNG. */
  previewKeychain(url: string, options: KeychainOptions): Promise<string>;
  /** One plastic card as base64 PNG. */
  plasticCard(card: PlasticCard, label?: string): Promise<string>;
  /** Every plastic sheet of the cards as base64 PNGs, drawn as the printer draws them. */
  plasticSheets(cards: PlasticCard[], label?: string): Promise<string[]>;
  /** A keychain print's outcome: "ok", the error's message, or "text: " and a thrown text. */
  printKeychain(url: string, options: KeychainOptions): Promise<string>;
  /** The arrangement screen's print run: slots from the orders, photos and framing by global slot index. */
  printOrders(
    orders: { id: string; name: string; price: number; qty: number; image: string }[],
    placements: { photos: Record<number, string>; transforms: Record<number, { scale: number; x: number; y: number }> },
    boxes: Record<number, { w: number; h: number }>,
    label: string,
  ): Promise<string>;
  /** A plastic sheet run's outcome, as printKeychain's. */
  printPlasticSheets(cards: PlasticCard[], label?: string): Promise<string>;
  keychainEncodingFailures(url: string): Promise<{ single: string; card: string; sheets: string }>;
  /** Milliseconds to decode five photos, draw each once, lay ten turned cards and encode: the floor of a plastic sheet. */
  timePlasticFloor(urls: string[]): Promise<number>;
  /** Milliseconds to compose and encode one plastic sheet. */
  timePlasticSheet(cards: PlasticCard[], label?: string): Promise<number>;
  /** Milliseconds of one printPlasticKeychainSheets run. */
  timePlasticPrint(cards: PlasticCard[], label?: string): Promise<number>;
  /** An A4 preview page as base64 PNG. */
  previewA4(photoUrl: string, options?: Record<string, unknown>): Promise<string>;
  /** An A4 print call's outcome: "ok" or the error's message. */
  printA4(photoUrl: string, options?: Record<string, unknown>): Promise<string>;
  /** Milliseconds to decode, draw once and encode an A4 page: its floor. */
  timeA4Floor(photoUrl: string): Promise<number>;
  /** Milliseconds of one renderPrintA4 preview. */
  timeA4(photoUrl: string): Promise<number>;
  /** A passport page as base64 PNG; the pan is in pixels of the on-screen box. */
  passPhoto(photo: string, sizeId: string, transform?: { scale: number; x: number; y: number }, box?: { w: number; h: number }): Promise<string>;
  printPassPhoto(photo: string, sizeId: string): Promise<string>;
  /** Milliseconds of one passport print's whole road: load, draw, encode and the server's answer. */
  timePrintPassPhoto(photo: string, sizeId: string): Promise<number>;
  /** Milliseconds of one passport page: load, draw, encode. */
  timePassPhoto(photo: string, sizeId: string): Promise<number>;
  /** Milliseconds to decode the photo, draw it once into a page of this size and encode it. */
  timePassPhotoFloor(photo: string, width: number, height: number): Promise<number>;
  /** An ID card preview as base64 PNG. */
  previewIdCard(url: string, options: IdCardOptions): Promise<string>;
  /** An ID card print's outcome: "ok" or the error's message. */
  printIdCard(url: string, options: IdCardOptions): Promise<string>;
  /** A preview's outcome when no canvas encodes. */
  idCardEncodingFailure(url: string): Promise<string>;
  idCardTextWidths(text: string): Promise<{ poppins: number; fallback: number }>;
  loyaltyCard(content: { counter: number; ticked: number[]; dates: Record<number, string>; studioName: string; socialLine: string }): Promise<string>;
}

export interface KeychainOptions {
  keychainType?: string;
  transform?: { scale: number; x: number; y: number };
  uiSlotW?: number;
  uiSlotH?: number;
  label?: string;
}

export interface IdCardOptions {
  transform?: { scale: number; x: number; y: number };
  orientation?: 'portrait' | 'landscape';
  cardId?: string;
  uiSlotW?: number;
  uiSlotH?: number;
  fields?: { name: string; dob: string; age: string; address: string; date: string };
}

export interface PlasticCard {
  photoUrl: string;
  transform?: { scale: number; x: number; y: number };
  uiSlotW?: number;
  uiSlotH?: number;
}

declare global {
  interface Window {
    printPage: PrintPageApi;
  }
}

/** A server serving the test page, and a kiosk browser on it, ready to call `window.printPage`. */
export async function openPrintPage(options: TestServerOptions = {}): Promise<{ server: TestServer; kiosk: KioskBrowser; page: Page; close(): Promise<void> }> {
  const server = await startTestServer({ ...options, testPagesDir: await buildTestPages() });
  const kiosk = await launchKioskBrowser(server.url);
  const page = await kiosk.context.newPage();
  await page.goto(`${KIOSK_URL}${PRINT_PAGE_PATH}`);
  await page.locator('body[data-ready="true"]').waitFor({ state: 'attached' });
  return {
    server,
    kiosk,
    page,
    async close() {
      await kiosk.close();
      await server.close();
    },
  };
}
