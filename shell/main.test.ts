import { generateKeyPairSync } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { ServerBehaviour } from '../test/support/desktop-host-double.js';
import { writePayload, type PayloadFixture } from '../test/support/payloads.js';
import { fakeUpdateClient, shellOnFakeHost } from '../test/support/shell-harness.js';
import { LOADING_URL } from './loading.js';
import { PORT_TAKEN_TEXT, STARTING_TEXT, type ShellDeps } from './main.js';
import { SERVER_ENTRY } from './payloads.js';
import { loadUpdateModules, type UpdateImporters } from './update-modules.js';
import { badVersions } from './updater.js';
import { GAVE_UP_TEXT, NO_PAYLOAD_TEXT, recordExit, RESTART_WINDOW_MS, SLOW_START_TEXT } from './supervisor.js';

const HOME = 'http://localhost:5000/';
/** Starts the shell and crashes its server six times, each time once it is back up; waits for the seventh start to load. */
async function crashSixTimes({ host, shell }: ReturnType<typeof shellOnFakeHost>): Promise<void> {
  host.behaviours = [{ readyAfterMs: 100 }];
  await host.settle(shell.start());
  for (let crash = 1; crash <= 6; crash++) {
    await host.runUntil(() => host.children.length === crash && host.kioskWindow.loads.length === crash + 1);
    host.children[crash - 1].crash();
  }
  await host.runUntil(() => host.children.length === 7 && host.kioskWindow.loads.length === 8);
}

const errorText = (text: string, logFile: string) => `${text}\n\nLog: ${logFile}\nTekan Ctrl+Shift+Q untuk keluar.`;

describe('start-up', () => {
  it('shows the loading screen, starts the installer’s payload with its environment, then loads the kiosk home', async () => {
    const t = shellOnFakeHost({ env: { PATH: '/usr/bin' } });
    const started = t.shell.start();
    await t.host.runUntil(() => t.host.kioskWindow?.status === STARTING_TEXT);
    expect(t.host.kioskWindow.loads).toEqual([LOADING_URL]);
    expect(await t.host.settle(started)).toBe('running');
    const w = t.host.kioskWindow;
    expect(w.options).toMatchObject({ title: 'Kavri Kiosk', kiosk: true, width: 1280, height: 800, backgroundColor: '#111416', pdfViewer: false });
    expect(w.loads).toEqual([LOADING_URL, HOME]);
    const [child] = t.host.children;
    expect(child.options).toMatchObject({ entry: path.join(t.appDir, SERVER_ENTRY), cwd: t.appDir, logFd: t.shell.log.fd });
    expect(child.options.env).toEqual({ PATH: '/usr/bin', KAVRI_DATA_DIR: path.join(t.userDir, 'data'), KAVRI_DESKTOP: '1' });
    expect(t.host.sleepBlocked).toBe(1);
    expect(t.scheduled).toEqual(['status', 'schedule']);
    const log = t.log();
    expect(log).toContain(`[desktop] starting server 1.4.0 (bawaan installer) (app ${t.appDir}, data ${path.join(t.userDir, 'data')})\n`);
    expect(log).toMatch(/^\[\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z\] \[desktop\] server 1\.4\.0 siap dalam 1\.2 detik$/m);
  });

  it.each([
    ['no desktop.json and KAVRI_WINDOWED=1', undefined, false],
    ['an unreadable desktop.json and KAVRI_WINDOWED=1', '{not json', false],
    ['a desktop.json without windowed', { openAtLogin: true }, true],
    ['windowed true', { windowed: true }, false],
  ])('%s: kiosk mode %s', async (_name, settings, kiosk) => {
    const t = shellOnFakeHost({ env: { KAVRI_WINDOWED: '1' }, settings });
    await t.host.settle(t.shell.start());
    expect(t.host.kioskWindow.options.kiosk).toBe(kiosk);
  });

  it.each([
    ['openAtLogin missing', {}, true, [true]],
    ['openAtLogin the text "false"', { openAtLogin: 'false' }, true, [true]],
    ['openAtLogin false', { openAtLogin: false }, true, [false]],
    ['a development checkout', { openAtLogin: false }, false, []],
  ])('start at login with %s', async (_name, settings, isPackaged, expected) => {
    const t = shellOnFakeHost({ settings, isPackaged });
    await t.host.settle(t.shell.start());
    expect(t.host.openAtLogin).toEqual(expected);
  });

  it('refuses to run beside another program on port 5000: error screen, no server, no update schedule', async () => {
    const t = shellOnFakeHost();
    t.host.otherProgramOnPort = true;
    expect(await t.host.settle(t.shell.start())).toBe('port-taken');
    const w = t.host.kioskWindow;
    expect(w.status).toBe(errorText(PORT_TAKEN_TEXT, t.shell.log.file));
    expect(w.error).toBe(true);
    expect(t.host.children).toHaveLength(0);
    expect(t.scheduled).toEqual([]);
    expect(t.log()).toContain(`[desktop] error: ${PORT_TAKEN_TEXT}\n`);
    // the way out of the error screen in kiosk mode
    expect(w.press('q')).toBe(true);
    expect(t.host.quits).toBe(1);
  });

  it('a second start brings the kiosk window forward, restored; a held lock quits at once', async () => {
    const t = shellOnFakeHost();
    t.host.startedAgain(); // before any window: nothing happens
    await t.host.settle(t.shell.start());
    const w = t.host.kioskWindow;
    w.minimized = true;
    t.host.startedAgain();
    expect(w.minimized).toBe(false);
    expect(w.focused).toBe(1);
    expect(t.host.windows).toHaveLength(1);

    const second = shellOnFakeHost();
    second.host.lockHeld = true;
    expect(await second.host.settle(second.shell.start())).toBe('second-instance');
    expect(second.host.windows).toHaveLength(0);
    expect(second.host.quits).toBe(1);
  });

  it('a broken update module turns updates off with a log line; the installer’s payload runs', async () => {
    const t = shellOnFakeHost({ loadUpdates: async () => Promise.reject(new Error('Cannot find module ./updateKey.js')) });
    expect(await t.host.settle(t.shell.start())).toBe('running');
    expect(t.log()).toContain('[desktop] update dimatikan, modul updater rusak: Cannot find module ./updateKey.js\n');
    expect(t.shell.state.updates).toBeNull();
  });

  it('an unreadable installer’s package description shows its read error', async () => {
    const t = shellOnFakeHost();
    fs.rmSync(path.join(t.appDir, 'package.json'));
    expect(await t.host.settle(t.shell.start())).toBe('failed');
    expect(t.host.kioskWindow.status).toMatch(/^ENOENT: no such file or directory/);
    expect(t.host.children).toHaveLength(0);
    expect(t.scheduled).toEqual(['schedule']);
  });
});

