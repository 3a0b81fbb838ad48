// The first start on this computer settles once how the data folder begins, with an import of
// an older kiosk folder or fresh, and records it in the marker; a cut-off import is finished
// before the server runs. The re-import brings what is still missing onto a running kiosk.
import fs from 'node:fs';
import path from 'node:path';
import { isPlainObject, readJsonOrUndefined, writeJsonAtomic } from '../backend/core/safe-files.js';
import type { ShellContext } from './context.js';
import { formatBytes, formatCount, importLegacyData, isEmptyDataDir, MARKER_FILE } from './data-import.js';
import { STARTING_TEXT } from './loading.js';
import type { Supervisor } from './supervisor.js';

/**
 * Three states matter. With `importing: true`, `importFrom` names the folder to go on from; with
 * `importing` false or absent the first start is settled; `incomplete` records that the user went
 * on without the rest of the data. A fresh start has `importedFrom: null`.
 */
export interface FirstRunMarker {
  createdAt: string;
  importedFrom?: string | null;
  importing?: boolean;
  importFrom?: string;
  importedAt?: string;
  incomplete?: boolean;
}

export const PICKER_TITLE = 'Pilih folder kiosk lama';
export const APP_TITLE = 'Kavri Kiosk';
export const IMPORTING_TEXT = 'Mengimpor data dari folder lama…';
export const RESUME_HINT = 'Kalau aplikasi tertutup, impor dilanjutkan saat dibuka lagi.';
export const STOPPING_TEXT = 'Menghentikan server untuk impor…';
export const REIMPORT_IGNORED = 'impor ulang diabaikan: impor, start server atau pemasangan update sedang berjalan';

export const FAILED_BOX = {
  title: 'Impor gagal',
  message: 'Data tidak bisa diimpor.',
  retry: 'Coba lagi',
  other: 'Pilih folder lain…',
  without: 'Lanjutkan tanpa sisa data',
} as const;

export const RESUME_BOX = {
  message: 'Impor data sebelumnya belum selesai.',
  detail: 'Folder lama tidak ditemukan lagi:\n',
  unknown: '(tidak tercatat)',
  pick: 'Pilih folder lama…',
  without: FAILED_BOX.without,
} as const;

export const QUESTION_BOX = {
  message: 'Kavri Kiosk baru pertama kali dijalankan di komputer ini.',
  detail:
    'Kalau komputer ini sebelumnya menjalankan kiosk dari folder kode (misalnya self-service-relka-new), impor datanya supaya harga, branding, template, sesi, foto, dan pengaturan printer tetap sama.',
  import: 'Impor dari folder lama…',
  fresh: 'Mulai baru',
} as const;

/**
 * Three parts separated by line breaks: the title, the counts, then after a blank line the hint.
 * The loading page's status element uses `pre-line`, so the breaks stay visible.
 */
export function progressText(p: { files: number; totalFiles: number; bytes: number; totalBytes: number }): string {
  const counts = `${formatCount(p.files)} dari ${formatCount(p.totalFiles)} file (${formatBytes(p.bytes)} dari ${formatBytes(p.totalBytes)})`;
  return `${IMPORTING_TEXT}\n${counts}\n\n${RESUME_HINT}`;
}

/**
 * `firstRun` and `reimport` are the guarded entry points. A direct call of `runImport` does not
 * set `busy`, so it relies on `state.importing` alone to hold off a re-import.
 */
export interface FirstRun {
  firstRun(): Promise<void>;
  reimport(): Promise<void>;
  runImport(from: string, marker: FirstRunMarker): Promise<boolean>;
  readMarker(): FirstRunMarker | null;
  writeMarker(marker: FirstRunMarker): void;
  askImportFolder(): Promise<string | null>;
}

/** The marker with the fields named changed; a field set to undefined is left out. */
function changed(marker: FirstRunMarker, fields: Partial<Record<keyof FirstRunMarker, unknown>>): FirstRunMarker {
  // Works on a copy, so the caller's marker stays as it was and a retry in `runImport` builds
  // again from the same starting fields.
  const next: Record<string, unknown> = { ...marker };
  for (const [key, value] of Object.entries(fields)) {
    if (value === undefined) delete next[key];
    else next[key] = value;
  }
  return next as unknown as FirstRunMarker;
}

