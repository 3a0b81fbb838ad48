/*
 * Runs the shell on a fake host but with real folders on disk, and checks the dialogs shown, the
 * marker file left behind and the order of import and server start. setUp builds the shell, its
 * data folder and the source folders. A table of cases then covers the first start, and separate
 * tests cover progress, logging, retries and the re-import. Dialog answers are queued on the host
 * before the step that asks for them, and the tests wait with settle or runUntil before they look
 * at the results.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { FakeHost } from '../test/support/desktop-host-double.js';
import { legacyKioskFolder, type LegacyKiosk } from '../test/support/legacy-kiosk.js';
import { makeTempDir } from '../test/support/server.js';
import { shellOnFakeHost } from '../test/support/shell-harness.js';
import { MARKER_FILE, NOT_KIOSK_TEXT } from './data-import.js';
import { FAILED_BOX, type FirstRunMarker, QUESTION_BOX, RESUME_BOX } from './first-run.js';
import type { MessageBoxOptions } from './host.js';

/**
 * Written in the format boxes() produces: title, message, detail, then the buttons joined by
 * slashes. The button labels are spelled out, so a changed label or order fails even though the
 * message comes from the constant.
 */
const QUESTION = `Kavri Kiosk|${QUESTION_BOX.message}|${QUESTION_BOX.detail}|Impor dari folder lama…/Mulai baru`;
const PICKER = 'folder:Pilih folder kiosk lama';
/**
 * Spelled out in full instead of being built from RESUME_BOX, which pins the wording the studio
 * sees. The folder stands on its own line.
 */
const resumeBox = (folder: string) => `Kavri Kiosk|Impor data sebelumnya belum selesai.|Folder lama tidak ditemukan lagi:\n${folder}|Pilih folder lama…/Lanjutkan tanpa sisa data`;
const failedBox = (detail: string) => `Impor gagal|Data tidak bisa diimpor.|${detail}|Coba lagi/Pilih folder lain…/Lanjutkan tanpa sisa data`;

/**
 * Seeded markers carry CREATED while a marker made during the start gets NOW, so the date tells
 * whether createdAt was kept or made anew.
 */
const CREATED = '2026-01-02T03:04:05.000Z';
const NOW = '2026-06-15T10:00:00.000Z';
/**
 * Accepts any UTC time with milliseconds, for stamps taken after the host's clock has moved past
 * NOW.
 */
const ISO = expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);

/**
 * Flattens each dialog to one line, so a whole sequence, with its order and count, is compared by
 * a single toEqual.
 */
function boxes(host: FakeHost): string[] {
  return host.dialogs.map((d) => {
    if (d.kind === 'folder') return `folder:${d.options.title}`;
    const o = d.options as MessageBoxOptions;
    return `${o.title}|${o.message}|${o.detail}|${o.buttons.join('/')}`;
  });
}

interface Case {
  name: string;
  /** What the data folder holds before the start. */
  marker?: FirstRunMarker | string;
  /**
   * Puts a pricing.json into the data folder, which marks it as already in use.
   */
  settings?: boolean;
  /** The answers in order; OLD and PLAIN stand for the fixture folders, GONE for a folder that no longer exists. */
  answers: Array<string | null>;
  /**
   * This and `expected` are functions because the folder paths exist only once setUp has made
   * them.
   */
  boxes: (f: { old: string; plain: string; gone: string }) => string[];
  expected: (f: { old: string; plain: string; gone: string }) => Record<string, unknown> | null;
  /**
   * Left out means false: the row then asserts that nothing was copied.
   */
  copied?: boolean;
}

/**
 * The marker of a finished import. `extra` is spread last so that it can override: with createdAt
 * set to CREATED, the old creation date stays while importedAt is still NOW.
 */
const imported = (from: string, extra: Record<string, unknown> = {}) => ({ createdAt: NOW, importedFrom: from, importing: false, importedAt: NOW, ...extra });
const notKiosk = (dir: string) => NOT_KIOSK_TEXT + dir;

/**
 * A null answer is a dismissed box or a cancelled picker. The rows go from fresh and settled
 * starts, through imports cut off midway, to imports that fail. An empty answers list with no
 * boxes states that the start must not ask anything.
 */