describe('waiting for the server', () => {
  it('accepts a server that answers after four minutes, with the slow-start text from 15 s', async () => {
    const { client, bad } = fakeUpdateClient([]);
    const t = shellOnFakeHost({ loadUpdates: async () => ({ client, publicKey: '' }) });
    client.payloadCandidates = () => [{ dir: '/versions/1.5.0', version: '1.5.0', bundled: false }];
    t.host.behaviours = [{ readyAfterMs: 4 * 60_000 }];
    const started = t.shell.start();
    await t.host.runUntil(() => t.host.children.length === 1);
    const spawnedAt = t.host.now();
    await t.host.runUntil(() => t.host.now() - spawnedAt >= 14_000);
    expect(t.host.kioskWindow.status).toBe(STARTING_TEXT);
    await t.host.runUntil(() => t.host.kioskWindow.status === SLOW_START_TEXT);
    expect(t.host.now() - spawnedAt).toBe(15_000);
    expect(t.host.kioskWindow.error).toBe(false);
    expect(await t.host.settle(started)).toBe('running');
    expect(bad).toEqual([]);
    expect(t.log()).toMatch(/server 1\.5\.0 siap dalam 240\.\d detik/);
  });

  it.each([
    ['a health check answering 204', { readyAfterMs: 0, status: 204 }, 'server tidak merespons dalam 5 menit'],
    ['exit code 0 right after the start', { exitAfterMs: 100, exitCode: 0 }, 'server berhenti saat menyala'],
  ])('%s: the update is marked bad with its reason and the installer’s payload runs', async (_name, behaviour: ServerBehaviour, reason) => {
    const update = { dir: '/versions/1.5.0', version: '1.5.0', bundled: false };
    const t = shellOnFakeHost();
    const { client, bad } = fakeUpdateClient([update, { dir: t.appDir, version: '1.4.0', bundled: true }]);
    const shell = shellOnFakeHost({ loadUpdates: async () => ({ client, publicKey: '' }) });
    shell.host.behaviours = [behaviour, { readyAfterMs: 500 }];
    expect(await shell.host.settle(shell.shell.start())).toBe('running');
    expect(bad).toEqual([['/versions/1.5.0', reason]]);
    expect(shell.log()).toContain(`[desktop] versi 1.5.0: ${reason}\n`);
    expect(shell.host.children.map((c) => c.options.cwd)).toEqual(['/versions/1.5.0', t.appDir]);
    if (behaviour.status === 204) expect(shell.host.children[0].terminated).toBe(true);
  });

  it('tries the older update when the newest exits at start, and the installer’s payload only after both', async () => {
    const t = shellOnFakeHost();
    const bundled = { dir: t.appDir, version: '1.4.0', bundled: true };
    const newest = { dir: '/v/1.6.0', version: '1.6.0', bundled: false };
    const older = { dir: '/v/1.5.0', version: '1.5.0', bundled: false };
    const { client, bad, cleaned } = fakeUpdateClient([newest, older, bundled]);
    const shell = shellOnFakeHost({ loadUpdates: async () => ({ client, publicKey: '' }) });
    shell.host.behaviours = [{ exitAfterMs: 200 }, { readyAfterMs: 800 }];
    shell.shell.state.pendingVersion = '1.5.0';
    expect(await shell.host.settle(shell.shell.start())).toBe('running');
    expect(shell.host.children.map((c) => c.options.cwd)).toEqual(['/v/1.6.0', '/v/1.5.0']);
    expect(bad).toEqual([['/v/1.6.0', 'server berhenti saat menyala']]);
    expect(cleaned).toEqual(['1.5.0']);
    expect(shell.shell.state.pendingVersion).toBeNull();
    // the exit during the start was unexpected: it counts, and its delayed restart gives way to the running child
    await shell.host.runUntil(() => shell.host.now() > 10_000);
    expect(shell.host.children).toHaveLength(2);
    expect(shell.shell.state.restarts).toHaveLength(1);
  });
});

