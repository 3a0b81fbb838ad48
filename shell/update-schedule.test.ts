/*
 * Runs the update scheduler inside a whole shell on a fake host, with virtual time, fake server
 * processes and real files in the shell's data folder. Tests queue check answers and add candidate
 * payloads, then advance the clock, call the schedule, press a key or write a request file. They
 * judge the outcome by the status file, the log, the recorded checks and the servers started. The
 * answer queue, the candidate list and the local hour are shared mutable state, so a test has to
 * set them before the step that reads them.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { fakeUpdateClient, shellOnFakeHost } from '../test/support/shell-harness.js';
import type { Payload } from './payloads.js';
import { createUpdateSchedule, DEFAULT_FIRST_CHECK_MS, NIGHT_TICK_MS, REQUEST_POLL_MS, UPDATE_EVERY_MS } from './update-schedule.js';
import type { CheckOptions, UpdateCheckResult } from './updater.js';

const STATUS_KEYS = ['shell', 'updatesOn', 'running', 'bundled', 'pending', 'nightHours', 'everyHours', 'checking', 'applying', 'lastCheckAt', 'lastResult', 'lastError', 'writtenAt'];

/** A deferred check answer the test settles by hand. */
function held() {
  let settle!: (value: UpdateCheckResult | Error) => void;
  const promise = new Promise<UpdateCheckResult>((resolve, reject) => (settle = (v) => (v instanceof Error ? reject(v) : resolve(v))));
  return { promise, settle };
}

/**
 * A started shell on the fake host with a scheduler over a fake update client. Each check takes
 * the next answer from `answers` (a result, an error or a held promise); `hour` is the local hour.
 */
async function scheduledShell({ env = { KAVRI_UPDATE_URL: 'http://127.0.0.1:9/' }, isPackaged = false, broken = false }: { env?: NodeJS.ProcessEnv; isPackaged?: boolean; broken?: boolean } = {}) {
  const answers: Array<UpdateCheckResult | Error | Promise<UpdateCheckResult>> = [];
  const checks: Array<{ at: number; options: CheckOptions }> = [];
  const candidates: Payload[] = [];
  const clock = { hour: 10 };
  // The fake client is built before the host exists, so it reads the time through this holder,
  // which is pointed at the host's clock once there is one.
  const now = { read: () => 0 };
  const fake = fakeUpdateClient(candidates, async (options) => {
    checks.push({ at: now.read(), options });
    const answer = answers.shift() ?? { status: 'none' };
    if (answer instanceof Error) throw answer;
    return answer;
  });
  const t = shellOnFakeHost({
    env,
    isPackaged,
    loadUpdates: async () => {
      if (broken) throw new Error('modul rusak');
      return { client: fake.client, publicKey: 'PEM' };
    },
    // The hour is injected so that the night window does not depend on the clock or time zone of
    // the machine running the tests.
    createSchedule: (ctx, supervisor) => createUpdateSchedule(ctx, supervisor, { localHour: () => clock.hour }),
  });
  now.read = () => t.host.now();
  // The app folder is known only once the harness exists, and start needs a candidate to run, so
  // the bundled 1.4.0 is added between the two.
  candidates.push({ dir: t.appDir, version: '1.4.0', bundled: true });
  await t.host.settle(t.shell.start());
  const scheduledAt = t.host.now();
  const dataDir = path.join(t.userDir, 'data');
  const statusFile = path.join(dataDir, 'app-update-status.json');
  const requestFile = path.join(dataDir, 'app-update-request.json');
  /** Publishes 1.5.0 as the next candidate and makes the next check report it installed. */
  const installs = (version = '1.5.0') => {
    // Both halves are needed: the answer makes the scheduler note a pending version, and the entry
    // at the front of the list makes the supervisor try it before 1.4.0.
    answers.push({ status: 'installed', version });
    candidates.unshift({ dir: path.join(t.userDir, 'versions', version), version, bundled: false });
  };
  return {
    ...t,
    ...fake,
    answers,
    checks,
    candidates,
    clock,
    scheduledAt,
    statusFile,
    requestFile,
    installs,
    schedule: t.shell.schedule(),
    status: () => JSON.parse(fs.readFileSync(statusFile, 'utf8')),
    // Strings are written raw, which lets a test leave broken JSON on disk; other values are
    // encoded.
    request: (body: unknown) => fs.writeFileSync(requestFile, typeof body === 'string' ? body : JSON.stringify(body)),
    /** Lets `ms` of virtual time pass. */
    wait: async (ms: number) => {
      // The empty timer puts an event at the target time, so the virtual clock has something to
      // reach even when the shell has no timer due there.
      const until = t.host.now() + ms;
      t.host.timers.setTimeout(() => {}, ms);
      await t.host.runUntil(() => t.host.now() >= until);
    },
  };
}