export function createFirstRun(ctx: ShellContext, supervisor: Supervisor): FirstRun {
  const { host, paths, state, note, setStatus } = ctx;
  const markerFile = path.join(paths.DATA_DIR, MARKER_FILE);
  const nowIso = () => new Date(host.now()).toISOString();
  // a dialog of the first start or of a re-import is open, or the re-import runs
  let busy = false;

  // Anything but a plain object counts as no marker, so `settleFirstStart` then handles the folder
  // as one that was never settled.
  function readMarker(): FirstRunMarker | null {
    const marker = readJsonOrUndefined(markerFile);
    return isPlainObject(marker) ? (marker as unknown as FirstRunMarker) : null;
  }

  // through a temporary file and one rename: a cut write must never leave an unreadable
  // marker, which would count as none and turn a cut-off import into a fresh start
  function writeMarker(marker: FirstRunMarker): void {
    fs.mkdirSync(paths.DATA_DIR, { recursive: true });
    writeJsonAtomic(markerFile, marker);
  }

  // The order of `buttons` carries meaning: the first is the one Enter presses, the last the one
  // for dismissal. A dismissed box may also answer null; callers compare only with the earlier
  // labels, so null takes the same path as the last button.
  function box(type: 'warning' | 'error' | 'question', title: string, message: string, detail: string, buttons: string[]) {
    return host.showMessageBox({ type, title, message, detail, buttons, defaultButton: buttons[0], cancelButton: buttons.at(-1), parent: state.win ?? undefined });
  }

  function askImportFolder(): Promise<string | null> {
    return host.pickFolder({ title: PICKER_TITLE, parent: state.win ?? undefined });
  }

  // Resolves to true after a complete import and false once the user goes on without the rest.
  // Retry and another folder call it again with the original marker, so the result is that of the
  // last attempt.
  async function runImport(from: string, marker: FirstRunMarker): Promise<boolean> {
    // Must be on disk before the first file is copied: if the process dies midway, the next start
    // finds `importing: true` and the folder to resume from.
    writeMarker(changed(marker, { importing: true, importFrom: from }));
    note(`import from ${from}`);
    state.importing = true;
    let failure: Error;
    try {
      const result = await importLegacyData(from, paths.DATA_DIR, (progress) => setStatus(progressText(progress)), { now: () => host.now() });
      note(`import done: ${result.copied} copied, ${result.skipped} already there, ${formatBytes(result.totalBytes)} (${result.entries.join(', ')})`);
      // Inside the `try`, so a marker that cannot be written is reported as a failed import
      // instead of being counted as done.
      writeMarker(changed(marker, { importing: false, importFrom: undefined, importedFrom: from, importedAt: nowIso() }));
      return true;
    } catch (err) {
      failure = err instanceof Error ? err : new Error(String(err));
    } finally {
      // Cleared before the error box opens; while the user decides, `busy` is what keeps a second
      // `reimport` out.
      state.importing = false;
    }
    note(`import failed: ${failure.stack ?? failure.message}`);
    const answer = await box('error', FAILED_BOX.title, FAILED_BOX.message, failure.message, [FAILED_BOX.retry, FAILED_BOX.other, FAILED_BOX.without]);
    if (answer === FAILED_BOX.retry) return runImport(from, marker);
    if (answer === FAILED_BOX.other) {
      const other = await askImportFolder();
      // A cancelled picker falls through to the same end as going on without the rest.
      if (other) return runImport(other, marker);
    }
    // Ends the import for good: with `importing` false the next start no longer resumes it, and
    // `incomplete` keeps the fact that data may be missing.
    writeMarker(changed(marker, { importing: false, importFrom: undefined, importedFrom: from, incomplete: true }));
    return false;
  }

  async function firstRun(): Promise<void> {
    busy = true;
    try {
      await settleFirstStart();
    } finally {
      busy = false;
    }
  }

  async function settleFirstStart(): Promise<void> {
    const marker = readMarker();
    // Only an exact `true` means a cut-off import. A marker without the field is settled, and the
    // start goes on without any dialog.
    if (marker && marker.importing !== true) return;
    fs.mkdirSync(paths.DATA_DIR, { recursive: true });
    if (marker) {
      const from = marker.importFrom;
      // Resumes without asking while the old folder is still there. A missing path or a folder
      // that is gone, such as an unplugged drive, leads to the warning box instead.
      if (from && fs.existsSync(from)) {
        await runImport(from, marker);
        return;
      }
      const answer = await box('warning', APP_TITLE, RESUME_BOX.message, RESUME_BOX.detail + (from || RESUME_BOX.unknown), [RESUME_BOX.pick, RESUME_BOX.without]);
      if (answer === RESUME_BOX.pick) {
        const picked = await askImportFolder();
        if (picked) {
          await runImport(picked, marker);
          return;
        }
      }
      // Reached by declining, dismissing the box or cancelling the picker. Without this write the
      // same warning would return at every start.
      writeMarker(changed(marker, { importing: false, incomplete: true }));
      return;
    }
    const fresh: FirstRunMarker = { createdAt: nowIso(), importedFrom: null };
    // The question appears only for an empty data folder. One that already holds data but has no
    // marker is kept as it is and just gets the fresh marker below.
    if (isEmptyDataDir(paths.DATA_DIR)) {
      const answer = await box('question', APP_TITLE, QUESTION_BOX.message, QUESTION_BOX.detail, [QUESTION_BOX.import, QUESTION_BOX.fresh]);
      if (answer === QUESTION_BOX.import) {
        const picked = await askImportFolder();
        if (picked) {
          await runImport(picked, fresh);
          return;
        }
      }
    }
    // Also reached when the user chose to import but cancelled the picker, so the question is not
    // asked again at the next start.
    writeMarker(fresh);
  }

  async function reimport(): Promise<void> {
    // `busy` covers the time a dialog is open, when none of the state flags need be set. The check
    // and the assignment below have no `await` between them, so two calls cannot both pass.
    if (busy || state.importing || state.startingServer || state.switching) {
      note(REIMPORT_IGNORED);
      return;
    }
    busy = true;
    try {
      const from = await askImportFolder();
      // Cancelling here costs nothing, since the server has not been stopped yet.
      if (!from) return;
      // The loading page comes first because the status texts that follow are meant for it. A
      // failed load is ignored and does not hold up the import.
      await state.win?.loadLoadingPage().catch(() => {});
      setStatus(STOPPING_TEXT);
      // Awaited before copying, so the import does not write into the data folder while the server
      // is still using it.
      await supervisor.stopServer();
      await runImport(from, readMarker() ?? { createdAt: nowIso() });
      state.restarts = [];
      setStatus(STARTING_TEXT);
      // The import's result is deliberately not checked: after a failed one the server still has
      // to come back. Home is loaded only if a payload did start.
      if (await supervisor.startBestPayload()) supervisor.loadHome();
    } finally {
      busy = false;
    }
  }

  return { firstRun, reimport, runImport, readMarker, writeMarker, askImportFolder };
}