const cases: Case[] = [
  { name: 'a first start with the question dismissed', answers: [null], boxes: () => [QUESTION], expected: () => ({ createdAt: NOW, importedFrom: null }) },
  { name: 'a first start with "Mulai baru"', answers: [QUESTION_BOX.fresh], boxes: () => [QUESTION], expected: () => ({ createdAt: NOW, importedFrom: null }) },
  { name: 'a first start with the picker cancelled', answers: [QUESTION_BOX.import, null], boxes: () => [QUESTION, PICKER], expected: () => ({ createdAt: NOW, importedFrom: null }) },
  { name: 'a first start that imports', answers: [QUESTION_BOX.import, 'OLD'], boxes: () => [QUESTION, PICKER], expected: (f) => imported(f.old), copied: true },
  { name: 'a data folder that holds settings', settings: true, answers: [], boxes: () => [], expected: () => ({ createdAt: NOW, importedFrom: null }) },
  { name: 'an unreadable marker on a data folder that holds settings', settings: true, marker: '{"importing": tr', answers: [], boxes: () => [], expected: () => ({ createdAt: NOW, importedFrom: null }) },
  { name: 'an unreadable marker on an empty data folder', marker: '', answers: [null], boxes: () => [QUESTION], expected: () => ({ createdAt: NOW, importedFrom: null }) },
  { name: 'a settled fresh start', marker: { createdAt: CREATED, importedFrom: null }, answers: [], boxes: () => [], expected: () => ({ createdAt: CREATED, importedFrom: null }) },
  {
    name: 'a given-up import',
    marker: { createdAt: CREATED, importedFrom: '/old', importing: false, incomplete: true },
    answers: [],
    boxes: () => [],
    // The marker comes through unchanged: with `importing` false the matter is settled, so an
    // incomplete import is not offered again at the next start.
    expected: () => ({ createdAt: CREATED, importedFrom: '/old', importing: false, incomplete: true }),
  },
  {
    name: 'a cut-off import whose folder is there resumes without a dialog',
    marker: { createdAt: CREATED, importedFrom: null, importing: true, importFrom: 'OLD', incomplete: true },
    answers: [],
    boxes: () => [],
    // The finished resume drops importFrom and fills importedFrom, but keeps the `incomplete` flag
    // the marker already had.
    expected: (f) => imported(f.old, { createdAt: CREATED, incomplete: true }),
    copied: true,
  },
  {
    name: 'a cut-off import whose folder is gone, abandoned',
    marker: { createdAt: CREATED, importedFrom: null, importing: true, importFrom: 'GONE' },
    answers: [null],
    boxes: (f) => [resumeBox(f.gone)],
    // Giving up before a copy could resume leaves importedFrom null. The folder that was missing
    // stays on record in importFrom, and `incomplete` notes that data may be lacking.
    expected: (f) => ({ createdAt: CREATED, importedFrom: null, importing: false, importFrom: f.gone, incomplete: true }),
  },
  {
    name: 'a cut-off import without a folder, picker cancelled',
    marker: { createdAt: CREATED, importedFrom: null, importing: true },
    answers: [RESUME_BOX.pick, null],
    // With no importFrom recorded, the box shows a placeholder text where the path would be.
    // Cancelling the picker then counts as going on without the rest.
    boxes: () => [resumeBox('(tidak tercatat)'), PICKER],
    expected: () => ({ createdAt: CREATED, importedFrom: null, importing: false, incomplete: true }),
  },
  {
    name: 'a cut-off import whose folder is gone, another folder picked',
    marker: { createdAt: CREATED, importedFrom: null, importing: true, importFrom: 'GONE' },
    answers: [RESUME_BOX.pick, 'OLD'],
    boxes: (f) => [resumeBox(f.gone), PICKER],
    // Another folder replaces the missing one completely: importFrom is gone, and `incomplete` is
    // not set because this import finished.
    expected: (f) => imported(f.old, { createdAt: CREATED }),
    copied: true,
  },
  {
    name: 'a failed import given up',
    answers: [QUESTION_BOX.import, 'PLAIN', FAILED_BOX.without],
    boxes: (f) => [QUESTION, PICKER, failedBox(notKiosk(f.plain))],
    // A failed import that is given up does name its folder in importedFrom. What sets it apart
    // from a finished one is `incomplete` being true and importedAt being absent.
    expected: (f) => ({ createdAt: NOW, importedFrom: f.plain, importing: false, incomplete: true }),
  },
  {
    name: 'a failed import with its box dismissed',
    answers: [QUESTION_BOX.import, 'PLAIN', null],
    // Dismissing the failure box has to end exactly like choosing to go on without the data.
    boxes: (f) => [QUESTION, PICKER, failedBox(notKiosk(f.plain))],
    expected: (f) => ({ createdAt: NOW, importedFrom: f.plain, importing: false, incomplete: true }),
  },
  {
    name: 'a failed import, another folder asked for and cancelled',
    answers: [QUESTION_BOX.import, 'PLAIN', FAILED_BOX.other, null],
    boxes: (f) => [QUESTION, PICKER, failedBox(notKiosk(f.plain)), PICKER],
    // Cancelling the second picker does not bring the failure box back; it gives up, and the
    // marker still names the folder that failed.
    expected: (f) => ({ createdAt: NOW, importedFrom: f.plain, importing: false, incomplete: true }),
  },
  {
    name: 'a failed import, then another folder that imports',
    answers: [QUESTION_BOX.import, 'PLAIN', FAILED_BOX.other, 'OLD'],
    boxes: (f) => [QUESTION, PICKER, failedBox(notKiosk(f.plain)), PICKER],
    // The earlier failure leaves no trace: this is the same marker as after an import that worked
    // at once.
    expected: (f) => imported(f.old),
    copied: true,
  },
  {
    name: 'a failed import retried twice, then given up',
    answers: [QUESTION_BOX.import, 'PLAIN', FAILED_BOX.retry, FAILED_BOX.retry, FAILED_BOX.without],
    // Three failure boxes for two retries: the first attempt fails once and each retry fails
    // again. No picker comes between them, as a retry keeps the same folder.
    boxes: (f) => [QUESTION, PICKER, failedBox(notKiosk(f.plain)), failedBox(notKiosk(f.plain)), failedBox(notKiosk(f.plain))],
    expected: (f) => ({ createdAt: NOW, importedFrom: f.plain, importing: false, incomplete: true }),
  },
];

