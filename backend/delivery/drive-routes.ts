// The Drive sign-in, status, upload-record and upload-queue routes.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import type { Request, Router } from 'express';
import type { Gdrive } from '../../gdrive.js';
import { errorMessage } from '../core/errors.js';
import type { Log } from '../core/log.js';
import { childPath, isPlainObject } from '../core/safe-files.js';
import { isExpiredLogin, type StateStore } from './drive-account.js';
import { listUploadQueue, type QueueUploader } from './drive-queue.js';
import type { UploadRecords } from './upload-records.js';

/**
 * Reported as the result of a single session; the rest of the queue still gets its turn.
 */
export const STILL_PREPARING = 'Sesi masih disiapkan oleh kiosk. Coba lagi setelah selesai.';

const HTML_ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/**
 * One pass over the text, so the `&` of an inserted entity is not escaped again: `<b>` becomes
 * `&lt;b&gt;`. The characters in the pattern and the keys of the table must stay the same set, or
 * the lookup gives undefined.
 */
export function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (char) => HTML_ENTITIES[char]);
}

/** A result page of the sign-in; `title` and `text` go in as they are, so escape outside values first. */
export function drivePage(ok: boolean, title: string, text: string): string {
  const dot = ok ? '#16a34a' : '#dc2626';
  return `<!doctype html>
<html lang="id">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>
body{margin:0;min-height:100vh;display:flex;align-items:center;justify-content:center;background:#f4f4f5;font-family:system-ui,sans-serif;color:#18181b}
.card{max-width:28rem;margin:1rem;padding:1.5rem 1.75rem;background:#fff;border-radius:1rem;box-shadow:0 4px 24px rgba(0,0,0,.08)}
h1{display:flex;align-items:center;gap:.6rem;font-size:1.25rem;margin:0 0 .75rem}
.dot{width:.8rem;height:.8rem;border-radius:50%;background:${dot};flex:none}
p{margin:0;line-height:1.5}
</style>
</head>
<body>
<main class="card">
<h1><span class="dot" aria-hidden="true"></span>${title}</h1>
<p>${text}</p>
</main>
</body>
</html>
`;
}

/** The callback address on the host the sign-in was started from. */
export function driveRedirectUri(req: Request): string {
  // Only two hosts can come out: the loopback IP if the request used it, with or without a port,
  // and `localhost` for anything else, a missing header included. The port is 5000 in both cases.
  // Connect and callback both call this, because OAuth wants the code exchanged with the same
  // redirect address the sign-in was started with.
  const host = req.headers.host ?? '';
  const onIp = host === '127.0.0.1' || host.startsWith('127.0.0.1:');
  return `http://${onIp ? '127.0.0.1' : 'localhost'}:5000/api/gdrive/oauth2callback`;
}

export interface DriveRouteDeps {
  gdrive: Gdrive;
  states: StateStore;
  records: UploadRecords;
  uploader: QueueUploader;
  queueDir: string;
  dataRoot: string;
  /**
   * Looked up anew for each folder during an upload request, so it has to be the live set and not
   * a copy.
   */
  preparing: ReadonlySet<string>;
  now: () => number;
  log: Log;
}

/**
 * The routes work together through `deps`: connect issues a state that the callback consumes, and
 * a successful upload sets the record that `/latest-session-drive` returns.
 */