describe('restarts', () => {
  it('restarts a crashed server after 2 s and loads the kiosk home again', async () => {
    const t = shellOnFakeHost();
    await t.host.settle(t.shell.start());
    t.host.children[0].crash(3);
    const crashedAt = t.host.now();
    await t.host.runUntil(() => t.host.children.length === 2);
    expect(t.host.now() - crashedAt).toBe(2000);
    await t.host.runUntil(() => t.host.kioskWindow.loads.length === 3);
    expect(t.host.kioskWindow.loads).toEqual([LOADING_URL, HOME, HOME]);
    expect(t.log()).toContain('[desktop] server exited (code 3, signal null)\n');
  });

  it('gives up on the installer’s payload at the sixth exit within 10 minutes, never marking it bad', async () => {
    const t = shellOnFakeHost();
    t.host.behaviours = [{ exitAfterMs: 300 }];
    expect(await t.host.settle(t.shell.start())).toBe('failed');
    expect(t.host.kioskWindow.status).toBe(errorText(NO_PAYLOAD_TEXT, t.shell.log.file));
    await t.host.runUntil(() => t.host.kioskWindow.status === errorText(GAVE_UP_TEXT, t.shell.log.file));
    expect(t.host.children).toHaveLength(6);
    expect(t.host.kioskWindow.error).toBe(true);
    await t.host.runUntil(() => t.host.now() > 3_600_000, 3_700_000).catch(() => {});
    expect(t.host.children).toHaveLength(6);
  });

  it('marks an update bad at its sixth crash, starts again from zero and runs the next payload', async () => {
    const t = shellOnFakeHost();
    const { client, bad } = fakeUpdateClient([
      { dir: '/v/1.5.0', version: '1.5.0', bundled: false },
      { dir: t.appDir, version: '1.4.0', bundled: true },
    ]);
    const shell = shellOnFakeHost({ loadUpdates: async () => ({ client, publicKey: '' }) });
    await crashSixTimes(shell);
    expect(bad).toEqual([['/v/1.5.0', 'berhenti berulang kali']]);
    expect(shell.host.children[6].options.cwd).toBe(t.appDir);
    expect(shell.shell.state.restarts).toEqual([]);
    expect(shell.log()).toContain('[desktop] versi 1.5.0 berhenti berulang kali, kembali ke versi sebelumnya\n');
  });

  it('counts only exits less than 10 minutes old', () => {
    expect(recordExit([0, 1000], RESTART_WINDOW_MS)).toEqual([1000, RESTART_WINDOW_MS]);
    expect(recordExit([1, 2, 3, 4, 5], 6)).toHaveLength(6);
  });

  it('quitting during the loading screen or between payloads starts no further server', async () => {
    const early = shellOnFakeHost();
    const started = early.shell.start();
    early.shell.quit();
    expect(await early.host.settle(started)).toBe('quit');
    expect(early.host.children).toHaveLength(0);

    const t = shellOnFakeHost();
    const { client } = fakeUpdateClient([
      { dir: '/v/1.5.0', version: '1.5.0', bundled: false },
      { dir: t.appDir, version: '1.4.0', bundled: true },
    ]);
    const between = shellOnFakeHost({ loadUpdates: async () => ({ client, publicKey: '' }) });
    between.host.behaviours = [{ exitAfterMs: 100 }, { readyAfterMs: 100 }];
    const running = between.shell.start();
    await between.host.runUntil(() => between.host.children.length === 1 && !between.host.children[0].alive);
    between.shell.quit();
    expect(await between.host.settle(running)).toBe('quit');
    expect(between.host.children).toHaveLength(1);
    expect(between.scheduled).not.toContain('schedule');
  });

  it('quitting terminates the running server and never restarts it', async () => {
    const t = shellOnFakeHost();
    await t.host.settle(t.shell.start());
    const [child] = t.host.children;
    t.host.kioskWindow.close();
    expect(child.terminated).toBe(true);
    expect(t.host.quits).toBeGreaterThan(0);
    await t.host.runUntil(() => !child.alive);
    await t.host.runUntil(() => t.host.now() > child.startedAt + 60_000).catch(() => {});
    expect(t.host.children).toHaveLength(1);
  });
});

