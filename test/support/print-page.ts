// Builds the browser tests' print page (the print renderers on `window`) into a folder of its
// own, once per test process, for the server's `testPagesDir` option.
import path from 'node:path';
import { build } from 'vite';
import { makeTempDir } from './server.js';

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
  /** An A4 preview page as base64 PNG. */
  previewA4(photoUrl: string, options?: Record<string, unknown>): Promise<string>;
  /** An A4 print call's outcome: "ok" or the error's message. */
  printA4(photoUrl: string, options?: Record<string, unknown>): Promise<string>;
  /** Milliseconds to decode, draw once and encode an A4 page: its floor. */
  timeA4Floor(photoUrl: string): Promise<number>;
  /** Milliseconds of one renderPrintA4 preview. */
  timeA4(photoUrl: string): Promise<number>;
}

declare global {
  interface Window {
    printPage: PrintPageApi;
  }
}
