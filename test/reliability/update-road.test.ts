// The update road end to end: releases packed and signed by the release tools (run from a
// throwaway copy with a throwaway key), published through the ssh/scp stand-ins into a tree that
// a private Apache serves, then taken by the shell's real update client and switched to at a
// night tick. Then the same road with the published tree tampered with: nothing but what the
// key signed is ever installed or started.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import * as tar from 'tar';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createUpdateSchedule, NIGHT_TICK_MS, REQUEST_POLL_MS } from '../../shell/update-schedule.js';
import { loadUpdateModules } from '../../shell/update-modules.js';
import { SERVER_ENTRY } from '../../shell/payloads.js';
import { READY, TEMP_PREFIX } from '../../shell/updater.js';
import { accessibilityFaults } from '../support/accessibility.js';
import { ARTIFACTS, openAdminWindow } from '../support/admin-browser.js';
import { haveApache } from '../support/apache.js';
import { startFakeRelease, type FakeRelease } from '../support/fake-release.js';
import { makeBuiltApp } from '../support/release-project.js';
import { startReleaseRoad, type ReleaseRoad } from '../support/release-road.js';
import { PLATFORM, snapshot } from '../support/releases.js';
import { makeAppDir, makeTempDir, startTestServer } from '../support/server.js';
import { shellOnFakeHost } from '../support/shell-harness.js';

/** The installer's payload is 1.4.0 (the shell harness's app folder). */
const INSTALLER = '1.4.0';
const VERSIONS = ['1.4.0', '1.4.2', '1.4.1'] as const;
type Version = (typeof VERSIONS)[number];

const figures = { road: 0, tampered: 0, failures: [] as string[] };
const builtUi = fs.existsSync(path.resolve('dist', 'index.html'));

