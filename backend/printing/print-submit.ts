// The road of one print: a stored print file goes to the LAN print hub (kiosk role),
// or to the printer of the first profile that covers its product type, through CUPS
// (with the borderless compensation) or the Windows print helper.
import path from 'node:path';
import type { Request, Response, Router } from 'express';
import multer from 'multer';
import { COPIES_INVALID, isValidCopies, type Cups } from './cups.js';
import { errorMessage, HttpError } from '../core/errors.js';
import { applyPrintInset, hasInset, insetCopyPath, removeQuietly } from './print-inset.js';
import type { KioskConfig, PrintHubConfig } from '../network/hub-role.js';
import type { PrinterProfiles } from './printer-profiles.js';
import { childPath } from '../core/safe-files.js';
import type { WindowsPrintHelper } from './windows-print.js';

/** This computer's print role and its link to the studio's print hub. */
export interface PrintHubLink {
  /** Read afresh at every print; throws when the role file is broken. */
  readHubConfig(): PrintHubConfig;
  /** Sends a stored print file to the hub; resolves to the hub's print status. */
  forwardPrintJob(job: { hub: KioskConfig; filePath: string; productType: string; copies?: number }): Promise<string>;
}

export interface PrintRecorder {
  /** Never throws. */
  recordPrint(entry: {
    filename: string;
    label?: string | null;
    productType: string;
    copies?: unknown;
    status: 'submitted' | 'skipped' | 'failed';
    error?: string | null;
  }): unknown;
}

export interface PaperCounter {
  /** One sheet per copy off a counted profile; never throws. */
  consume(profileId: string, copies: number): unknown;
}

export interface PrintRoadDeps {
  profiles: Pick<PrinterProfiles, 'findPrinterProfile'>;
  isWindows: boolean;
  cups: Pick<Cups, 'cupsPrint'>;
  windowsPrint: Pick<WindowsPrintHelper, 'printFile'>;
  hub: PrintHubLink;
  paperStock: PaperCounter;
}

export type PrintStatus = string;

const COMPENSATED_IMAGE = /\.(png|jpe?g|webp)$/i;

export function createPrintRoad({ profiles, isWindows, cups, windowsPrint, hub, paperStock }: PrintRoadDeps) {
  /** Prints one stored file; rejects with a message meant for staff. */
  async function autoPrintFile(filePath: string, productType: string, copies?: number, options: { title?: string } = {}): Promise<PrintStatus> {
    const role = hub.readHubConfig();
    // A kiosk prints nothing itself: no profile, no compensation, no paper count here.
    if (role.role === 'kiosk') return hub.forwardPrintJob({ hub: role, filePath, productType, copies });

    const profile = profiles.findPrinterProfile(productType);
    if (!profile) {
      // A studio without a receipt printer keeps the PDF, and the customer sees no error.
      if (productType === 'struk') return 'skipped';
      throw new Error(`Profil printer untuk ${productType} belum dikonfigurasi. File tetap tersimpan.`);
    }
    const count = copies !== undefined ? copies : (profile.copies ?? 1);
    if (!isValidCopies(count)) throw new Error(COPIES_INVALID);

    if (isWindows) {
      const paperSize = profile.paperSize === undefined || profile.paperSize === null || profile.paperSize === '' ? undefined : String(profile.paperSize);
      await windowsPrint.printFile(filePath, { printer: profile.printerName, copies: count, paperSize });
    } else {
      const inset = hasInset(profile.printInset) && COMPENSATED_IMAGE.test(filePath) ? profile.printInset : undefined;
      try {
        const printed = inset ? await applyPrintInset(filePath, inset, inset.paperShortMm) : filePath;
        await cups.cupsPrint(printed, {
          printer: profile.printerName,
          copies: count,
          scale: 'fit',
          paperSize: profile.paperSize,
          cupsOptions: profile.cupsOptions,
          title: options.title,
        });
      } finally {
        // lp has copied the file into the spool once it returns.
        if (inset) removeQuietly(insetCopyPath(filePath));
      }
    }
    paperStock.consume(profile.id, count);
    return 'submitted';
  }

  return { autoPrintFile };
}

export type PrintRoad = ReturnType<typeof createPrintRoad>;