describe('stopping the server', () => {
  it('waits at most 5 s for the child, then for the port, and starts no restart', async () => {
    const t = shellOnFakeHost();
    await t.host.settle(t.shell.start());
    const [child] = t.host.children;
    child.terminate = () => void (child.terminated = true); // a child that ignores the request
    const before = t.host.now();
    await t.host.settle(t.shell.supervisor.stopServer());
    // 5 s for the exit, then 20 port checks 250 ms apart while the stubborn child still listens
    expect(t.host.now() - before).toBe(5000 + 20 * 250);
    expect(t.shell.state.child).toBeNull();
    child.crash(0);
    await t.host.runUntil(() => t.host.now() > before + 60_000).catch(() => {});
    expect(t.host.children).toHaveLength(1);
  });
});

describe('the error screen', () => {
  it('returns to the loading page before showing an error over the kiosk UI', async () => {
    const t = shellOnFakeHost();
    await t.host.settle(t.shell.start());
    await t.host.settle(t.shell.ctx.showError('Ada yang salah.'));
    expect(t.host.kioskWindow.loads).toEqual([LOADING_URL, HOME, LOADING_URL]);
    expect(t.host.kioskWindow.status).toBe(errorText('Ada yang salah.', t.shell.log.file));
    // an address that only starts like the app's own is not the kiosk UI
    await t.host.kioskWindow.loadURL('http://localhost:50000/');
    await t.host.settle(t.shell.ctx.showError('Lagi.'));
    expect(t.host.kioskWindow.loads.at(-1)).toBe('http://localhost:50000/');
    // the kiosk UI has no status line: setting one there never fails the caller
    await t.host.kioskWindow.loadURL(HOME);
    expect(() => t.shell.ctx.setStatus('x')).not.toThrow();
  });
});