/**
 * Prepares everything up to, but not including, the start, so a test can still wrap host methods
 * or change the fake's behaviour before anything runs.
 */
function setUp(c: { marker?: FirstRunMarker | string; settings?: boolean; answers: Array<string | null> }) {
  const t = shellOnFakeHost();
  const old: LegacyKiosk = legacyKioskFolder();
  const plain = makeTempDir('kavri-plain-');
  // The parent folder is created but this child is not, which gives a valid path with nothing
  // behind it.
  const gone = path.join(makeTempDir('kavri-gone-'), 'self-service-relka-new');
  const f = { old: old.dir, plain, gone };
  // Swaps the placeholders for this run's paths. Button labels and null pass through unchanged, so
  // one answers list can mix both.
  const put = (value: string | null) => (value === 'OLD' ? f.old : value === 'PLAIN' ? f.plain : value === 'GONE' ? f.gone : value);
  const dataDir = t.shell.paths.DATA_DIR;
  const markerFile = path.join(dataDir, MARKER_FILE);
  if (c.settings) {
    fs.mkdirSync(path.join(dataDir, 'data'), { recursive: true });
    fs.writeFileSync(path.join(dataDir, 'data', 'pricing.json'), '{"own":true}');
  }
  if (c.marker !== undefined) {
    fs.mkdirSync(dataDir, { recursive: true });
    // A string is written as it stands, which lets a row seed broken JSON. In an object, a
    // placeholder in importFrom is turned into a real path first.
    const marker = typeof c.marker === 'string' ? c.marker : JSON.stringify({ ...c.marker, ...(c.marker.importFrom ? { importFrom: put(c.marker.importFrom) } : {}) }, null, 2);
    fs.writeFileSync(markerFile, marker);
  }
  t.host.answers = c.answers.map(put);
  // Reads the file afresh on each call, so it shows the marker at that moment. It gives null when
  // there is none and throws when the content is not valid JSON.
  const marker = () => (fs.existsSync(markerFile) ? JSON.parse(fs.readFileSync(markerFile, 'utf8')) : null);
  return { t, old, f, dataDir, markerFile, marker };
}

