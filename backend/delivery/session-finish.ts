// The kiosk's end of a session: price and record the sale, isolate its photos and print
// files in a queue folder of their own, then give the customer a shared Drive folder and
// upload in the background. The queue folder holds the photos before the sale is written,
// and the sale is written before Drive is contacted, so no failure on the way loses one.
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Router } from 'express';
import type { DriveSessionFolder } from '../../gdrive.js';
import { errorMessage } from '../core/errors.js';
import type { Log } from '../core/log.js';
import type { StoredPricing } from '../../common/pricing.js';
import { nonNegative, priceKioskSession } from '../studio/pricing.js';
import { childPath, isPlainObject, writeJsonAtomic } from '../core/safe-files.js';
import { localDay, localTime, type SalesStore, type SessionRecord } from '../sales/sales.js';
import { QUEUE_MEDIA, SESSION_INFO, type QueueUploader, type QueuedSessionInfo } from './drive-queue.js';
import type { UploadProgress } from '../../common/drive-delivery.js';
import type { UploadRecords } from './upload-records.js';

/**
 * These message texts are in Indonesian because they go straight into the JSON replies.
 */
export const INVALID_FILE_LIST = 'Daftar file sesi tidak valid.';
export const INVALID_SESSION_ID = 'ID sesi tidak valid.';
export const STILL_SAVING = 'Sesi ini sedang disimpan. Tunggu sebentar lalu coba lagi.';
export const OFFLINE_MESSAGE = 'Foto berhasil disimpan aman di antrian server. Google Drive sedang offline atau token kedaluwarsa.';
/**
 * Saved as the sale's driveFolderName when no Drive folder could be made, so a repeated finish
 * gets this text back as its folderName.
 */
export const OFFLINE_DRIVE_FOLDER = 'Antrean Lokal (Drive Belum Login)';

/**
 * The id becomes a folder name under queueDir, so the anchored pattern admits only KIOSK- and 36
 * lower-case hex digits or hyphens, the shape randomUUID gives. Slashes and dots cannot get
 * through.
 */
const SESSION_ID = /^KIOSK-[0-9a-f-]{36}$/;
const GALLERY_IMAGE = /\.(jpe?g|png|webp)$/i;
/**
 * Group 1 is the image subtype, which becomes the file extension, and group 2 the base64 payload.
 * The s flag lets the payload contain line breaks; a subtype with other characters, such as
 * svg+xml, does not match.
 */
const DATA_IMAGE = /^data:image\/([a-z0-9]+);base64,(.*)$/is;

export interface SessionFinishDeps {
  photosDir: string;
  thumbnailsDir: string;
  queueDir: string;
  sales: SalesStore;
  /**
   * Pricing, event mode, branch and studio name are functions, called anew for each finish, so a
   * changed setting applies without registering the route again.
   */
  readPricing(): StoredPricing;
  freeEventMode(): boolean;
  activeBranch(): { id: string; name: string } | null;
  studioName(): string;
  createFolder(customerName: string, options: { branch: string | null; studioName: string }): Promise<DriveSessionFolder>;
  uploader: QueueUploader;
  records: UploadRecords;
  /** Kiosk sessions whose finish request is still running. */
  preparing: Set<string>;
  now: () => number;
  log: Log;
  /** Moves one file into the queue folder; a rename, else a copy and a delete. */
  stageFile?: (from: string, to: string) => Promise<void>;
}

/**
 * An empty list passes, so a session without photos or prints can still be finished.
 */
const isTextList = (value: unknown) => Array.isArray(value) && value.every((item) => typeof item === 'string');

/** Moves without blocking, so the kiosk's other requests are answered during a large move. */
export async function stageFile(from: string, to: string): Promise<void> {
  try {
    await fs.promises.rename(from, to);
  } catch {
    // Rename fails when the two folders are on different volumes, for example. The original is
    // deleted only after the copy has succeeded; a failed copy throws to the caller with the
    // original still in place.
    await fs.promises.copyFile(from, to);
    try {
      await fs.promises.unlink(from);
    } catch {
      // the copy is safe in the queue; a left-over gallery file is only clutter
    }
  }
}

/** Whether `printFiles` names this gallery PDF, as a bare name or an address ending in it. */
function namedPdf(name: string, printFiles: string[]): boolean {
  // The slash in front keeps 1.pdf from matching an address that ends in /11.pdf. The encoded form
  // is tried too, so "a b.pdf" is found in an address ending in /a%20b.pdf.
  const encoded = encodeURIComponent(name);
  return printFiles.some((entry) => entry === name || entry.endsWith(`/${encoded}`) || entry.endsWith(`/${name}`));
}