export function registerDriveRoutes(router: Router, deps: DriveRouteDeps): void {
  const { gdrive, states, records, uploader, log, now } = deps;

  router.get('/gdrive-upload-status', (_req, res) => {
    res.json(records.progress);
  });

  router.get('/latest-session-drive', (_req, res) => {
    // Having no session yet is a normal answer with status 200; callers tell it by `success:
    // false`.
    res.json(records.latestDriveSession ?? { success: false, message: 'Belum ada sesi Google Drive' });
  });

  const startDriveConnect = async (req: Request, res: import('express').Response) => {
    try {
      // 24 random bytes give a state of 48 hex characters. It is stored before the link is built,
      // since the callback accepts only a state that the store knows.
      const state = states.issue(randomBytes(24).toString('hex'));
      const authUrl = await gdrive.driveAuthUrl(driveRedirectUri(req), state);
      log.log('[GDrive] Link login Google Drive dibuat.');
      res.json({ success: true, authUrl });
    } catch (err) {
      log.error('[GDrive] Tidak bisa memulai login:', errorMessage(err));
      res.status(400).json({ success: false, error: errorMessage(err) });
    }
  };
  router.post('/gdrive/connect', startDriveConnect);
  router.post('/gdrive-trigger-auth', startDriveConnect);

  router.get('/gdrive/oauth2callback', async (req, res) => {
    // A parameter given twice arrives as an array and one left out as undefined; both count as
    // empty here.
    const param = (name: string) => (typeof req.query[name] === 'string' ? (req.query[name] as string) : '');
    const page = (status: number, ok: boolean, title: string, text: string) => res.status(status).type('html').send(drivePage(ok, title, text));
    const state = param('state');
    // The state is used up before `error` and `code` are looked at, so a refused or failed sign-in
    // spends its link too. Reloading the result page ends here as well.
    if (!state || !states.consume(state)) {
      page(400, false, 'Link login tidak berlaku', 'Link ini sudah dipakai atau kedaluwarsa. Kembali ke aplikasi dan klik Sambungkan Google Drive lagi.');
      return;
    }
    const error = param('error');
    const code = param('code');
    if (error || !code) {
      // `access_denied` is OAuth's code for a user who said no. Other values come straight from
      // the query string and are escaped, because `drivePage` inserts its text as it is.
      const text = error === 'access_denied' ? 'Izin tidak diberikan. Kembali ke aplikasi untuk mencoba lagi.' : `Google menolak: ${escapeHtml(error || 'tanpa kode')}`;
      page(400, false, 'Google Drive tidak disambungkan', text);
      return;
    }
    try {
      const { email, folderName } = await gdrive.finishDriveAuth(code, driveRedirectUri(req));
      log.log(`[GDrive] Tersambung sebagai ${email ?? '(tanpa email)'}; folder: ${folderName}`);
      page(
        200,
        true,
        'Google Drive tersambung',
        `Akun ${escapeHtml(email ?? 'Google')} siap. Softcopy masuk ke folder "${escapeHtml(folderName)}". Tab ini boleh ditutup.`,
      );
    } catch (err) {
      log.error('[GDrive] Gagal menyelesaikan login:', errorMessage(err));
      // The state is already spent at this point, so another try needs a new link from connect.
      page(500, false, 'Google Drive gagal disambungkan', escapeHtml(errorMessage(err)));
    }
  });

  router.post('/gdrive/disconnect', (_req, res) => {
    gdrive.disconnectDrive();
    log.log('[GDrive] Login Google Drive di komputer ini dihapus.');
    res.json({ success: true });
  });

  router.get('/gdrive-auth-status', async (_req, res) => {
    const canConnect = gdrive.canConnectDrive();
    // Without saved credentials the answer is given at once and `driveStatus` is not called.
    // `notConnected` sets this case apart from a login that exists but fails.
    if (!gdrive.hasDriveCredentials()) {
      res.json({ connected: false, notConnected: true, canConnect, error: 'Google Drive belum disambungkan.' });
      return;
    }
    try {
      // Order matters in this object: a `connected` field in the status would replace the one
      // before it, while `canConnect` comes last and wins.
      res.json({ connected: true, ...(await gdrive.driveStatus()), canConnect });
    } catch (err) {
      const message = errorMessage(err);
      // A failed check is still a 200 reply. `isTokenExpired` is judged from the wording of the
      // message, for example one that contains `invalid_grant`.
      res.json({ connected: false, isTokenExpired: isExpiredLogin(message), canConnect, error: message });
    }
  });

  router.get('/gdrive-pending-queue', (_req, res) => {
    try {
      res.json({ queue: listUploadQueue(deps.queueDir, deps.dataRoot) });
    } catch (err) {
      // A missing queue folder does not end here, as the listing returns it as empty; other read
      // errors do.
      res.status(500).json({ error: errorMessage(err) });
    }
  });

  router.post('/gdrive-upload-pending', async (req, res) => {
    const body = isPlainObject(req.body) ? req.body : {};
    const asked = body.folderName;
    let names: string[];
    // Undefined, null and an empty string all mean the whole queue. The flag is needed again
    // below, where a vanished folder is treated differently if it was asked for by name.
    const asking = asked !== undefined && asked !== null && asked !== '';
    try {
      if (asking) {
        // Called only for its check: a name such as `../data` throws, and the request ends with
        // 400 before any upload starts.
        childPath(deps.queueDir, asked);
        names = [asked as string];
      } else {
        names = listUploadQueue(deps.queueDir, deps.dataRoot).map((item) => item.folderName);
        for (const name of names) childPath(deps.queueDir, name);
      }
    } catch (err) {
      res.status(400).json({ success: false, error: errorMessage(err) });
      return;
    }
    const results: Record<string, unknown>[] = [];
    // Sessions go one after another, and a failure becomes a result instead of ending the loop, so
    // one bad folder does not hold up those behind it.
    for (const folder of names) {
      // Checked when the folder's turn comes, not when the queue was listed, as earlier uploads
      // may have taken a while.
      if (deps.preparing.has(folder)) {
        results.push({ folder, success: false, error: STILL_PREPARING });
        continue;
      }
      try {
        const { folderResult, filesUploaded } = await uploader.uploadQueuedSession(folder);
        // Each success overwrites the last, so after a whole-queue upload the latest session is
        // the last one that succeeded.
        records.setLatestDriveSession({ ...folderResult, createdAt: new Date(now()).toISOString() });
        results.push({ folder, success: true, folderResult, filesUploaded });
      } catch (err) {
        // Listed a moment ago but gone now: a kiosk's own upload finished and archived it
        // meanwhile, so there is nothing left to do for it.
        if (!asking && !fs.existsSync(childPath(deps.queueDir, folder))) continue;
        // A folder asked for by name is reported even when it is gone, since the caller expects an
        // answer about that one.
        results.push({ folder, success: false, error: errorMessage(err) });
      }
    }
    // Sessions skipped as already archived are in neither count. With three results and one
    // failure, the message says 2 and the error says 1.
    const failed = results.filter((result) => !result.success).length;
    const reply: Record<string, unknown> = { success: failed === 0, results, message: `${results.length - failed} sesi berhasil diunggah.` };
    if (failed > 0) reply.error = `${failed} sesi belum selesai. Foto tetap di antrean lokal; silakan coba lagi.`;
    // One failure is enough for a 502, even if other sessions went through; `results` tells which
    // ones did.
    res.status(failed > 0 ? 502 : 200).json(reply);
  });
}