describe('the first start', () => {
  it.each(cases)('$name', async (c) => {
    const { t, f, dataDir, markerFile, marker } = setUp(c);
    // Every row must end with a running server, including those whose import failed or was
    // abandoned.
    expect(await t.host.settle(t.shell.start())).toBe('running');
    expect(boxes(t.host)).toEqual(c.boxes(f));
    // Dialogs must belong to the kiosk window. A row without dialogs passes this trivially; the
    // comparison of boxes above covers it.
    expect(t.host.dialogs.every((d) => (d.options as MessageBoxOptions).parent === t.host.kioskWindow)).toBe(true);
    expect(marker()).toEqual(c.expected(f));
    // Compares the raw text with a re-serialised copy, which pins the two-space layout as well as
    // the content.
    expect(fs.readFileSync(markerFile, 'utf8')).toBe(JSON.stringify(marker(), null, 2));
    // The theme file is in neither the seeded settings nor the marker, so its presence shows that
    // the copy ran.
    expect(fs.existsSync(path.join(dataDir, 'public', 'kiosk-theme.json'))).toBe(c.copied ?? false);
    // the server comes up whatever the outcome, and only after the import
    expect(t.host.children).toHaveLength(1);
  });

  it('shows the progress on the loading screen and logs the import', async () => {
    const { t, f } = setUp({ answers: [QUESTION_BOX.import, 'OLD'] });
    const statuses: string[] = [];
    // Bound to the host because the replacement below calls it as a plain function. The wrapping
    // has to come before start(), which is when the kiosk window gets made.
    const createWindow = t.host.createWindow.bind(t.host);
    t.host.createWindow = (options) => {
      const w = createWindow(options);
      const runScript = w.runScript.bind(w);
      // Runs the real script first and then reads the status, so each entry is what the screen
      // showed after that script.
      w.runScript = async (source) => (await runScript(source), w.status && statuses.push(w.status));
      return w;
    };
    const started = t.shell.start();
    await t.host.settle(started);
    // The list must match in full: one report before the first file, one after the last, then the
    // server message.
    expect(statuses).toEqual([
      'Mengimpor data dari folder lama…\n0 dari 16 file (0 B dari 10,4 KB)\n\nKalau aplikasi tertutup, impor dilanjutkan saat dibuka lagi.',
      'Mengimpor data dari folder lama…\n16 dari 16 file (10,4 KB dari 10,4 KB)\n\nKalau aplikasi tertutup, impor dilanjutkan saat dibuka lagi.',
      'Menjalankan server kiosk…',
    ]);
    const log = t.log();
    expect(log).toContain(`[desktop] import from ${f.old}\n`);
    expect(log).toContain(
      '[desktop] import done: 16 copied, 0 already there, 10,4 KB (data, public/printers.json, public/kiosk-theme.json, public/img/branding, public/templates, storage/upload_queue, storage/print-hub, public/photos, storage, public/thumbnails, ',
    );
    // the server starts only once the import is over
    expect(log.indexOf('import done')).toBeLessThan(log.indexOf('starting server'));
  });

  it('logs a failure with its stack', async () => {
    const { t } = setUp({ answers: [QUESTION_BOX.import, 'PLAIN', null] });
    await t.host.settle(t.shell.start());
    // The error message takes two lines, so the pattern skips one whole line before it expects the
    // first stack frame.
    expect(t.log()).toMatch(/\[desktop\] import failed: Error: Folder ini bukan folder kiosk[^\n]*\n[^\n]*\n\s+at /);
  });

  it('retries with the marker it was handed, and a retry that works completes the import', async () => {
    const { t, f, marker } = setUp({ answers: [QUESTION_BOX.import, 'PLAIN', FAILED_BOX.retry] });
    const show = t.host.showMessageBox.bind(t.host);
    // the studio fixes the folder while the error box is open
    t.host.showMessageBox = async (options) => {
      // Adding server.js while the failure box is open makes the same folder acceptable, so the
      // queued retry succeeds. The title check keeps the earlier question box from triggering it.
      if (options.title === FAILED_BOX.title) fs.writeFileSync(path.join(f.plain, 'server.js'), '');
      return show(options);
    };
    await t.host.settle(t.shell.start());
    // The retried import ends as a normal finished one, without `incomplete`.
    expect(marker()).toEqual(imported(f.plain));
  });
});