describe('with the update module loaded', () => {
  const { publicKey } = generateKeyPairSync('ed25519', { publicKeyEncoding: { type: 'spki', format: 'pem' }, privateKeyEncoding: { type: 'pkcs8', format: 'pem' } });
  const withKey = () => loadUpdateModules({ updateKey: async () => ({ PUBLIC_KEY: publicKey }) });

  /** A shell whose installer's payload is 1.4.0, with the installed versions given. */
  function installed(versions: Record<string, PayloadFixture>, loadUpdates: ShellDeps['loadUpdates'] = withKey) {
    const t = shellOnFakeHost({ loadUpdates });
    writePayload(t.appDir, { version: '1.4.0' });
    const versionsDir = t.shell.paths.VERSIONS_DIR;
    for (const [name, fixture] of Object.entries(versions)) writePayload(path.join(versionsDir, name), fixture);
    const names = () => fs.readdirSync(versionsDir).sort();
    return { ...t, versionsDir, names, started: () => t.host.children.map((c) => path.basename(c.options.cwd)) };
  }

  it('falls back past an update that exits at start, lists it as bad and cleans it away after the healthy start', async () => {
    const t = installed({ '1.5.0': { version: '1.5.0', ready: true }, '1.4.5': { version: '1.4.5', ready: true }, '1.3.0': { version: '1.3.0', ready: true } });
    t.host.behaviours = [{ exitAfterMs: 100 }, { readyAfterMs: 500 }];
    expect(await t.host.settle(t.shell.start())).toBe('running');
    expect(t.started()).toEqual(['1.5.0', '1.4.5']);
    expect(t.shell.state.updatePublicKey).toBe(publicKey);
    expect(badVersions(t.versionsDir)).toEqual(['1.5.0']);
    expect(JSON.parse(fs.readFileSync(path.join(t.versionsDir, 'bad-versions.json'), 'utf8'))[0].reason).toBe('server berhenti saat menyala');
    expect(t.names()).toEqual(['1.4.5', 'bad-versions.json']);
  });

  it('an update that keeps crashing is listed as bad, the installer’s payload runs and the update is cleaned away', async () => {
    const t = installed({ '1.4.5': { version: '1.4.5', ready: true } });
    await crashSixTimes(t);
    expect(t.host.children[6].options.cwd).toBe(t.appDir);
    expect(JSON.parse(fs.readFileSync(path.join(t.versionsDir, 'bad-versions.json'), 'utf8'))).toMatchObject([{ version: '1.4.5', reason: 'berhenti berulang kali' }]);
    expect(t.names()).toEqual(['bad-versions.json']);
  });

  it('an installer’s payload without its server entry gives the error screen with its folder', async () => {
    const t = installed({});
    fs.rmSync(path.join(t.appDir, SERVER_ENTRY));
    expect(await t.host.settle(t.shell.start())).toBe('failed');
    expect(t.host.kioskWindow.status).toBe(errorText(`Isi aplikasi tidak lengkap: ${t.appDir}`, t.shell.log.file));
    expect(t.host.children).toHaveLength(0);
  });

  it.each([
    ['a key module that fails to load', { updateKey: async () => Promise.reject(new Error('Unexpected token in updateKey.js')) }, 'Unexpected token in updateKey.js'],
    ['a key module without its key', { updateKey: async () => ({}) }, 'updateKey holds no PUBLIC_KEY'],
    ['an updater that fails to load', { updater: async () => Promise.reject(new Error('Cannot find module ./updater.js')) }, 'Cannot find module ./updater.js'],
  ])('%s: updates off, the installer’s payload alone, nothing marked or cleaned', async (_name, importers: UpdateImporters, message) => {
    const t = installed({ '1.5.0': { version: '1.5.0', ready: true }, '1.3.0': { version: '1.3.0' } }, () => loadUpdateModules({ updateKey: async () => ({ PUBLIC_KEY: publicKey }), ...importers }));
    t.host.behaviours = [{ exitAfterMs: 100 }, { readyAfterMs: 100 }];
    await t.host.settle(t.shell.start());
    expect(t.log()).toContain(`[desktop] update dimatikan, modul updater rusak: ${message}\n`);
    expect(t.shell.state.updates).toBeNull();
    expect(t.shell.state.updatePublicKey).toBeNull();
    expect(t.host.children[0].options.cwd).toBe(t.appDir);
    expect(t.names()).toEqual(['1.3.0', '1.5.0']);
  });
});