describe.skipIf(!haveApache)('the update road', () => {
  let road: ReleaseRoad;
  let base = '';
  let served = '';
  let canary = '';
  /** The published tree of each version, as the publishing tool left it. */
  const trees = {} as Record<Version, string>;
  /** Each release's files as its full archive holds them: what an install of it must equal. */
  const contents = {} as Record<Version, Record<string, string>>;

  async function release(version: Version): Promise<void> {
    // 1.4.2's templates differ, so its asset archive is another release's for 1.4.1
    const files: Record<string, string> = version === '1.4.2' ? { 'dist/templates/t1/frame.png': crypto.randomBytes(6000).toString('base64') } : {};
    const app = makeBuiltApp(path.join(base, `app-${version}`), { version, files });
    const out = path.join(base, `out-${version}`);
    await road.publish(app, out);
    trees[version] = path.join(base, `tree-${version}`);
    fs.cpSync(served, trees[version], { recursive: true });
    const unpacked = path.join(base, `unpacked-${version}`);
    fs.mkdirSync(unpacked);
    await tar.x({ file: path.join(out, PLATFORM, manifestOf(out).file), cwd: unpacked });
    contents[version] = snapshot(unpacked);
  }

  const manifestOf = (dir: string) => JSON.parse(fs.readFileSync(path.join(dir, PLATFORM, 'latest.json'), 'utf8'));
  const servedFile = (name: string) => path.join(served, PLATFORM, name);
  const servedManifest = () => JSON.parse(fs.readFileSync(servedFile('latest.json'), 'utf8'));
  const writeServedManifest = (m: unknown) => fs.writeFileSync(servedFile('latest.json'), JSON.stringify(m, null, 2));

  /** Puts the published tree of `version` back in place, readable by Apache's workers. */
  function serve(version: Version): void {
    fs.rmSync(served, { recursive: true, force: true });
    fs.cpSync(trees[version], served, { recursive: true });
    for (const dir of [served, path.join(served, PLATFORM), path.join(served, PLATFORM, 'assets')]) fs.chmodSync(dir, 0o755);
  }

  beforeAll(async () => {
    road = await startReleaseRoad();
    ({ base, served } = road);
    for (const version of VERSIONS) await release(version);
    canary = path.join(base, 'canary');
    fs.mkdirSync(canary, { recursive: true });
    fs.writeFileSync(path.join(canary, 'keep.txt'), 'the studio’s own file');
  }, 120_000);

  afterAll(async () => {
    await road?.close();
    console.log(`[update-road] roads: ${figures.road}, tampered cases: ${figures.tampered}, failures: ${figures.failures.length}${figures.failures.length ? ` (${figures.failures.join('; ')})` : ''}`);
  });

  /** A kiosk on the fake desktop host with the real update client, the installer's payload 1.4.0 and the throwaway key. */
  async function kiosk({ plant }: { plant?: (versionsDir: string) => void } = {}) {
    const clock = { hour: 10 };
    const t = shellOnFakeHost({
      isPackaged: false,
      env: { KAVRI_UPDATE_URL: road.url, KAVRI_UPDATE_FIRST_CHECK_MS: '1000' },
      loadUpdates: () => loadUpdateModules({ updateKey: async () => ({ PUBLIC_KEY: road.publicKey }) }),
      createSchedule: (ctx, supervisor) => createUpdateSchedule(ctx, supervisor, { localHour: () => clock.hour }),
    });
    fs.mkdirSync(path.dirname(path.join(t.appDir, SERVER_ENTRY)), { recursive: true });
    fs.writeFileSync(path.join(t.appDir, SERVER_ENTRY), 'console.log("server")');
    const versionsDir = path.join(t.userDir, 'versions');
    const dataDir = path.join(t.userDir, 'data');
    plant?.(versionsDir);
    await t.host.settle(t.shell.start());
    const status = () => JSON.parse(fs.readFileSync(path.join(dataDir, 'app-update-status.json'), 'utf8'));
    /** Waits in real time for a check the virtual clock set off: downloads run on real sockets. */
    const checked = async (before: string | null) => {
      const end = Date.now() + 30_000;
      while (!(status().checking === false && status().lastCheckAt !== before)) {
        if (Date.now() > end) throw new Error('the check did not end');
        await new Promise((r) => setTimeout(r, 20));
      }
    };
    return {
      ...t,
      clock,
      versionsDir,
      dataDir,
      status,
      /** The first check, when its timer falls due. */
      firstCheck: async () => {
        t.host.clock.advance(1000);
        await checked(null);
      },
      /** A check asked for from the admin card, through the real server's route and the request file. */
      cardCheck: async () => {
        const before = status().lastCheckAt;
        await withServer(dataDir, () => t.host.now(), async (server, token) => expect((await server.json('POST', '/api/app-update/check', { token })).status).toBe(200));
        t.host.clock.advance(REQUEST_POLL_MS);
        await checked(before);
      },
      /** A night tick at 03:00 local time, and the switch it starts. */
      night: async () => {
        clock.hour = 3;
        await t.host.runUntil(() => !status().applying && status().pending === null, NIGHT_TICK_MS + 60_000);
        clock.hour = 10;
      },
      /** The folders the shell started a server from, in order. */
      started: () => [...t.log().matchAll(/starting server [^ ]+(?: \(bawaan installer\))? \(app (.+?), data /g)].map((m) => m[1]),
    };
  }
  type Kiosk = Awaited<ReturnType<typeof kiosk>>;
  /** The kiosk of the road, once it switched. */
  let switched: Kiosk | undefined;

  /** The real server over the kiosk's data folder, as the shell runs it, on the kiosk's clock, with an owner session. */
  async function withServer<T>(dataDir: string, now: () => number, use: (server: Awaited<ReturnType<typeof startTestServer>>, token: string) => Promise<T>): Promise<T> {
    const server = await startTestServer({ appDir: makeAppDir({ version: INSTALLER }), dataRoot: dataDir, now, env: { KAVRI_DESKTOP: '1' } });
    try {
      return await use(server, await server.login());
    } finally {
      await server.close();
    }
  }
  const cardView = (k: Kiosk) => withServer(k.dataDir, () => k.host.now(), async (server, token) => (await server.json('GET', '/api/app-update', { token })).body);

  /** An installed version holds exactly what its signed full archive holds, and its stamp. */
  function expectInstalled(k: Kiosk, version: Version): void {
    const { [READY]: ready, ...rest } = snapshot(path.join(k.versionsDir, version));
    expect(ready).toBeDefined();
    expect(rest).toEqual(contents[version]);
  }

  /** The kiosk updated to `version` through the published tree, switched at night. */
  async function updatedTo(k: Kiosk, version: Version): Promise<void> {
    serve(version);
    await k.firstCheck();
    expect(k.status()).toMatchObject({ pending: version, lastResult: { status: 'installed', version }, lastError: null });
    expectInstalled(k, version);
    await k.night();
    expect(k.started().at(-1)).toBe(path.join(k.versionsDir, version));
  }

  it('a release packed, signed and published by the tools is checked, installed and switched to at night', async () => {
    figures.road++;
    const k = await kiosk();
    expect(k.started()).toEqual([k.appDir]);
    serve('1.4.1');
    await k.firstCheck();
    expect(k.status()).toMatchObject({ running: INSTALLER, bundled: true, pending: '1.4.1', lastResult: { status: 'installed', version: '1.4.1' }, lastError: null });
    expectInstalled(k, '1.4.1');
    // a night tick outside the night hours leaves the running server alone
    k.host.clock.advance(NIGHT_TICK_MS);
    expect(k.started()).toEqual([k.appDir]);
    await k.night();
    expect(k.started()).toEqual([k.appDir, path.join(k.versionsDir, '1.4.1')]);
    expect(k.status()).toMatchObject({ running: '1.4.1', bundled: false, pending: null });
    expect(await cardView(k)).toMatchObject({ desktop: true, shellReady: true, updatesOn: true, running: '1.4.1', bundled: false, pending: null, lastResult: { status: 'installed', version: '1.4.1' } });
    expect(fs.readdirSync(k.versionsDir)).toEqual(['1.4.1']);
    switched = k;
  }, 60_000);

  it.skipIf(!builtUi)('the admin window’s version card shows the version switched to (needs the built UI)', async () => {
    expect(switched, 'the road ran first').toBeDefined();
    const w = await openAdminWindow('/admin/storage', { env: { KAVRI_DESKTOP: '1' }, server: { dataRoot: switched!.dataDir } });
    try {
      const card = w.page.locator('.app-version-card');
      await card.getByText('Update 1.4.1 sudah diunduh.').waitFor({ timeout: 20_000 });
      expect(await card.locator('.app-version-head p').textContent()).toBe('Versi 1.4.1');
      expect(await card.getByRole('button', { name: 'Pasang sekarang' }).count()).toBe(0);
      await card.scrollIntoViewIfNeeded();
      expect(await accessibilityFaults(w.page)).toEqual([]);
      fs.mkdirSync(ARTIFACTS, { recursive: true });
      await w.page.screenshot({ path: path.join(ARTIFACTS, 'update-road-card-switched.png') });
    } finally {
      await w.close();
    }
  }, 60_000);

  interface TamperCase {
    /** The published version whose tree is served, edited by `edit` after publishing. */
    tree: Version;
    edit?: (ctx: { other: FakeRelease }) => void;
    /** What the kiosk has before the tampered check, from its clean start. */
    arrange?: (k: Kiosk) => Promise<void>;
    plant?: (versionsDir: string) => void;
    /** The status the check leaves, and the version the kiosk runs after it. */
    outcome: Record<string, unknown>;
    running: string;
    /** The other loopback server must have been asked for this path. */
    otherAsked?: string;
  }

  const flip = (signature: string) => (signature[0] === 'A' ? 'B' : 'A') + signature.slice(1);
  const tamperCases: Array<[string, TamperCase]> = [
    [
      'the version edited after signing',
      { tree: '1.4.1', edit: () => writeServedManifest({ ...servedManifest(), version: '1.4.9' }), outcome: { lastResult: { status: 'skipped', version: '1.4.9', reason: 'tanda tangan tidak cocok' }, lastError: null }, running: INSTALLER },
    ],
    [
      'the sha256 and size edited to match another full archive put in its place',
      {
        tree: '1.4.1',
        edit: () => {
          const m = servedManifest();
          const other = fs.readFileSync(path.join(trees['1.4.2'], PLATFORM, `kavri-kiosk-1.4.2-${PLATFORM}.tar.gz`));
          fs.writeFileSync(servedFile(m.file), other);
          writeServedManifest({ ...m, sha256: crypto.createHash('sha256').update(other).digest('hex'), size: other.length, slim: undefined });
        },
        outcome: { lastResult: { status: 'skipped', version: '1.4.1', reason: 'tanda tangan tidak cocok' }, lastError: null },
        running: INSTALLER,
      },
    ],
    [
      'a broken slim signature over a full archive that was changed too',
      {
        tree: '1.4.1',
        edit: () => {
          const m = servedManifest();
          const full = fs.readFileSync(servedFile(m.file));
          full[full.length - 10] ^= 0xff;
          fs.writeFileSync(servedFile(m.file), full);
          writeServedManifest({ ...m, slim: { ...m.slim, signature: flip(m.slim.signature) } });
        },
        outcome: { lastResult: null, lastError: 'isi unduhan tidak cocok dengan manifest' },
        running: INSTALLER,
      },
    ],
    [
      'an asset archive swapped for another release’s',
      {
        tree: '1.4.1',
        edit: () => {
          const mine = servedManifest().slim.assets.find((a: { path: string }) => a.path === 'dist/templates');
          const theirs = manifestOf(path.join(base, 'out-1.4.2')).slim.assets.find((a: { path: string }) => a.path === 'dist/templates');
          fs.copyFileSync(path.join(trees['1.4.2'], PLATFORM, 'assets', theirs.file), servedFile(`assets/${mine.file}`));
        },
        // the other release's templates are larger: the download stops at the signed size
        outcome: { lastResult: null, lastError: 'ukuran unduhan melebihi manifest' },
        running: INSTALLER,
      },
    ],
    [
      'a redirect to another loopback port serving a changed archive',
      {
        tree: '1.4.1',
        edit: ({ other }) => {
          const slim = servedManifest().slim.file;
          fs.appendFileSync(path.join(served, '.htaccess'), `Redirect 302 /updates/${PLATFORM}/${slim} ${other.url}/${slim}\n`);
          other.setMode(`/${slim}`, { swap: true });
        },
        outcome: { lastResult: null, lastError: 'isi unduhan tidak cocok dengan manifest' },
        running: INSTALLER,
        otherAsked: `/kavri-kiosk-1.4.1-${PLATFORM}-slim.tar.gz`,
      },
    ],
    [
      'an older release replayed after the kiosk updated',
      { tree: '1.4.1', arrange: (k) => updatedTo(k, '1.4.2'), outcome: { lastResult: { status: 'current', version: '1.4.2' }, lastError: null }, running: '1.4.2' },
    ],
    [
      'a version folder planted older than the installer’s, and the installer’s own version published',
      {
        tree: '1.4.0',
        plant: (versionsDir) => {
          makeBuiltApp(path.join(versionsDir, '1.3.9'), { version: '1.3.9' });
          fs.writeFileSync(path.join(versionsDir, '1.3.9', READY), '{}');
        },
        outcome: { lastResult: { status: 'current', version: INSTALLER }, lastError: null },
        running: INSTALLER,
      },
    ],
  ];

  it.each(tamperCases)('%s: nothing is installed or started', async (name, c) => {
    figures.tampered++;
    const otherRoot = makeTempDir('kavri-other-release-');
    fs.cpSync(path.join(trees['1.4.1'], PLATFORM), otherRoot, { recursive: true });
    const other = await startFakeRelease(otherRoot);
    try {
      const k = await kiosk({ plant: c.plant });
      await c.arrange?.(k);
      serve(c.tree);
      c.edit?.({ other });
      const versionsBefore = snapshot(k.versionsDir);
      const canaryBefore = snapshot(canary);
      const verified = new Set([k.appDir, ...k.started()]);
      if (c.arrange) await k.cardCheck();
      else await k.firstCheck();

      expect(k.status()).toMatchObject({ ...c.outcome, pending: null, running: c.running, checking: false });
      expect(snapshot(k.versionsDir)).toEqual(versionsBefore);
      expect(Object.keys(snapshot(k.versionsDir)).filter((rel) => rel.split('/').some((part) => part.startsWith(TEMP_PREFIX)))).toEqual([]);
      expect(snapshot(canary)).toEqual(canaryBefore);
      // a night tick later the same server runs: nothing new was ever started
      k.clock.hour = 3;
      k.host.clock.advance(NIGHT_TICK_MS);
      expect(k.started().every((dir) => verified.has(dir))).toBe(true);
      expect(k.host.children.at(-1)!.options.cwd).toBe(c.running === INSTALLER ? k.appDir : path.join(k.versionsDir, c.running));
      expect(await cardView(k)).toMatchObject({ shellReady: true, running: c.running, pending: null, ...c.outcome });
      if (c.otherAsked) expect(other.paths()).toContain(c.otherAsked);
    } catch (err) {
      figures.failures.push(name);
      throw err;
    } finally {
      await other.close();
    }
  }, 60_000);
});
