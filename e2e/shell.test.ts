// The desktop shell with the Chromium runtime, the real built app as the installer's payload.
// Port 5000 is the shell's fixed port, so the suite runs itself again inside a private network
// namespace of its own, where it meets no other server.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { afterEach, beforeAll, afterAll, describe, expect, it, onTestFinished } from 'vitest';
import type { Page } from 'playwright-core';
import { APP_DIR } from '../backend/core/paths.js';
import { ChromiumHost, scaledTimers } from '../shell/chromium-host.js';
import { createShell, PORT_TAKEN_TEXT, type ShellDeps } from '../shell/main.js';
import { SERVER_ENTRY } from '../shell/payloads.js';
import { loadUpdateModules } from '../shell/update-modules.js';
import { createUpdateSchedule } from '../shell/update-schedule.js';
import { GAVE_UP_TEXT, NO_PAYLOAD_TEXT } from '../shell/supervisor.js';
import { accessibilityFaults } from '../test/support/accessibility.js';
import { typeAdminPin } from '../test/support/admin-browser.js';
import { ADMIN_PAGES } from '../test/support/admin-pages.js';
import { haveApache } from '../test/support/apache.js';
import { startFakeRelease } from '../test/support/fake-release.js';
import { startReleaseRoad } from '../test/support/release-road.js';
import { writePayload } from '../test/support/payloads.js';
import { publishRelease, throwawayKeys } from '../test/support/releases.js';
import { FAILED_BEFORE } from '../shell/updater.js';
import { legacyKioskFolder, LEGACY_STUDIO_NAME } from '../test/support/legacy-kiosk.js';
import { makeVirtualCamera } from '../test/support/camera.js';
import { startCupsd, usePrintQueues } from '../test/support/cups.js';
import { cameraPhotos, galleryFilesIn, importFromCamera, roadSteps, SHEET_LABELS } from '../test/support/customer-road.js';
import { startFakeGoogle, writeServiceAccountKey } from '../test/support/fake-google.js';
import { makeAppDir, makeTempDir, startTestServer } from '../test/support/server.js';

const INNER = process.env.KAVRI_SHELL_NETNS === '1';
const ARTIFACTS = path.join(APP_DIR, 'test-artifacts');

function namespaceUnavailable(): string | undefined {
  if (process.getuid?.() !== 0) return 'needs root for a private network namespace (CI runs as root)';
  const probe = spawnSync('unshare', ['--net', 'true']);
  if (probe.error || probe.status !== 0) return `unshare --net is unavailable: ${probe.error?.message ?? probe.stderr}`;
  return undefined;
}

describe.skipIf(INNER)('desktop shell (outer run)', () => {
  const why = namespaceUnavailable();
  it.skipIf(!!why)(`runs the shell suite in a private network namespace${why ? ` (skipped: ${why})` : ''}`, () => {
    const vitest = path.join(APP_DIR, 'node_modules', 'vitest', 'vitest.mjs');
    const inner = `ip link set lo up; exec env KAVRI_SHELL_NETNS=1 "${process.execPath}" "${vitest}" run --project e2e e2e/shell.test.ts`;
    const result = spawnSync('unshare', ['--net', 'sh', '-c', inner], { cwd: APP_DIR, stdio: 'inherit', timeout: 600_000 });
    expect(result.status).toBe(0);
  }, 660_000);
});

let xvfb: ChildProcess | undefined;
let display: string | undefined;

/** Headed Chromium on a private X server for the screenshots, when Xvfb is installed. */
beforeAll(async () => {
  if (!INNER || spawnSync('which', ['Xvfb']).status !== 0) return;
  const number = 100 + (process.pid % 800);
  if (fs.existsSync(`/tmp/.X11-unix/X${number}`)) return;
  xvfb = spawn('Xvfb', [`:${number}`, '-screen', '0', '1280x800x24', '-nolisten', 'tcp'], { stdio: 'ignore' });
  for (let i = 0; i < 100 && !fs.existsSync(`/tmp/.X11-unix/X${number}`); i++) await new Promise((r) => setTimeout(r, 100));
  if (fs.existsSync(`/tmp/.X11-unix/X${number}`)) display = `:${number}`;
});
afterAll(() => {
  xvfb?.kill();
});

interface Running {
  host: ChromiumHost;
  shell: ReturnType<typeof createShell>;
  started: Promise<string>;
  kiosk(): Page;
  log(): string;
  opened(): string[];
  /** The answers the dialogs get, in order; a missing one dismisses its box. */
  dialogScript: string;
  dialogs(): Array<{ kind: string; title: string; message?: string; buttons?: string[]; answer: string | null }>;
}

const running: Running[] = [];
afterEach(async () => {
  for (const r of running.splice(0)) {
    r.shell.quit();
    await r.host.quitted;
    await waitFor(async () => !(await portTaken()), 10_000).catch(() => {});
  }
});