describe('the re-import', () => {
  // Brings up a shell whose marker is already settled, so the start asks nothing and the dialogs
  // seen later belong to the re-import. The answers are queued after the start for the same
  // reason.
  async function running(answers: Array<string | null> = []) {
    const s = setUp({ marker: { createdAt: CREATED, importedFrom: null }, answers: [] });
    expect(await s.t.host.settle(s.t.shell.start())).toBe('running');
    s.t.host.answers = answers.map((a) => (a === 'OLD' ? s.f.old : a));
    // every server start records whether an import was running then
    const spawn = s.t.host.spawnServer.bind(s.t.host);
    // The wrapper goes in after the first start, so the list holds the later server starts alone.
    const startedDuringImport: boolean[] = [];
    s.t.host.spawnServer = (options) => (startedDuringImport.push(s.t.shell.state.importing), spawn(options));
    return { ...s, startedDuringImport };
  }

  it('stops the server, imports what is missing, empties the restarts and starts it again on the kiosk home', async () => {
    const { t, f, dataDir, marker, startedDuringImport } = await running(['OLD']);
    const w = t.host.kioskWindow;
    expect(w.press('A')).toBe(true);
    const admin = t.shell.state.adminWin as unknown as { loads: string[] };
    // Copied because the window goes on appending to its own list; the comparison below needs the
    // state from before the re-import.
    const adminLoads = [...admin.loads];
    fs.mkdirSync(path.join(dataDir, 'data'), { recursive: true });
    // Stands for settings the studio has made since. It exists in the old folder too, so of the 16
    // files 15 are copied and 1 is already there, and its content must survive.
    fs.writeFileSync(path.join(dataDir, 'data', 'pricing.json'), '{"own":true}');
    // Seeds one recent restart, so that the empty list expected below shows a real reset.
    t.shell.state.restarts = [t.host.now() - 1000];
    const loadsBefore = w.loads.length;
    const first = t.host.children[0]!;
    const statuses: string[] = [];
    const runScript = w.runScript.bind(w);
    w.runScript = async (source) => (await runScript(source), w.status && statuses.push(w.status));
    expect(w.press('D')).toBe(true);
    // A second child alone is not enough: the re-import is over when the kiosk is back on its home
    // page.
    await t.host.runUntil(() => t.host.children.length === 2 && w.url === 'http://localhost:5000/');
    expect(first.terminated).toBe(true);
    // Exactly two loads are allowed, the loading page as a data URL and then the kiosk home.
    expect(w.loads.slice(loadsBefore)).toEqual([expect.stringMatching(/^data:text\/html/), 'http://localhost:5000/']);
    expect(statuses[0]).toBe('Menghentikan server untuk impor…');
    expect(statuses.at(-1)).toBe('Menjalankan server kiosk…');
    expect(t.shell.state.restarts).toEqual([]);
    // The admin window stays open and is not reloaded by the re-import.
    expect(admin.loads).toEqual(adminLoads);
    expect(startedDuringImport).toEqual([false]);
    expect(fs.readFileSync(path.join(dataDir, 'data', 'pricing.json'), 'utf8')).toBe('{"own":true}');
    const log = t.log();
    // The old server must have exited before the copy begins, or it could still be writing to the
    // files being imported.
    expect(log.indexOf('server exited')).toBeLessThan(log.indexOf('import from'));
    // lastIndexOf is needed because the first start has already logged a "starting server" line.
    expect(log.indexOf('import done: 15 copied, 1 already there')).toBeLessThan(log.lastIndexOf('starting server'));
    expect(marker()).toEqual(imported(f.old, { createdAt: CREATED, importedAt: ISO }));
  });

  it('does nothing when the picker is cancelled', async () => {
    const { t } = await running([null]);
    const w = t.host.kioskWindow;
    const loads = w.loads.length;
    w.press('D');
    await t.host.runUntil(() => t.host.dialogs.length === 1);
    await t.host.settle(Promise.resolve());
    expect(boxes(t.host)).toEqual([PICKER]);
    expect(t.host.children.map((c) => c.terminated)).toEqual([false]);
    // Cancelling must come before any visible effect: the server keeps running and the kiosk page
    // is not reloaded.
    expect(w.loads.length).toBe(loads);
  });

  it('keeps an older import time and an earlier incomplete flag as the marker moves on', async () => {
    const { t, f, markerFile, marker } = await running([]);
    const earlier = { createdAt: CREATED, importedFrom: '/first', importing: false, importedAt: CREATED, incomplete: true };
    fs.writeFileSync(markerFile, JSON.stringify(earlier));
    // a completed re-import keeps incomplete; a given-up one keeps the earlier import time
    t.host.answers = [f.old];
    // Calls the re-import directly instead of pressing the shortcut, which gives a promise to wait
    // for.
    await t.host.settle(t.shell.firstRun.reimport());
    // A complete re-import moves importedFrom and importedAt on, yet `incomplete` stays, since the
    // earlier import's gap is still on record.
    expect(marker()).toEqual({ ...earlier, importedFrom: f.old, importedAt: ISO });
    fs.writeFileSync(markerFile, JSON.stringify(earlier));
    t.host.answers = [f.plain, FAILED_BOX.without];
    await t.host.settle(t.shell.firstRun.reimport());
    // Here just importedFrom moves on. importedAt keeps its older time because the new import did
    // not finish.
    expect(marker()).toEqual({ ...earlier, importedFrom: f.plain });
  });

  it('makes a new marker when a re-import finds none', async () => {
    const { t, f, markerFile, marker } = await running([]);
    // Deletes the marker while the shell runs. The re-import must then make one with a creation
    // time of its own, which is why createdAt is matched by pattern.
    fs.rmSync(markerFile);
    t.host.answers = [f.old];
    await t.host.settle(t.shell.firstRun.reimport());
    expect(marker()).toEqual({ createdAt: ISO, importedFrom: f.old, importing: false, importedAt: ISO });
  });

  it('does not let an unexpected exit just before it start a server into the copy', async () => {
    const { t, startedDuringImport } = await running(['OLD']);
    const w = t.host.kioskWindow;
    // The crash comes right before the shortcut, so the reaction to an unexpected exit and the
    // re-import compete to start the server.
    t.host.children[0]!.crash();
    w.press('D');
    await t.host.runUntil(() => t.log().includes('import done') && w.url === 'http://localhost:5000/');
    expect(startedDuringImport.every((during) => !during)).toBe(true);
    // One live child means the two paths did not each leave a server running.
    expect(t.host.children.filter((c) => c.alive)).toHaveLength(1);
  });

  it.each([
    ['an import', 'import'],
    ['a server start', 'start'],
    ['an update switch', 'switch'],
  ])('ignores the shortcut during %s', async (_name, busy) => {
    const { t } = await running(['OLD']);
    const state = t.shell.state;
    // Sets a single flag per run, which shows that each of them blocks the shortcut by itself.
    if (busy === 'import') state.importing = true;
    if (busy === 'start') state.startingServer = true;
    if (busy === 'switch') state.switching = true;
    t.host.kioskWindow.press('D');
    await t.host.settle(Promise.resolve());
    // The shortcut is turned away before the picker opens, so the queued answer stays unused.
    expect(t.host.dialogs).toEqual([]);
    expect(t.log()).toContain('[desktop] impor ulang diabaikan: impor, start server atau pemasangan update sedang berjalan\n');
  });

  it('ignores the shortcut while a first-start import runs and while the server starts after it', async () => {
    const { t } = setUp({ answers: [QUESTION_BOX.import, 'OLD'] });
    // A server that takes 20 seconds to become ready leaves room for the second key press while it
    // is still starting.
    t.host.behaviours = [{ readyAfterMs: 20_000 }];
    const started = t.shell.start();
    await t.host.runUntil(() => t.log().includes('import from'));
    t.host.kioskWindow.press('D');
    await t.host.runUntil(() => t.log().includes('starting server'));
    t.host.kioskWindow.press('D');
    expect(await t.host.settle(started)).toBe('running');
    // Two presses, one during the copy and one during the server start, each leave their own log
    // line.
    expect(t.log().match(/impor ulang diabaikan/g)).toHaveLength(2);
    // Neither press adds a picker to the two dialogs of the first start.
    expect(boxes(t.host)).toEqual([QUESTION, PICKER]);
  });

  it('is the way back after the restart limit', async () => {
    const { t, f } = await running([]);
    // Six restarts stamped with the current time stand for a shell that has used up its restarts.
    // The re-import has to clear them and still end with one live server.
    t.shell.state.restarts = Array.from({ length: 6 }, () => t.host.now());
    t.host.answers = [f.old];
    await t.host.settle(t.shell.firstRun.reimport());
    expect(t.shell.state.restarts).toEqual([]);
    expect(t.host.children.filter((c) => c.alive)).toHaveLength(1);
  });
});