/** Print files that may be stored under the client's own name in the photo folder. */
export const PRINT_FILE_EXTENSIONS = ['.png', '.jpg', '.jpeg', '.webp', '.pdf'];
export const PRINT_FILE_TYPE_REFUSED = 'Jenis file cetak tidak didukung. Kirim file PNG, JPG, WEBP atau PDF.';
export const NO_PRINT_FILE = 'File cetak wajib dikirim.';
/** The hub's job route takes as much; a sheet of 2400 x 3600 pixels is far below it. */
export const MAX_PRINT_FILE_BYTES = 60 * 1024 * 1024;

export const PHOTO_URL_PREFIX = 'http://localhost:5000/photos/';

/** The name of a stored upload: the client's own, or the label and the time. */
export function printFileName(photosDir: string, originalName: string, label: unknown, nowMs: number): string {
  if (originalName && originalName !== 'blob') {
    try {
      childPath(photosDir, originalName);
    } catch (err) {
      // Refused like any broken upload, by the HTTP layer's generic answer.
      throw new HttpError(500, errorMessage(err));
    }
    if (!PRINT_FILE_EXTENSIONS.includes(path.extname(originalName).toLowerCase())) {
      throw new HttpError(400, PRINT_FILE_TYPE_REFUSED);
    }
    return originalName;
  }
  const base = typeof label === 'string' && label !== '' ? label : 'print';
  return `${base.replace(/[^A-Za-z0-9_-]/g, '_')}-${nowMs}.png`;
}

/** The staff text of a print that was saved but did not reach the printer, with one full stop after the cause. */
export function printFailedMessage(cause: string): string {
  const sentence = cause.endsWith('.') ? cause : `${cause}.`;
  return `File tersimpan, tetapi pengiriman ke printer gagal: ${sentence} Staf dapat mencetak ulang dari Admin → Riwayat Cetak.`;
}

export interface SavePrintDeps {
  photosDir: string;
  now: () => number;
  autoPrintFile: PrintRoad['autoPrintFile'];
  printLog: PrintRecorder;
}

/** POST /save-print: stores the upload among the gallery files, then prints it when a product type is named. */
export function registerSavePrintRoute(router: Router, { photosDir, now, autoPrintFile, printLog }: SavePrintDeps): void {
  const upload = multer({
    storage: multer.diskStorage({
      destination: photosDir,
      filename: (req, file, done) => {
        try {
          done(null, printFileName(photosDir, file.originalname, req.query.label, now()));
        } catch (err) {
          done(err as Error, '');
        }
      },
    }),
    limits: { files: 1, fileSize: MAX_PRINT_FILE_BYTES },
    defParamCharset: 'utf8',
  }).single('file');

  router.post('/save-print', (req, res, next) => {
    upload(req, res, (err: unknown) => {
      if (!err) {
        void savePrint(req, res);
      } else if (err instanceof HttpError && err.status === 400) {
        res.status(400).json({ success: false, error: err.message });
      } else if (err instanceof HttpError || err instanceof multer.MulterError) {
        next(err);
      } else {
        // A body that is no readable multipart form.
        next(new HttpError(400, errorMessage(err)));
      }
    });
  });

  async function savePrint(req: Request, res: Response) {
    const stored = req.file;
    if (!stored) {
      res.status(400).json({ success: false, error: NO_PRINT_FILE });
      return;
    }
    const filename = stored.filename;
    const saved = { file: PHOTO_URL_PREFIX + encodeURIComponent(filename), filename, saved: true };
    const query = req.query;
    const productType = typeof query.printProfile === 'string' ? query.printProfile : '';
    if (!productType) {
      res.json({ success: true, ...saved, printStatus: 'saved' });
      return;
    }
    const copies = query.copies === undefined ? undefined : Number(query.copies);
    const label = typeof query.label === 'string' ? query.label : null;
    const entry = { filename, label, productType, copies };
    try {
      const printStatus = await autoPrintFile(stored.path, productType, copies);
      printLog.recordPrint({ ...entry, status: printStatus as 'submitted' });
      res.json({ success: true, ...saved, printStatus });
    } catch (err) {
      const message = errorMessage(err);
      printLog.recordPrint({ ...entry, status: 'failed', error: message });
      res.status(502).json({ success: false, ...saved, printStatus: 'failed', error: printFailedMessage(message) });
    }
  }
}
