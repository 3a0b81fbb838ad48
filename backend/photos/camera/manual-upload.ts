import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Request, Response, Router } from 'express';
import multer from 'multer';
import { errorMessage, HttpError } from '../../core/errors.js';
import { writeJsonAtomic } from '../../core/safe-files.js';
import type { PhotoUploadResult } from '../../../common/camera-import.js';
import { GALLERY_IN_USE } from '../gallery.js';
import { replaceGallery } from '../photo-transfer.js';
import { isImageFile } from '../thumbnails.js';
import { INCOMING_DIR, RESULT_FILE, type TrimImportBackups } from './import-backups.js';
import { emptyFolder } from './importer.js';
import type { Log } from '../../core/log.js';

export const MAX_UPLOAD_FILES = 500;
export const MAX_UPLOAD_FILE_BYTES = 104857600;
export const NO_UPLOAD = 'Pilih foto untuk diunggah.';
export const UNSUPPORTED_FORMAT = 'Format foto tidak didukung.';
export const UPLOADED = 'Foto sudah diperiksa dan siap di galeri.';

/** Set while a manual photo upload replaces the gallery; read by the import busy guard. */
export interface ManualUploadState {
  busy: boolean;
}

export function createManualUploadState(): ManualUploadState {
  return { busy: false };
}

export interface ManualUploadDeps {
  state: ManualUploadState;
  /** `storage/camera_imports`: the job folders and the `incoming` folder of the uploads. */
  storageDir: string;
  photosDir: string;
  thumbsDir: string;
  beforePublish?: () => void;
  afterPublish?: () => void;
  /** True while a customer works with the gallery's photos: then it is not cleared. */
  heldByCustomer?: () => boolean;
  trimImportBackups: TrimImportBackups;
  log?: Pick<Log, 'log'>;
}

/**
 * The parser of the upload: every file of the repeated field "photos" lands under a random
 * name in `incoming`. Each name handed out is remembered, so that the route can delete what
 * was stored even when the parse stopped half way.
 */
export function manualPhotoUpload(incomingDir: string, stored: string[]) {
  return multer({
    storage: multer.diskStorage({
      destination: (_req, _file, done) => {
        try {
          fs.mkdirSync(incomingDir, { recursive: true });
          done(null, incomingDir);
        } catch (err) {
          done(err as Error, incomingDir);
        }
      },
      filename: (_req, _file, done) => {
        const name = `${randomUUID()}.upload`;
        stored.push(path.join(incomingDir, name));
        done(null, name);
      },
    }),
    limits: { files: MAX_UPLOAD_FILES, fileSize: MAX_UPLOAD_FILE_BYTES },
    defParamCharset: 'utf8',
  }).array('photos', MAX_UPLOAD_FILES);
}

/** POST /upload-photos: dropped photo files reach the gallery through the same staging, proof and swap as a camera import. */
export function registerManualUploadRoute(router: Router, deps: ManualUploadDeps): void {
  const { state, storageDir, photosDir, thumbsDir, beforePublish, afterPublish, heldByCustomer = () => false, trimImportBackups, log } = deps;
  const incomingDir = path.join(storageDir, INCOMING_DIR);
  // No upload runs yet: whatever is here was stored by an upload cut short by a stop.
  const cut = emptyFolder(incomingDir);
  if (cut > 0) log?.log(`[Upload] ${cut} file unggahan yang terputus dihapus.`);

  async function publishUpload(req: Request): Promise<PhotoUploadResult> {
    const uploaded = (req.files ?? []) as Express.Multer.File[];
    if (uploaded.length === 0) throw new Error(NO_UPLOAD);
    if (!uploaded.every((file) => isImageFile(file.originalname))) throw new Error(UNSUPPORTED_FORMAT);
    const clearExisting = (req.body as Record<string, unknown> | undefined)?.clearExistingPhotos === 'true';
    if (clearExisting && heldByCustomer()) throw new HttpError(409, GALLERY_IN_USE);
    const jobId = randomUUID();
    const jobDir = path.join(storageDir, jobId);
    const files = uploaded.map((file, i) => ({
      destName: `${jobId.slice(0, 8)}-${i + 1}${path.extname(file.originalname).toLowerCase()}`,
      size: file.size,
      source: file.path,
    }));
    await replaceGallery({
      files: files.map(({ destName, size }) => ({ destName, size })),
      workDir: jobDir,
      photosDir,
      thumbsDir,
      clearExisting,
      copy: (stageDir) => {
        for (const file of files) fs.copyFileSync(file.source, path.join(stageDir, file.destName));
      },
      beforePublish,
      afterPublish,
    });
    const result: PhotoUploadResult = { success: true, count: files.length, message: UPLOADED };
    try {
      writeJsonAtomic(path.join(jobDir, RESULT_FILE), result);
    } catch {
      // the gallery is in place; the job only counts as failed in the backup list
    }
    return result;
  }

  router.post('/upload-photos', (req: Request, res: Response) => {
    // Busy from the first byte, so nothing else touches the gallery while the body arrives.
    state.busy = true;
    const stored: string[] = [];
    const done = () => {
      for (const file of stored) {
        try {
          fs.rmSync(file, { force: true });
        } catch {
          // held open: the next upload's folder is the same, nothing reads it
        }
      }
      state.busy = false;
    };
    manualPhotoUpload(incomingDir, stored)(req, res, (parseError: unknown) => {
      const work = parseError ? Promise.reject(parseError) : publishUpload(req);
      work.then(
        (result) => {
          done();
          res.once('finish', trimImportBackups);
          res.json(result);
        },
        (err: unknown) => {
          done();
          res.status(err instanceof HttpError ? err.status : 400).json({ success: false, error: errorMessage(err) });
        },
      );
    });
  });
}