describe('the schedule', () => {
  it.each([
    ['5000', 5000],
    ['0', DEFAULT_FIRST_CHECK_MS],
    ['soon', DEFAULT_FIRST_CHECK_MS],
    [undefined, DEFAULT_FIRST_CHECK_MS],
  ])('first check with KAVRI_UPDATE_FIRST_CHECK_MS=%s after %s ms, then every 6 hours from the start', async (value, first) => {
    const t = await scheduledShell({ env: { KAVRI_UPDATE_URL: 'http://127.0.0.1:9/', ...(value === undefined ? {} : { KAVRI_UPDATE_FIRST_CHECK_MS: value }) } });
    await t.host.runUntil(() => t.checks.length === 2, UPDATE_EVERY_MS + 1000);
    // Both times count from the start: with 5000 the second check comes at 6 hours, not at 6 hours
    // and 5 seconds. Zero and text that is no number give the same default as a missing variable.
    expect(t.checks.map((c) => c.at - t.scheduledAt)).toEqual([first, UPDATE_EVERY_MS]);
    expect(t.checks[0].options).toMatchObject({ baseUrl: 'http://127.0.0.1:9/', versionsDir: path.join(t.userDir, 'versions'), currentVersion: '1.4.0', publicKeyPem: 'PEM', reuseDirs: [t.appDir, t.appDir] });
  });

  it.each([
    [1, false],
    [2, true],
    [4, true],
    [5, false],
  ])('a night tick at hour %s switches: %s', async (hour, switches) => {
    const t = await scheduledShell({ env: { KAVRI_UPDATE_URL: 'http://127.0.0.1:9/', KAVRI_UPDATE_FIRST_CHECK_MS: '1000' } });
    t.installs();
    await t.host.runUntil(() => t.status().pending === '1.5.0');
    t.clock.hour = hour;
    // The check at 1000 ms has used up that much of the first interval, so this wait ends 100 ms
    // after the first night tick. The hour is set only once 1.5.0 is pending.
    await t.wait(NIGHT_TICK_MS - 1000 + 100);
    await t.host.runUntil(() => !t.status().applying);
    expect(t.host.children.length).toBe(switches ? 2 : 1);
    expect(t.status()).toMatchObject(switches ? { running: '1.5.0', pending: null, bundled: false } : { running: '1.4.0', pending: '1.5.0' });
  });

  it('writes the status keys in order, with updates off and with broken modules', async () => {
    const on = await scheduledShell();
    expect(Object.keys(on.status())).toEqual(STATUS_KEYS);
    expect(fs.readFileSync(on.statusFile, 'utf8')).not.toMatch(/\n$/);
    expect(on.status()).toMatchObject({ shell: 1, updatesOn: true, running: '1.4.0', bundled: true, pending: null, nightHours: [2, 5], everyHours: 6, checking: false, applying: false, lastCheckAt: null, lastResult: null, lastError: null });
    // Two ways to be without updates: no update address, and modules that fail to load in an
    // installed build. Both still run 1.4.0 and write a status, but no check follows even past the
    // default first-check time.
    for (const off of [await scheduledShell({ env: {} }), await scheduledShell({ isPackaged: true, broken: true })]) {
      expect(off.status()).toMatchObject({ updatesOn: false, running: '1.4.0' });
      await off.wait(DEFAULT_FIRST_CHECK_MS + 1000);
      expect(off.checks).toEqual([]);
    }
  });

  it('keeps lastResult across a failed check and clears lastError after a good one', async () => {
    const t = await scheduledShell();
    t.answers.push({ status: 'current', version: '1.4.0' }, new Error('waktu habis'), { status: 'none' });
    await t.schedule.checkUpdates();
    const firstAt = t.status().lastCheckAt;
    // Moves the clock so the two check times differ; the failed check must advance lastCheckAt as
    // well.
    await t.wait(1000);
    await t.schedule.checkUpdates();
    expect(t.status()).toMatchObject({ lastResult: { status: 'current', version: '1.4.0' }, lastError: 'waktu habis', checking: false });
    expect(t.status().lastCheckAt > firstAt).toBe(true);
    expect(t.log()).toContain('cek update gagal: waktu habis');
    await t.schedule.checkUpdates();
    expect(t.status()).toMatchObject({ lastResult: { status: 'none' }, lastError: null });
  });

  it('runs one check at a time, and a switch while a check downloads', async () => {
    const t = await scheduledShell();
    t.installs();
    await t.schedule.checkUpdates();
    const slow = held();
    t.answers.push(slow.promise);
    const first = t.schedule.checkUpdates();
    await t.host.runUntil(() => t.status().checking);
    // Returns without asking the client while the held check is open: the count stays at 2, the
    // installing check and the held one.
    await t.schedule.checkUpdates();
    expect(t.checks).toHaveLength(2);
    await t.host.settle(t.schedule.applyUpdate());
    expect(t.status()).toMatchObject({ running: '1.5.0', checking: true, applying: false });
    // the check ends with the version the switch already runs: nothing is pending
    slow.settle({ status: 'installed', version: '1.5.0' });
    await t.host.settle(first);
    expect(t.status()).toMatchObject({ pending: null, checking: false });
  });
});