/** Update modules with a key made for this run: the shipped key file is never touched. */
const { publicKey: TEST_KEY, privateKey: TEST_SIGNING_KEY } = throwawayKeys();
const withTestKey = () => loadUpdateModules({ updateKey: async () => ({ PUBLIC_KEY: TEST_KEY }) });

function startShell(
  options: { payload?: string; timeScale?: number; headed?: boolean; env?: NodeJS.ProcessEnv; loadUpdates?: ShellDeps['loadUpdates']; createSchedule?: ShellDeps['createSchedule']; versions?: (versionsDir: string) => void; answers?: Array<string | null> } = {},
): Running {
  const home = makeTempDir('kavri-shell-home-');
  const browserLog = path.join(home, 'system-browser.log');
  const dialogScript = path.join(home, 'dialogs.json');
  const dialogLog = path.join(home, 'dialogs.log');
  fs.writeFileSync(dialogScript, JSON.stringify(options.answers ?? []));
  const headed = options.headed && !!display;
  const host = new ChromiumHost({
    env: { ...process.env, ...options.env, XDG_CONFIG_HOME: home, KAVRI_BROWSER_LOG: browserLog, KAVRI_DIALOG_SCRIPT: dialogScript, KAVRI_DIALOG_LOG: dialogLog, KAVRI_HEADLESS: headed ? '0' : '1', ...(headed ? { DISPLAY: display } : {}) },
    shellDir: path.join(options.payload ?? APP_DIR, 'shell'),
    timeScale: options.timeScale,
  });
  const shell = createShell(host, { loadUpdates: options.loadUpdates ?? withTestKey, createSchedule: options.createSchedule });
  options.versions?.(shell.paths.VERSIONS_DIR);
  const r: Running = {
    host,
    shell,
    started: shell.start(),
    kiosk: () => [...host.windows][0]?.pageNow() as Page,
    log: () => fs.readFileSync(shell.log.file, 'utf8'),
    opened: () => (fs.existsSync(browserLog) ? fs.readFileSync(browserLog, 'utf8').split('\n').filter(Boolean) : []),
    dialogScript,
    dialogs: () => (fs.existsSync(dialogLog) ? fs.readFileSync(dialogLog, 'utf8').split('\n').filter(Boolean).map((line) => JSON.parse(line)) : []),
  };
  running.push(r);
  return r;
}

async function waitFor(condition: () => boolean | Promise<boolean>, timeoutMs = 30_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await condition())) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 50));
  }
}

function portTaken(): Promise<boolean> {
  return new Promise((resolve) => {
    const req = http.get({ host: '127.0.0.1', port: 5000, path: '/healthz', timeout: 500 }, (res) => (res.resume(), resolve(true)));
    req.once('error', () => resolve(false));
    req.once('timeout', () => (req.destroy(), resolve(true)));
  });
}

const statusText = (page: Page) => page.locator('#status').textContent({ timeout: 1000 }).catch(() => null);
const errorLook = (page: Page) => page.evaluate(() => document.body.classList.contains('error')).catch(() => false);

/** A payload whose server entry is the script given. */
function brokenPayload(source: string): string {
  return writePayload(makeTempDir('kavri-payload-'), { version: '9.9.9', entry: source, files: {} });
}

/** The real built app as a payload of the version given: its own package description and server build, the UI and libraries shared. */
function builtAppPayload(dir: string, version: string): string {
  fs.mkdirSync(dir, { recursive: true });
  const pkg = JSON.parse(fs.readFileSync(path.join(APP_DIR, 'package.json'), 'utf8'));
  fs.writeFileSync(path.join(dir, 'package.json'), JSON.stringify({ ...pkg, version }, null, 2));
  fs.cpSync(path.join(APP_DIR, 'build'), path.join(dir, 'build'), { recursive: true });
  for (const shared of ['dist', 'node_modules']) fs.symlinkSync(path.join(APP_DIR, shared), path.join(dir, shared));
  return dir;
}

/**
 * The built app as a release of the version given, whole, as the packing tool lays it out: the
 * package description, the server build, the UI and the production modules, copied, not linked.
 */
function releasedApp(dir: string, version: string): string {
  builtAppPayload(dir, version);
  for (const shared of ['dist', 'node_modules']) fs.rmSync(path.join(dir, shared));
  fs.cpSync(path.join(APP_DIR, 'dist'), path.join(dir, 'dist'), { recursive: true });
  const listed = spawnSync('npm', ['ls', '--omit=dev', '--parseable', '--all'], { cwd: APP_DIR, encoding: 'utf8' }).stdout.split('\n');
  const modules = listed.map((line) => path.relative(APP_DIR, line)).filter((rel) => rel.startsWith('node_modules') && rel.split('node_modules').length === 2);
  for (const rel of new Set(modules)) fs.cpSync(path.join(APP_DIR, rel), path.join(dir, rel), { recursive: true, dereference: true });
  return dir;
}