/**
 * Rebuilds the reply from the stored sale, so a repeated finish neither prices nor moves anything
 * again. An empty Drive link is what marks the session as still in the local queue.
 */
function knownAnswer(record: { readonly id: string; readonly driveFolderName?: string; readonly driveWebViewLink?: string; readonly totalFiles?: number }) {
  return {
    success: true,
    sessionId: record.id,
    folderName: record.driveFolderName || 'Antrean lokal',
    webViewLink: record.driveWebViewLink || '',
    offlineQueue: !record.driveWebViewLink,
    totalFiles: record.totalFiles,
  };
}

export function registerSessionFinishRoute(router: Router, deps: SessionFinishDeps): void {
  const { sales, records, preparing, log, now } = deps;
  const move = deps.stageFile ?? stageFile;

  router.post('/upload-session-gdrive', async (req, res) => {
    const body: Record<string, unknown> = isPlainObject(req.body) ? req.body : {};
    const rawPhotos = body.rawPhotos ?? [];
    const printFiles = body.printFiles ?? [];
    if (!isTextList(rawPhotos) || !isTextList(printFiles)) {
      res.status(400).json({ error: INVALID_FILE_LIST });
      return;
    }
    const asked = body.sessionId;
    // A kiosk that sends its own id can repeat the request and reach the same sale; without one,
    // each request becomes a new session.
    const sessionId = asked === undefined || asked === null || asked === '' ? `KIOSK-${randomUUID()}` : asked;
    if (typeof sessionId !== 'string' || !SESSION_ID.test(sessionId)) {
      res.status(400).json({ error: INVALID_SESSION_ID });
      return;
    }
    try {
      // Checked before the preparing set, so a repeat that arrives once the sale is written gets
      // its answer here, even while the first request is still waiting for Drive.
      const known = sales.readSessions().find((record) => record.id === sessionId);
      if (known) {
        res.json(knownAnswer(known));
        return;
      }
    } catch (err) {
      log.error('[GDrive] Fatal error di upload-session-gdrive:', err);
      res.status(500).json({ error: errorMessage(err) });
      return;
    }
    // The kiosk sends one finish per session at a time; a second one while the first still
    // stages would record the sale twice or move a gallery twice.
    if (preparing.has(sessionId)) {
      res.status(409).json({ error: STILL_SAVING });
      return;
    }
    // No await lies between the check above and this line, so two requests with the same id cannot
    // both get past it.
    preparing.add(sessionId);
    try {
      await finish(sessionId, body, rawPhotos as string[], printFiles as string[], res);
    } catch (err) {
      log.error('[GDrive] Fatal error di upload-session-gdrive:', err);
      // An error can also come after finish has replied, and a second reply would throw.
      if (!res.headersSent) res.status(500).json({ error: errorMessage(err) });
    } finally {
      // Released on failure as well, or every retry of this session would get the 409 until a
      // restart.
      preparing.delete(sessionId);
    }
  });

  async function finish(
    sessionId: string,
    body: Record<string, unknown>,
    rawPhotos: string[],
    printFiles: string[],
    res: import('express').Response,
  ): Promise<void> {
    const cleanName = typeof body.customerName === 'string' ? body.customerName.replace(/^@+/, '').trim() : '';
    // One clock reading serves timestamp, date and time, so they cannot fall on different sides of
    // midnight.
    const ms = now();
    // Priced before anything touches the disk: if this throws, no queue folder is created and the
    // gallery is unchanged.
    const priced = priceKioskSession(body, deps.readPricing(), deps.freeEventMode());

    const queueFolder = childPath(deps.queueDir, sessionId);
    fs.mkdirSync(queueFolder, { recursive: true });
    // Media left by an earlier attempt that failed midway is counted in, so a retry with the same
    // id carries on from there.
    const files: string[] = fs.readdirSync(queueFolder).filter((name) => QUEUE_MEDIA.test(name));
    // The set mirrors the array for quick lookup, while the array keeps the order. Names must go
    // in through add, or totalFiles could count one twice.
    const listed = new Set(files);
    const add = (name: string) => {
      if (!listed.has(name)) {
        listed.add(name);
        files.push(name);
      }
    };

    const people = nonNegative(body.peopleCount, 1);
    // Extra 4R prints are recognised by product id or by name, and their quantities are added to
    // both the regular and the total count: 3 regular prints and a 4R line of 2 give 5.
    const fourR = priced.miscAddons
      .filter((line) => line.productId === '4r-print' || line.name === 'Cetak Foto 4R')
      .reduce((sum, line) => sum + Number(line.qty), 0);
    const bonusPrint = body.bonusPrint;
    // An explicit bonus count wins unless it is 0. With bonusPrint 0, joinedBonus set and 4
    // people, the bonus is 4; without joinedBonus it is 0.
    const prints = {
      regular: nonNegative(body.regularPrint, people) + fourR,
      bonus: typeof bonusPrint === 'number' && Number.isFinite(bonusPrint) && bonusPrint !== 0 ? bonusPrint : body.joinedBonus ? people : 0,
      total: nonNegative(body.totalPrint, people) + fourR,
    };
    const branch = deps.activeBranch();
    // Only an explicit false turns the story off; a missing field counts as yes and gives
    // softcopyType story_free.
    const makeStory = body.makeStory !== false;
    const info: QueuedSessionInfo = {
      id: sessionId,
      timestamp: new Date(ms).toISOString(),
      date: localDay(ms),
      time: localTime(ms),
      source: 'kiosk',
      customerName: cleanName || 'Customer',
      branch: branch?.name ?? null,
      branchId: branch?.id ?? null,
      peopleCount: people,
      coupleMode: Boolean(body.coupleMode),
      joinedBonus: Boolean(body.joinedBonus),
      makeStory,
      softcopyType: makeStory ? 'story_free' : 'paid',
      softcopyCharge: priced.softcopyTotal,
      prints,
      a4Count: typeof body.a4Count === 'number' && Number.isFinite(body.a4Count) ? body.a4Count : 0,
      miscAddons: priced.miscAddons,
      basePrice: priced.basePrice,
      totalAddonsPrice: priced.addonsTotal + priced.a4Total,
      totalPrice: priced.totalPrice,
      totalFiles: files.length,
      files: [...files],
      stagingDir: sessionId,
      status: 'staging',
    };
    const infoFile = path.join(queueFolder, SESSION_INFO);
    // Written before the first photo moves, so a folder interrupted during staging still says
    // whose session it is and what it cost.
    writeJsonAtomic(infoFile, info);

    // An image sent in both lists is saved once. Entries that are not data images are skipped
    // here; PDF addresses among printFiles are used below to pick gallery files.
    const seen = new Set<string>();
    for (const item of [...rawPhotos, ...printFiles]) {
      if (item === '' || seen.has(item)) continue;
      seen.add(item);
      const match = DATA_IMAGE.exec(item);
      if (!match) continue;
      const type = match[1].toLowerCase();
      // The random part keeps apart images decoded within the same millisecond. A subtype of JPEG
      // is lowered and shortened, giving a name that ends in .jpg.
      const name = `print-${now()}-${Math.random().toString(36).slice(2, 8)}.${type === 'jpeg' ? 'jpg' : type}`;
      await fs.promises.writeFile(childPath(queueFolder, name), Buffer.from(match[2], 'base64'));
      add(name);
    }

    // Every image in the gallery is this session's, its print sheets included; the PDFs of
    // other sales stay.
    const thumbnailsGone: Promise<void>[] = [];
    // The listing is complete before the first move, so a file that lands in the gallery during
    // the moves is not taken.
    for (const entry of await fs.promises.readdir(deps.photosDir, { withFileTypes: true })) {
      const name = entry.name;
      if (!entry.isFile() || (!GALLERY_IMAGE.test(name) && !(/\.pdf$/i.test(name) && namedPdf(name, printFiles)))) continue;
      // A failed move ends the finish before the sale is written. Files already moved stay in the
      // queue folder, where a retry with this id finds them.
      await move(path.join(deps.photosDir, name), childPath(queueFolder, name));
      add(name);
      // Thumbnails go beside the moves; a missing one, or one a later clean removes, is no failure.
      thumbnailsGone.push(fs.promises.unlink(path.join(deps.thumbnailsDir, name)).catch(() => {}));
    }
    await Promise.all(thumbnailsGone);
    log.log(`[GDrive] ${files.length} foto berhasil diisolasi ke antrian: ${queueFolder}`);
    log.log(`[GDrive] Folder ${deps.photosDir} kini telah bersih dan siap untuk sesi berikutnya.`);

    // The list is final only now, so the file written at the start of staging is replaced with the
    // full names and count.
    info.files = [...files];
    info.totalFiles = files.length;
    info.status = 'queued';
    writeJsonAtomic(infoFile, info);

    // The staging document and the sale share their fields; only the status is set apart, and the
    // Drive fields start out empty until the folder is known.
    const { status: _staged, ...saleFields } = info;
    const record: SessionRecord = { ...saleFields, status: 'queued', driveStatus: 'queued', driveWebViewLink: '' };
    // The newest sale goes first. The list is read again here because other sales may have been
    // written during the awaits above.
    sales.writeSessions([record, ...sales.readSessions()]);

    let folder: DriveSessionFolder | null = null;
    let driveError: string | null = null;
    // The sale is already recorded, so a Drive failure is caught here and becomes an offline
    // result instead of a 500.
    try {
      folder = await deps.createFolder(cleanName, { branch: info.branch ?? null, studioName: deps.studioName() });
      log.log(`[GDrive] Folder dibuat: ${folder.folderName} (${folder.webViewLink})`);
    } catch (err) {
      driveError = errorMessage(err) || 'Gagal menghubungkan Google Drive';
      log.error('[GDrive] Gagal membuat folder Google Drive (Disimpan aman di antrian lokal):', driveError);
    }
    sales.updateDriveSession(sessionId, {
      driveFolderName: folder?.folderName ?? OFFLINE_DRIVE_FOLDER,
      driveWebViewLink: folder?.webViewLink ?? '',
      driveStatus: folder ? 'ready' : 'offline_pending',
      driveError,
    });
    const updatedAt = new Date(now()).toISOString();

    if (!folder) {
      records.replaceProgress({
        sessionId,
        isUploading: false,
        folderName: 'Antrian Offline (PC Lokal)',
        webViewLink: '',
        customerName: cleanName,
        total: files.length,
        uploaded: 0,
        percent: 0,
        currentFile: '',
        // The reason may end its own sentence; one full stop before the next.
        error: `Google Drive offline: ${driveError?.replace(/\.+$/, '')}. Semua foto aman tersimpan di antrian lokal.`,
        files: files.map((name) => ({ name, status: 'queued' })),
        updatedAt,
      });
      // Still a success for the kiosk: the warning field, not the HTTP status, tells it that there
      // is no link yet.
      res.json({
        success: true,
        offlineQueue: true,
        warning: 'drive_offline',
        message: OFFLINE_MESSAGE,
        folderName: `Antrian Lokal: ${cleanName || 'Sesi Customer'}`,
        webViewLink: '',
        totalFiles: files.length,
      });
      return;
    }

    // The uploader is handed only the session id and a callback, so the Drive folder is saved in
    // the queue folder before the upload starts.
    info.driveFolder = folder;
    writeJsonAtomic(infoFile, info);
    records.setLatestDriveSession({ customerName: cleanName, folderName: folder.folderName, webViewLink: folder.webViewLink, createdAt: updatedAt });
    const progress = records.replaceProgress({
      sessionId,
      isUploading: true,
      folderName: folder.folderName,
      webViewLink: folder.webViewLink,
      customerName: cleanName,
      total: files.length,
      uploaded: 0,
      percent: 0,
      currentFile: files[0] ?? '',
      files: files.map((name) => ({ name, status: 'pending' })),
      updatedAt,
    });
    // The customer gets the link at once, while the files are still to be uploaded.
    res.json({ success: true, folderId: folder.folderId, folderName: folder.folderName, webViewLink: folder.webViewLink, totalFiles: files.length });
    // Started before the id leaves the preparing set, so the queue already marks the folder as running.
    void uploadInBackground(sessionId, progress, folder.folderName);
  }

  /** Updates only its own session's record, which a newer finish may have replaced meanwhile. */
  async function uploadInBackground(sessionId: string, progress: UploadProgress, folderName: string): Promise<void> {
    log.log(`[GDrive] Mengunggah ${progress.total} file ke ${folderName}...`);
    // Nobody awaits this function, so a failed upload has to end in the catch below, as a message
    // on the progress record.
    try {
      await deps.uploader.uploadQueuedSession(sessionId, (uploaded, total, name, state) => {
        const entry = progress.files.find((file) => file.name === name);
        if (entry) entry.status = state;
        progress.uploaded = uploaded;
        // One of 3 files gives 33; a total of 0 gives 100 rather than dividing by zero.
        progress.percent = total === 0 ? 100 : Math.round((uploaded / total) * 100);
        progress.currentFile = state === 'uploading' ? name : '';
        progress.updatedAt = new Date(now()).toISOString();
      });
      progress.isUploading = false;
      progress.percent = 100;
      progress.currentFile = '';
      progress.updatedAt = new Date(now()).toISOString();
      log.log(`[GDrive] Selesai! Semua ${progress.total} file berhasil diunggah ke ${folderName}.`);
    } catch (err) {
      // The uploaded count and percent keep their last values, showing how far the upload got.
      progress.isUploading = false;
      progress.error = errorMessage(err);
      progress.updatedAt = new Date(now()).toISOString();
      log.error('[GDrive] Error saat background file upload:', errorMessage(err));
    }
  }
}