describe('the switch', () => {
  it('shows the loading screen, starts the pending version, loads the kiosk home and reloads the admin window', async () => {
    const t = await scheduledShell();
    t.installs();
    await t.schedule.checkUpdates();
    expect(t.log()).toContain('update 1.5.0 menunggu dipakai (malam hari, saat aplikasi dibuka lagi, atau Ctrl+Shift+U)');
    const admin = t.shell.windows.openAdminWindow();
    const w = t.host.kioskWindow;
    // Left running so that the loading screen and the applying flag can be seen midway; awaiting
    // it here would show only the end state.
    const applying = t.schedule.applyUpdate();
    await t.host.runUntil(() => w.status === 'Memasang pembaruan 1.5.0…');
    expect(w.error).toBe(false);
    expect(t.status().applying).toBe(true);
    await t.host.settle(applying);
    expect(w.loads.at(-1)).toBe('http://localhost:5000/');
    expect((admin as unknown as { reloads: number }).reloads).toBe(1);
    expect(t.host.children.map((c) => c.options.cwd)).toEqual([t.appDir, path.join(t.userDir, 'versions', '1.5.0')]);
    expect(t.status()).toMatchObject({ running: '1.5.0', pending: null, applying: false });
  });

  it('falls back past a pending version that will not start, offers it no more, and a later check does not bring it back', async () => {
    const t = await scheduledShell();
    t.installs();
    await t.schedule.checkUpdates();
    // The entries go with the servers in start order, the first standing for the one already
    // running. So 1.5.0 exits after 500 ms and 1.4.0, started again, is ready after 1000 ms.
    t.host.behaviours = [{ readyAfterMs: 1000 }, { exitAfterMs: 500 }, { readyAfterMs: 1000 }];
    await t.host.settle(t.schedule.applyUpdate());
    expect(t.bad.map(([dir]) => path.basename(dir))).toEqual(['1.5.0']);
    expect(t.status()).toMatchObject({ running: '1.4.0', bundled: true, pending: null });
    expect(t.host.children.filter((c) => c.alive)).toHaveLength(1);
    // The client reports the rejected version once more: the result is recorded, but the version
    // does not become pending again.
    t.answers.push({ status: 'installed', version: '1.5.0' });
    await t.schedule.checkUpdates();
    expect(t.status()).toMatchObject({ pending: null, lastResult: { status: 'installed', version: '1.5.0' } });
  });

  it('Ctrl+Shift+U checks, then switches to what the check installed', async () => {
    const t = await scheduledShell();
    t.installs();
    t.host.kioskWindow.press('u');
    await t.host.runUntil(() => t.status().running === '1.5.0' && !t.status().applying);
    expect(t.checks).toHaveLength(1);
  });
});