/** The installer's payload 1.0.8 with updates 1.0.9 (healthy) and 1.0.10 (its server exits at once) installed. */
function installedUpdates(): { payload: string; versions: (versionsDir: string) => void } {
  const payload = builtAppPayload(makeTempDir('kavri-installed-'), '1.0.8');
  return {
    payload,
    versions(versionsDir) {
      for (const version of ['1.0.9', '1.0.10']) {
        const dir = builtAppPayload(path.join(versionsDir, version), version);
        fs.writeFileSync(path.join(dir, '.ready'), JSON.stringify({ at: new Date().toISOString(), sha256: '0'.repeat(64) }));
      }
      fs.writeFileSync(path.join(versionsDir, '1.0.10', SERVER_ENTRY), 'process.exit(0);\n');
    },
  };
}

async function ownerToken(): Promise<string> {
  const login = await fetch('http://127.0.0.1:5000/api/security/verify-pin', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ pin: '7395' }) });
  return ((await login.json()) as { token: string }).token;
}

async function runningVersion(): Promise<string> {
  const token = await ownerToken();
  const update = (await (await fetch('http://127.0.0.1:5000/api/app-update', { headers: { authorization: `Bearer ${token}` } })).json()) as { appVersion: string };
  return update.appVersion;
}

async function screenshot(page: Page, name: string) {
  fs.mkdirSync(ARTIFACTS, { recursive: true });
  await page.screenshot({ path: path.join(ARTIFACTS, name) });
}

async function kioskHome(r: Running) {
  await waitFor(() => r.kiosk()?.url() === 'http://localhost:5000/', 60_000);
  await r.kiosk().locator('main.kiosk-home').waitFor({ state: 'visible', timeout: 30_000 });
}

/** The admin window's version card once it names `version`; a session from a server before a switch may have to sign in again. */
async function versionCardOn(r: Running, version: string): Promise<Page> {
  await waitFor(() => r.host.windows.size === 2 && !![...r.host.windows][1].pageNow());
  const admin = [...r.host.windows][1].pageNow()!;
  const head = admin.locator('.app-version-card .app-version-head p').filter({ hasText: `Versi ${version}` });
  await Promise.race([head.waitFor({ timeout: 30_000 }), admin.getByText('Masukkan PIN Admin').first().waitFor({ timeout: 30_000 })]);
  if (!(await head.isVisible())) await typeAdminPin(admin);
  await head.waitFor({ timeout: 30_000 });
  expect(await head.textContent()).toBe(`Versi ${version}`);
  return admin;
}