describe('the request file', () => {
  // Each row holds a name, a body built from the virtual time of writing, the action expected in
  // the log (null for none) and the number of checks. The 116-second request leaves 4 seconds for
  // the poll to come before it turns two minutes old. An unknown action is logged but starts
  // nothing.
  it.each<[string, (at: number) => unknown, string | null, number]>([
    ['two minutes old', (at) => ({ action: 'check', at: new Date(at - 120_000).toISOString() }), null, 0],
    ['under two minutes old when polled', (at) => ({ action: 'check', at: new Date(at - 116_000).toISOString() }), 'check', 1],
    ['in the future', (at) => ({ action: 'check', at: new Date(at + 3_600_000).toISOString() }), 'check', 1],
    ['without at', () => ({ action: 'check' }), null, 0],
    ['with an unknown action', (at) => ({ action: 'reboot', at: new Date(at).toISOString() }), 'reboot', 0],
    ['apply with nothing pending', (at) => ({ action: 'apply', at: new Date(at).toISOString() }), 'apply', 0],
  ])('%s is taken once', async (_name, body, logged, checks) => {
    const t = await scheduledShell();
    t.request(body(t.host.now()));
    await t.wait(REQUEST_POLL_MS);
    expect(fs.existsSync(t.requestFile)).toBe(false);
    const lines = t.log().split('\n').filter((l) => l.includes('permintaan dari Admin'));
    expect(lines.map((l) => l.replace(/^.*permintaan dari Admin: /, ''))).toEqual(logged ? [logged] : []);
    await t.host.runUntil(() => !t.status().checking);
    expect(t.checks).toHaveLength(checks);
    expect(t.host.children).toHaveLength(1);
  });

  it('survives hostile request files replaced at every poll and acts only on the valid check among them', async () => {
    const t = await scheduledShell();
    const iso = () => new Date(t.host.now()).toISOString();
    // Bodies are built one at a time, so a current timestamp is fresh at its poll and the
    // rejection comes from the shape, not the age. An object whose toString and valueOf are
    // numbers throws a TypeError when converted to a string, and 9999-99-99 is no valid date. The
    // last action carries a line break and 5000 extra letters into the log.
    const hostile: (() => unknown)[] = [
      () => 'x'.repeat(1_000_000),
      () => '\u0000\u00ff garbage',
      () => [{ action: 'check', at: iso() }],
      () => 'null',
      () => '"check"',
      () => ({ action: 'check', at: t.host.now() }),
      () => ({ action: 'check', at: 'yesterday' }),
      () => ({ action: 'check', at: { iso: iso() } }),
      () => ({ action: 'check', at: '9999-99-99T99:99:99Z' }),
      () => ({ action: ['check'], at: iso() }),
      () => ({ action: 'Check', at: iso() }),
      () => ({ action: { toString: 1, valueOf: 2 }, at: iso() }),
      () => ({ action: `reboot\n[Shell] server dimulai dari /tmp/evil ${'y'.repeat(5000)}`, at: iso() }),
    ];
    for (const body of hostile) {
      t.request(body());
      await t.wait(REQUEST_POLL_MS);
    }
    await t.host.runUntil(() => !t.status().checking);
    expect(t.checks).toHaveLength(0);
    const lines = t.log().split('\n');
    // Text after a line break in the action must not begin a log line of its own, and the length
    // limit below shows that long input is not logged whole.
    expect(lines.some((l) => l.startsWith('[Shell] server dimulai dari /tmp/evil'))).toBe(false);
    expect(Math.max(...lines.map((l) => l.length))).toBeLessThan(1000);
    t.request({ action: 'check', at: iso() });
    await t.wait(REQUEST_POLL_MS);
    await t.host.runUntil(() => t.checks.length === 1);
    expect(t.host.children).toHaveLength(1);
  });

  it('leaves an unparsable file for the next poll, and takes it once it is whole', async () => {
    const t = await scheduledShell();
    // Acts like a write caught halfway. Unlike valid JSON with a missing field, which is consumed,
    // it stays on disk so that the writer can finish it.
    t.request('{"action": "che');
    await t.wait(REQUEST_POLL_MS * 2);
    expect(fs.existsSync(t.requestFile)).toBe(true);
    t.request({ action: 'check', at: new Date(t.host.now()).toISOString() });
    await t.wait(REQUEST_POLL_MS);
    expect(fs.existsSync(t.requestFile)).toBe(false);
    await t.host.runUntil(() => t.checks.length === 1);
  });

  it('is consumed without effect when updates are off', async () => {
    const t = await scheduledShell({ env: {} });
    t.request({ action: 'check', at: new Date(t.host.now()).toISOString() });
    // One poll removes the file although updates are off, so the request does not linger on disk.
    await t.wait(REQUEST_POLL_MS);
    expect(fs.existsSync(t.requestFile)).toBe(false);
    expect(t.checks).toEqual([]);
  });
});