describe.runIf(INNER)('desktop shell with Chromium', () => {
  it('shows the loading screen, then the kiosk home; the server runs under the shell with its data folder apart', async () => {
    const r = startShell();
    await waitFor(() => !!r.kiosk());
    await kioskHome(r);
    expect(await r.started).toBe('running');
    const page = r.kiosk();
    expect(await page.evaluate(() => /\bElectron\/\d/.test(navigator.userAgent))).toBe(true);
    const login = await fetch('http://127.0.0.1:5000/api/security/verify-pin', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ pin: '7395' }) });
    const { token } = (await login.json()) as { token: string };
    const update = await (await fetch('http://127.0.0.1:5000/api/app-update', { headers: { authorization: `Bearer ${token}` } })).json();
    // the shell has published its update state: updates are off outside an installed build
    expect(update).toMatchObject({ desktop: true, shellReady: true, updatesOn: false, bundled: true, pending: null, checking: false, applying: false });
    expect(fs.existsSync(path.join(r.shell.paths.DATA_DIR, 'data'))).toBe(true);
    expect(r.log()).toMatch(/\[desktop\] server 0\.\d+\.\d+ siap dalam \d+\.\d detik/);
  });

  it('restarts a server killed from outside and loads the kiosk home again', async () => {
    const r = startShell();
    await kioskHome(r);
    const first = r.shell.state.child!.proc.pid!;
    await r.kiosk().evaluate(() => ((window as any).beforeCrash = true));
    process.kill(first, 'SIGKILL');
    await waitFor(() => !!r.shell.state.child && r.shell.state.child.proc.pid !== first);
    await waitFor(async () => (await r.kiosk().evaluate(() => !(window as any).beforeCrash).catch(() => false)) && (await r.kiosk().locator('main.kiosk-home').count()) === 1);
    expect(r.log()).toContain('server exited (code null, signal SIGKILL)');
  });

  it('keeps customer screens to the WhatsApp link; Ctrl+Shift+A opens the admin window; Ctrl+Shift+Q quits with the server gone', async () => {
    const r = startShell();
    await kioskHome(r);
    const page = r.kiosk();
    const chat = 'https://wa.me/6281234567890?text=Link%20foto%20kakak';
    await page.evaluate((url) => void (location.href = url), chat);
    await waitFor(() => r.opened().length === 1);
    await page.evaluate(() => void window.open('https://drive.google.com/drive/folders/1AbCdEf', '_blank'));
    await waitFor(() => r.log().includes('link luar dari layar kiosk diblokir: https://drive.google.com/drive/folders/1AbCdEf'));
    expect(r.opened()).toEqual([chat]);
    expect(page.url()).toBe('http://localhost:5000/');

    // an e-receipt made by the page opens in a window of its own
    await page.evaluate(() => void window.open(URL.createObjectURL(new Blob(['<p>Struk</p>'], { type: 'text/html' }))));
    await waitFor(() => r.host.windows.size === 2 && !![...r.host.windows][1].pageNow()?.url().startsWith('blob:http://localhost:5000/'));
    const receipt = [...r.host.windows][1];
    expect(await receipt.pageNow()!.locator('p').textContent()).toBe('Struk');
    expect(receipt.pageNow()!.viewportSize()).toEqual({ width: 1100, height: 850 });
    receipt.close();
    await waitFor(() => r.host.windows.size === 1);

    await page.keyboard.press('Control+Shift+A');
    await waitFor(() => r.host.windows.size === 2 && [...r.host.windows][1].pageNow()?.url() === 'http://localhost:5000/admin');
    const admin = [...r.host.windows][1].pageNow()!;
    await admin.evaluate(() => void window.open('https://example.test/help', '_blank'));
    await waitFor(() => r.opened().includes('https://example.test/help'));

    const pid = r.shell.state.child!.proc.pid!;
    await page.keyboard.press('Control+Shift+Q').catch(() => {}); // the browser closes under the key
    await r.host.quitted;
    await waitFor(() => {
      try {
        process.kill(pid, 0);
        return false;
      } catch {
        return true;
      }
    }, 10_000);
  });

  it('walks the customer road in the kiosk window: a server killed on the arrange screen comes back with the gallery, the chat link goes to the system browser, no folder link', async () => {
    const [cupsd, google] = await Promise.all([startCupsd(), startFakeGoogle()]);
    try {
      await cupsd.addPdfQueue('Foto_4R', { description: 'Photo 4R' });
      await cupsd.addPdfQueue('Struk', { description: 'Receipt' });
      // Staff have prepared the studio: Drive signed in, the camera's twelve photos imported,
      // the printers mapped, add-ons off and the WhatsApp number sent by hand.
      // (The studio's own service-account key in the data folder signs the kiosk's server in.)
      const dataRoot = makeTempDir('kavri-shell-road-');
      writeServiceAccountKey(dataRoot, google);
      const camera = await makeVirtualCamera({ folders: { '100_FUJI': await cameraPhotos() } });
      const staff = await startTestServer({ appDir: makeAppDir(), dataRoot, camera: { helperHost: camera.host }, env: { ...google.env } });
      const owner = await staff.login();
      await importFromCamera(staff, owner);
      usePrintQueues(dataRoot, { '4r': 'Foto_4R', struk: 'Struk' });
      expect((await staff.json('PUT', '/api/kiosk-theme', { token: owner, body: { enableAddonsStep: false } })).status).toBe(200);
      expect((await staff.json('PUT', '/api/softcopy-flow', { token: owner, body: { askPhone: 'required', method: 'manual' } })).status).toBe(200);
      await staff.close();
      const photos = galleryFilesIn(dataRoot);

      const r = startShell({ env: { ...google.env, KAVRI_DATA_DIR: dataRoot, CUPS_SERVER: cupsd.socket } });
      await kioskHome(r);
      const page = r.kiosk();
      await page.evaluate(() => localStorage.setItem('i18nextLng', 'id'));
      const steps = roadSteps('shell-road');
      await steps.chooseTemplates(page);
      await steps.arrangeSlots(page);

      const first = r.shell.state.child!.proc.pid!;
      process.kill(first, 'SIGKILL');
      await waitFor(() => !!r.shell.state.child && r.shell.state.child.proc.pid !== first, 60_000);
      await kioskHome(r);
      expect(galleryFilesIn(dataRoot)).toEqual(photos);

      // The customer starts again from the home screen with every photo still there.
      await steps.chooseTemplates(page);
      await steps.arrangeSlots(page);
      await steps.printSheets(page);
      const token = await ownerToken();
      const printLog = async () => ((await (await fetch('http://127.0.0.1:5000/api/print-log', { headers: { authorization: `Bearer ${token}` } })).json()) as { entries: { label: string }[] }).entries;
      await waitFor(async () => (await printLog()).length === 6, 60_000);
      expect((await printLog()).map((e) => e.label).reverse()).toEqual(SHEET_LABELS);
      await waitFor(() => cupsd.printedPdfs().length >= 6, 60_000);

      await steps.storyAndSoftcopy(page);
      await waitFor(() => r.opened().length === 1);
      expect(r.opened()[0]).toMatch(/^https:\/\/wa\.me\/6281234567890\?text=/);
      await page.getByTestId('drive-qr').waitFor({ timeout: 30_000 });
      expect(await page.getByRole('link', { name: 'Buka Link Folder Drive' }).count()).toBe(0);
      expect(decodeURIComponent(r.opened()[0])).toContain(JSON.parse((await page.evaluate(() => sessionStorage.getItem('relka_current_drive_link')))!).webViewLink);
      await steps.shot(page, 'complete');
      expect(galleryFilesIn(dataRoot)).toEqual([]);
    } finally {
      await Promise.all([cupsd.stop(), google.close()]);
    }
  }, 240_000);

  it('npm run shell starts the built shell; a second start only knocks; a stop signal quits with the server gone', async () => {
    const home = makeTempDir('kavri-shell-home-');
    const env = { ...process.env, XDG_CONFIG_HOME: home, KAVRI_HEADLESS: '1' };
    const entry = path.join(APP_DIR, 'build', 'shell', 'chromium-main.js');
    const first = spawn(process.execPath, [entry], { env, stdio: 'ignore' });
    const exited = new Promise<number | null>((resolve) => first.once('exit', resolve));
    try {
      await waitFor(async () => (await portTaken()) && fs.readFileSync(path.join(home, 'Kavri Kiosk', 'logs', 'server.log'), 'utf8').includes('siap dalam'), 60_000);
      const second = spawnSync(process.execPath, [entry], { env, encoding: 'utf8', timeout: 30_000 });
      expect(second.status).toBe(0);
      expect(second.stdout).toContain('already running');
      first.kill('SIGTERM');
      expect(await exited).toBe(0);
      await waitFor(async () => !(await portTaken()), 10_000);
    } finally {
      first.kill('SIGKILL');
    }
  }, 90_000);

  it('gives the port error screen when another program listens on port 5000', async () => {
    const other = http.createServer((_req, res) => res.end('old kiosk')).listen(5000);
    try {
      const r = startShell({ headed: true });
      expect(await r.started).toBe('port-taken');
      const page = r.kiosk();
      expect(await statusText(page)).toBe(`${PORT_TAKEN_TEXT}\n\nLog: ${r.shell.log.file}\nTekan Ctrl+Shift+Q untuk keluar.`);
      expect(await errorLook(page)).toBe(true);
      expect(r.shell.state.child).toBeNull();
      await screenshot(page, 'shell-port-taken.png');
      expect(await accessibilityFaults(page)).toEqual([]);
    } finally {
      other.close();
    }
  });

  it.each([
    ['a server that exits at once', 'process.exit(0);\n', 'server berhenti saat menyala'],
    ['a server that never answers', "import http from 'node:http'; http.createServer(() => {}).listen(5000);\n", 'server tidak merespons dalam 5 menit'],
    ['a server whose health check answers 204', "import http from 'node:http'; http.createServer((q, s) => { s.statusCode = 204; s.end(); }).listen(5000);\n", 'server tidak merespons dalam 5 menit'],
  ])('%s: its reason and the error screen', async (name, source, reason) => {
    const r = startShell({ payload: brokenPayload(source), timeScale: 40, headed: true });
    if (name.includes('never')) {
      await waitFor(async () => !!r.kiosk() && (await statusText(r.kiosk())) === 'Menjalankan server kiosk…');
      await screenshot(r.kiosk(), 'shell-loading.png');
      expect(await accessibilityFaults(r.kiosk())).toEqual([]);
    }
    expect(await r.started).toBe('failed');
    expect(r.log()).toContain(`[desktop] versi 9.9.9: ${reason}\n`);
    const expected = (text: string) => `${text}\n\nLog: ${r.shell.log.file}\nTekan Ctrl+Shift+Q untuk keluar.`;
    if (name.includes('exits')) {
      await screenshot(r.kiosk(), 'shell-server-failed.png');
      await waitFor(async () => (await statusText(r.kiosk())) === expected(GAVE_UP_TEXT), 30_000);
      expect(r.log().match(/starting server 9\.9\.9/g)).toHaveLength(6);
    } else {
      expect(await statusText(r.kiosk())).toBe(expected(NO_PAYLOAD_TEXT));
    }
    expect(await errorLook(r.kiosk())).toBe(true);
  }, 90_000);

  it('runs the best installed update that comes up: 1.0.10 exits at once and is listed bad, 1.0.9 serves the kiosk, 1.0.10 is cleaned away', async () => {
    const r = startShell(installedUpdates());
    await kioskHome(r);
    expect(await r.started).toBe('running');
    expect(await runningVersion()).toBe('1.0.9');
    const versionsDir = r.shell.paths.VERSIONS_DIR;
    expect(JSON.parse(fs.readFileSync(path.join(versionsDir, 'bad-versions.json'), 'utf8'))).toMatchObject([{ version: '1.0.10', reason: 'server berhenti saat menyala' }]);
    expect(fs.readdirSync(versionsDir).sort()).toEqual(['1.0.9', 'bad-versions.json']);
    expect(r.log()).toContain('[desktop] versi 1.0.10: server berhenti saat menyala\n');
  }, 90_000);

  it('checks, downloads and installs 1.0.9 from the release server, the owner switches to it from the card; 1.0.10 that will not start falls back', async () => {
    const work = makeTempDir('kavri-release-');
    const root = path.join(work, 'updates');
    await publishRelease(root, work, { version: '1.0.9', privateKey: TEST_SIGNING_KEY, sourceDir: releasedApp(path.join(work, 'app-1.0.9'), '1.0.9') });
    const release = await startFakeRelease(root);
    try {
      const r = startShell({ payload: builtAppPayload(makeTempDir('kavri-installed-'), '1.0.8'), env: { KAVRI_UPDATE_URL: release.url, KAVRI_UPDATE_FIRST_CHECK_MS: '500' } });
      await kioskHome(r);
      await waitFor(() => r.log().includes('update 1.0.9 menunggu dipakai'), 120_000);
      expect(fs.existsSync(path.join(r.shell.paths.VERSIONS_DIR, '1.0.9', '.ready'))).toBe(true);
      expect(await runningVersion()).toBe('1.0.8');
      // the first-run tour, seen: it would stand over the card
      await fetch('http://127.0.0.1:5000/api/onboarding', { method: 'POST', headers: { 'content-type': 'application/json', authorization: `Bearer ${await ownerToken()}` }, body: JSON.stringify({ tourDone: true }) });

      await r.kiosk().keyboard.press('Control+Shift+A');
      await waitFor(() => r.host.windows.size === 2 && [...r.host.windows][1].pageNow()?.url() === 'http://localhost:5000/admin');
      const admin = [...r.host.windows][1].pageNow()!;
      await admin.goto('http://localhost:5000/admin/storage');
      await typeAdminPin(admin);
      const card = admin.locator('.app-version-card');
      await card.getByRole('status').filter({ hasText: 'Update 1.0.9 siap dipasang.' }).waitFor({ timeout: 30_000 });
      expect(await card.getByRole('status').textContent()).toBe('Update 1.0.9 siap dipasang. Dipasang otomatis pukul 02.00–05.00 atau saat aplikasi dibuka lagi.');
      await card.scrollIntoViewIfNeeded();
      expect(await accessibilityFaults(admin)).toEqual([]);
      await screenshot(admin, 'shell-update-card-pending.png');

      await card.getByRole('button', { name: 'Pasang sekarang' }).click();
      await admin.getByRole('dialog').getByRole('button', { name: 'Pasang sekarang' }).click();
      await waitFor(async () => (await statusText(r.kiosk())) === 'Memasang pembaruan 1.0.9…', 30_000);
      expect(await errorLook(r.kiosk())).toBe(false);
      // a window behind another draws no frames, so none could be captured
      await r.kiosk().bringToFront();
      await screenshot(r.kiosk(), 'shell-update-installing.png');
      await kioskHome(r);
      expect(await runningVersion()).toBe('1.0.9');
      // the admin window reloads onto the new server
      let reloaded = await versionCardOn(r, '1.0.9');
      await reloaded.bringToFront();
      await screenshot(reloaded, 'shell-update-card-switched.png');

      // 1.0.10 installs, but its server exits at start: Ctrl+Shift+U switches, the shell falls back to 1.0.9
      await publishRelease(root, work, { version: '1.0.10', privateKey: TEST_SIGNING_KEY, payload: { entry: 'process.exit(0);\n', files: {} } });
      await r.kiosk().keyboard.press('Control+Shift+U');
      await waitFor(() => r.log().includes('[desktop] versi 1.0.10: server berhenti saat menyala'), 120_000);
      await kioskHome(r);
      expect(await runningVersion()).toBe('1.0.9');
      const status = () => JSON.parse(fs.readFileSync(path.join(r.shell.paths.DATA_DIR, 'app-update-status.json'), 'utf8'));
      await waitFor(() => status().applying === false && status().running === '1.0.9');
      expect(status()).toMatchObject({ running: '1.0.9', pending: null });
      expect(JSON.parse(fs.readFileSync(path.join(r.shell.paths.VERSIONS_DIR, 'bad-versions.json'), 'utf8'))).toMatchObject([{ version: '1.0.10' }]);

      // the card's check after the fall back: 1.0.10 is not fetched again
      reloaded = await versionCardOn(r, '1.0.9');
      const before = release.requests.length;
      await reloaded.locator('.app-version-card').getByRole('button', { name: 'Cek sekarang' }).click({ timeout: 15_000 });
      await waitFor(() => status().lastResult?.reason === FAILED_BEFORE && status().checking === false, 30_000);
      expect(status()).toMatchObject({ pending: null, lastError: null, lastResult: { status: 'skipped', version: '1.0.10', reason: FAILED_BEFORE } });
      expect(release.paths().slice(before)).toEqual(['/linux-x64/latest.json']);
      await reloaded.locator('.app-version-card').getByText(`Update 1.0.10 dilewati: ${FAILED_BEFORE}.`).waitFor({ timeout: 30_000 });
      expect(await accessibilityFaults(reloaded)).toEqual([]);
      await screenshot(reloaded, 'shell-update-card-failed-before.png');
    } finally {
      await release.close();
    }
  }, 420_000);

  it.skipIf(!haveApache)('takes a release packed and published by the release tools from the private Apache and switches to it at a night tick; the admin window shows it', async () => {
    const road = await startReleaseRoad();
    onTestFinished(() => road.close());
    await road.publish(releasedApp(path.join(road.base, 'app-1.0.9'), '1.0.9'), path.join(road.base, 'out'));
    // The local hour is the test's; the schedule's ticks run 60 times faster, so a night tick comes every 10 s.
    const clock = { hour: 10 };
    const r = startShell({
      payload: builtAppPayload(makeTempDir('kavri-installed-'), '1.0.8'),
      env: { KAVRI_UPDATE_URL: road.url, KAVRI_UPDATE_FIRST_CHECK_MS: '30000' },
      loadUpdates: () => loadUpdateModules({ updateKey: async () => ({ PUBLIC_KEY: road.publicKey }) }),
      createSchedule: (ctx, supervisor) => createUpdateSchedule({ ...ctx, host: Object.create(ctx.host, { timers: { value: scaledTimers(60) } }) }, supervisor, { localHour: () => clock.hour }),
    });
    await kioskHome(r);
    await waitFor(() => r.log().includes('update 1.0.9 menunggu dipakai'), 120_000);
    expect(await runningVersion()).toBe('1.0.8');
    clock.hour = 3;
    await waitFor(() => r.log().includes('memakai update 1.0.9'), 30_000);
    await kioskHome(r);
    expect(await runningVersion()).toBe('1.0.9');
    const status = JSON.parse(fs.readFileSync(path.join(r.shell.paths.DATA_DIR, 'app-update-status.json'), 'utf8'));
    expect(status).toMatchObject({ running: '1.0.9', bundled: false, pending: null, lastResult: { status: 'installed', version: '1.0.9' }, lastError: null });

    await fetch('http://127.0.0.1:5000/api/onboarding', { method: 'POST', headers: { 'content-type': 'application/json', authorization: `Bearer ${await ownerToken()}` }, body: JSON.stringify({ tourDone: true }) });
    await r.kiosk().keyboard.press('Control+Shift+A');
    await waitFor(() => r.host.windows.size === 2 && [...r.host.windows][1].pageNow()?.url() === 'http://localhost:5000/admin');
    await [...r.host.windows][1].pageNow()!.goto('http://localhost:5000/admin/storage');
    const admin = await versionCardOn(r, '1.0.9');
    const card = admin.locator('.app-version-card');
    await card.getByText('Update 1.0.9 sudah diunduh.').waitFor({ timeout: 20_000 });
    expect(await card.getByRole('button', { name: 'Pasang sekarang' }).count()).toBe(0);
    await card.scrollIntoViewIfNeeded();
    expect(await accessibilityFaults(admin)).toEqual([]);
    await screenshot(admin, 'shell-update-road-card.png');
  }, 300_000);

  it("walks every owner page in the admin window of Ctrl+Shift+A, the version card reading the shell's own status file", async () => {
    // The printers page lists this computer's queues: a private scheduler with one.
    const cups = await startCupsd();
    onTestFinished(() => cups.stop());
    await cups.addQueue('Foto_4R');
    // Updates on (the installer's 1.0.8) towards a release address that refuses, checked only when asked.
    const env = { CUPS_SERVER: cups.socket, KAVRI_UPDATE_URL: 'http://127.0.0.1:9/', KAVRI_UPDATE_FIRST_CHECK_MS: '3600000' };
    const r = startShell({ payload: builtAppPayload(makeTempDir('kavri-installed-'), '1.0.8'), env });
    await kioskHome(r);
    await fetch('http://127.0.0.1:5000/api/onboarding', { method: 'POST', headers: { 'content-type': 'application/json', authorization: `Bearer ${await ownerToken()}` }, body: JSON.stringify({ tourDone: true }) });
    await r.kiosk().keyboard.press('Control+Shift+A');
    await waitFor(() => r.host.windows.size === 2 && [...r.host.windows][1].pageNow()?.url() === 'http://localhost:5000/admin');
    const admin = [...r.host.windows][1].pageNow()!;
    const faults: string[] = [];
    let requests = 0;
    admin.on('console', (msg) => {
      if (msg.type() === 'error' && !msg.text().startsWith('Failed to load resource')) faults.push(`console: ${msg.text()}`);
    });
    admin.on('pageerror', (error) => faults.push(`uncaught: ${error.message}`));
    admin.on('response', (response) => {
      if (!response.url().startsWith('http://localhost:5000/api/')) return;
      requests += 1;
      if (response.status() >= 500) faults.push(`${response.status()} ${response.url()}`);
    });
    await typeAdminPin(admin);
    for (const [urlPath, heading, title = String(heading)] of ADMIN_PAGES) {
      await admin.goto(`http://localhost:5000${urlPath}`);
      await admin.getByRole('heading', { level: 1, name: heading }).waitFor();
      await waitFor(async () => (await admin.title()) === `${title} — Kavri`, 10_000);
    }

    const status = () => JSON.parse(fs.readFileSync(path.join(r.shell.paths.DATA_DIR, 'app-update-status.json'), 'utf8'));
    expect(status()).toMatchObject({ running: '1.0.8', bundled: true, updatesOn: true, checking: false, lastCheckAt: null });
    await admin.goto('http://localhost:5000/admin/storage');
    const card = admin.locator('.app-version-card');
    await card.locator('.app-version-head p').filter({ hasText: 'Versi 1.0.8 (bawaan installer)' }).waitFor();
    await card.getByRole('button', { name: 'Cek sekarang' }).click();
    await waitFor(() => status().lastCheckAt !== null && status().checking === false, 30_000);
    expect(status().lastError).toEqual(expect.any(String));
    await card.getByText(`Gagal menghubungi server update: ${status().lastError}`).waitFor({ timeout: 30_000 });
    expect(await accessibilityFaults(admin)).toEqual([]);
    await screenshot(admin, 'shell-admin-owner-pass.png');
    console.log(`shell admin window: ${ADMIN_PAGES.length} pages, ${requests} requests, ${faults.length} failures`);
    expect(faults).toEqual([]);
  }, 120_000);

  it('a broken key module turns updates off: the log line, and the installer’s 1.0.8 runs with the updates left alone', async () => {
    const broken = path.join(makeTempDir('kavri-key-'), 'updateKey.mjs');
    fs.writeFileSync(broken, 'export const PUBLIC_KEY = ;\n');
    const r = startShell({ ...installedUpdates(), loadUpdates: () => loadUpdateModules({ updateKey: () => import(broken) }) });
    await kioskHome(r);
    expect(await runningVersion()).toBe('1.0.8');
    expect(r.log()).toMatch(/\[desktop\] update dimatikan, modul updater rusak: .+\n/);
    expect(fs.readdirSync(r.shell.paths.VERSIONS_DIR).sort()).toEqual(['1.0.10', '1.0.9']);
  }, 90_000);

  it('imports an older kiosk folder on the first start with progress, and Ctrl+Shift+D brings over only what is new', async () => {
    const old = legacyKioskFolder();
    for (let i = 0; i < 600; i++) old.write(`public/photos/p${i}.jpg`, crypto.randomBytes(200_000));
    const r = startShell({ answers: ['Impor dari folder lama…', old.dir], headed: true });
    await waitFor(() => !!r.kiosk());
    await waitFor(async () => (await statusText(r.kiosk()))?.startsWith('Mengimpor data dari folder lama…') ?? false, 60_000);
    const progress = (await statusText(r.kiosk()))!;
    expect(progress).toMatch(/^Mengimpor data dari folder lama…\n[\d.]+ dari 616 file \([\d,]+ [KMG]?B dari [\d,]+ MB\)\n\nKalau aplikasi tertutup, impor dilanjutkan saat dibuka lagi\.$/);
    await screenshot(r.kiosk(), 'shell-import-progress.png');
    await kioskHome(r);
    expect(r.dialogs().map((d) => [d.kind, d.title, d.message ?? null, d.answer])).toEqual([
      ['message', 'Kavri Kiosk', 'Kavri Kiosk baru pertama kali dijalankan di komputer ini.', 'Impor dari folder lama…'],
      ['folder', 'Pilih folder kiosk lama', null, old.dir],
    ]);
    // the home shows the old studio's name once the theme has come from the server
    await r.kiosk().locator('main.kiosk-home', { hasText: new RegExp(LEGACY_STUDIO_NAME.split(' ').at(-1)!, 'i') }).waitFor({ timeout: 20_000 });
    const login = await fetch('http://127.0.0.1:5000/api/security/verify-pin', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ pin: '7395' }) });
    const { token } = (await login.json()) as { token: string };
    const onboarding = (await (await fetch('http://127.0.0.1:5000/api/onboarding', { headers: { authorization: `Bearer ${token}` } })).json()) as { steps: Array<{ id: string; done: boolean }> };
    expect(onboarding.steps.find((step) => step.id === 'theme')?.done).toBe(true);

    for (const name of ['n1.jpg', 'n2.jpg']) old.write(`public/photos/${name}`, crypto.randomBytes(1000));
    fs.writeFileSync(r.dialogScript, JSON.stringify(['Impor dari folder lama…', old.dir, old.dir]));
    const firstServer = r.shell.state.child!.proc.pid;
    await r.kiosk().keyboard.press('Control+Shift+D');
    await waitFor(() => r.log().includes('import done: 2 copied, 616 already there'), 60_000);
    await kioskHome(r);
    expect(r.shell.state.child!.proc.pid).not.toBe(firstServer);
    expect(fs.existsSync(path.join(r.shell.paths.DATA_DIR, 'public', 'photos', 'n2.jpg'))).toBe(true);
  }, 180_000);
});
