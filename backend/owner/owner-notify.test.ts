/*
 * Tests the owner link from its small checks up to a running server. Plain functions come first:
 * address, token, connect code, stored file and report body. Then come the reporter, a link built
 * from hand-made dependencies, the HTTP routes, and the hand-over of a connection from a hub to
 * its kiosks. Report intervals run on a fake clock while the requests are real, so a test advances
 * the clock first and then waits until the fake server or the reporter's state shows the result.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeClock } from '../../test/support/clock.js';
import { startFakeHub } from '../../test/support/fake-hub.js';
import { FAKE_TOKEN, fakeNotifyEachTest, fakeNotifyForBlock } from '../../test/support/fake-notify.js';
import { makeTempDir, startTestServer, type TestServer } from '../../test/support/server.js';
import { createNotifyClient } from './notify-client.js';
import {
  buildOwnerNotifyConfig,
  buildOwnerReport,
  cleanToken,
  cleanUrl,
  createOwnerLink,
  parseConnectCode,
  publicOwnerNotifyConfig,
  readOwnerNotifyConfig,
  startOwnerReporter,
  type OwnerLinkDeps,
  type OwnerReport,
} from './owner-notify.js';

/** Real network calls answer within this, even on a busy test machine. */
const WAIT = { timeout: 5_000, interval: 10 };

/**
 * 21 characters long, so just inside the accepted range of 20 to 100. The tests for the token hint
 * rely on its last four characters, 6789.
 */
const TOKEN = 'abcdefghij_0123456789';
/**
 * A connect code is the prefix followed by base64 of a JSON object with the address in `u` and the
 * token in `t`. The prefix can be replaced, so tests can build a code with a wrong one or none.
 */
const codeOf = (payload: unknown, prefix = 'KAVRI-NOTIFY:') => prefix + Buffer.from(JSON.stringify(payload)).toString('base64');

/**
 * All three levels write into one array, so tests compare the text and order of the lines, not
 * their level.
 */
function recordingLog() {
  const lines: string[] = [];
  return { lines, log: { log: (m: string) => lines.push(m), warn: (m: string) => lines.push(m), error: (m: string) => lines.push(m) } };
}

describe('connection checks', () => {
  // Surrounding spaces, trailing slashes, the query and the fragment go, while the path stays:
  // `/studio///?x=1#top` becomes `/studio`. Plain http passes here only for loopback addresses,
  // `localhost` and names ending in `.localhost` or `.test`.
  it.each([
    ['https://notify.example.id/', 'https://notify.example.id'],
    ['  https://notify.example.id/studio///?x=1#top ', 'https://notify.example.id/studio'],
    ['http://localhost:8080/', 'http://localhost:8080'],
    ['http://127.0.0.1:9000', 'http://127.0.0.1:9000'],
    ['http://[::1]:9000', 'http://[::1]:9000'],
    ['http://owner.test', 'http://owner.test'],
    ['http://kiosk.localhost', 'http://kiosk.localhost'],
  ])('cleanUrl(%j) is %j', (input, expected) => {
    expect(cleanUrl(input)).toBe(expected);
  });

  // A bare host name is no address at all and gets its own message. An address in the local
  // network has no exception from https, and being on localhost does not excuse a scheme other
  // than http or https.
  it.each([
    ['notify.example.id', 'Alamat server notifikasi tidak valid.'],
    [undefined, 'Alamat server notifikasi tidak valid.'],
    ['http://notify.example.id', 'Server notifikasi harus memakai https://.'],
    ['http://192.168.1.10', 'Server notifikasi harus memakai https://.'],
    ['ftp://localhost', 'Server notifikasi harus memakai https://.'],
  ])('cleanUrl(%j) refuses with %j', (input, message) => {
    expect(() => cleanUrl(input)).toThrow(message);
  });

  // The repeated strings are the two ends of the allowed length: 20 characters, and `Z-` fifty
  // times, which makes 100.
  it.each([
    [` ${TOKEN} `, TOKEN],
    ['a'.repeat(20), 'a'.repeat(20)],
    ['Z-'.repeat(50), 'Z-'.repeat(50)],
  ])('cleanToken accepts %j', (input, expected) => {
    expect(cleanToken(input)).toBe(expected);
  });

  // One character below and one above the allowed length, a dot as a character outside the
  // alphabet, and a value that is no string.
  it.each(['a'.repeat(19), 'a'.repeat(101), 'abcdefghij.0123456789', 42])('cleanToken refuses %j', (input) => {
    expect(() => cleanToken(input)).toThrow('Token cabang tidak valid.');
  });

  // The second code has lost its `=` padding and has a line break and a space after every ten
  // characters, as can happen when a code is copied out of a message. It must give the same
  // connection as a clean one.
  it.each([
    [codeOf({ u: 'https://n.example.id/', t: TOKEN }), { url: 'https://n.example.id', token: TOKEN }],
    [
      `  KAVRI-NOTIFY:${codeOf({ u: 'https://n.example.id', t: TOKEN }, '').replace(/=+$/, '').replace(/(.{10})/g, '$1\n ')}  `,
      { url: 'https://n.example.id', token: TOKEN },
    ],
  ])('reads a connect code, padding and line breaks aside', (code, expected) => {
    expect(parseConnectCode(code)).toEqual(expected);
  });

  // Each stage has its own message. The prefix is compared with its case, then comes the decoding:
  // text that is not base64, JSON cut short and an array instead of an object all count as a
  // broken code. A readable code must still pass the address and token checks.
  it.each([
    [codeOf({ u: 'https://n.example.id', t: TOKEN }, 'kavri-notify:'), 'Kode sambung harus diawali KAVRI-NOTIFY:'],
    ['KAVRI-NOTIFY:%%%', 'Kode sambung rusak. Salin ulang seluruh kodenya.'],
    [`KAVRI-NOTIFY:${Buffer.from('{"u": ').toString('base64')}`, 'Kode sambung rusak. Salin ulang seluruh kodenya.'],
    [codeOf(['u', 't']), 'Kode sambung rusak. Salin ulang seluruh kodenya.'],
    [codeOf({ u: 'http://n.example.id', t: TOKEN }), 'Server notifikasi harus memakai https://.'],
    [codeOf({ u: 'https://n.example.id', t: 'short' }), 'Token cabang tidak valid.'],
  ])('refuses the code %j', (code, message) => {
    expect(() => parseConnectCode(code)).toThrow(message);
  });
});

describe('stored link', () => {
  const dir = makeTempDir();
  const file = path.join(dir, 'owner-notify.json');
  // What an unusable file reads as: the reader answers with this instead of throwing, so a damaged
  // file looks the same as no link at all.
  const OFF = { enabled: false, url: null, token: null };

  // A stored address goes through the same rules as a pasted one, so the http row loses its
  // connection although it says `enabled` true. The text 'no' still counts as enabled, while the
  // boolean `false` switches off and keeps the address and token for later.
  it.each([
    ['missing', undefined, OFF],
    ['broken JSON', '{"url": ', OFF],
    ['without token', JSON.stringify({ version: 1, url: 'https://n.example.id' }), OFF],
    ['with an http address', JSON.stringify({ version: 1, enabled: true, url: 'http://n.example.id', token: TOKEN }), OFF],
    ['enabled as text', JSON.stringify({ version: 1, enabled: 'no', url: 'https://n.example.id/', token: TOKEN }), { enabled: true, url: 'https://n.example.id', token: TOKEN }],
    ['switched off', JSON.stringify({ version: 1, enabled: false, url: 'https://n.example.id', token: TOKEN }), { enabled: false, url: 'https://n.example.id', token: TOKEN }],
  ])('reads a file %s', (_label, content, expected) => {
    // The rows share one file. Without the removal, a row that writes nothing would read what an
    // earlier row left behind.
    fs.rmSync(file, { force: true });
    if (content !== undefined) fs.writeFileSync(file, content);
    expect(readOwnerNotifyConfig(file)).toEqual(expected);
  });

  const stored = { enabled: true, url: 'https://old.example.id', token: TOKEN };
  // A code made of spaces counts as no code, so the stored address and token survive. Switching
  // off keeps them as well, which lets the owner switch on again without pasting a new code.
  it.each([
    ['a pasted code replaces the connection and switches on', { code: codeOf({ u: 'https://new.example.id', t: 'n'.repeat(24) }), enabled: false }, stored, { version: 1, enabled: false, url: 'https://new.example.id', token: 'n'.repeat(24) }],
    ['switching off needs no code', { enabled: false }, stored, { version: 1, enabled: false, url: stored.url, token: TOKEN }],
    ['a blank code keeps the stored connection', { code: '   ' }, stored, { version: 1, enabled: true, url: stored.url, token: TOKEN }],
  ])('builds the form: %s', (_label, form, current, expected) => {
    expect(buildOwnerNotifyConfig(form, current)).toEqual(expected);
  });

  it('asks for a code when nothing is stored', () => {
    // `OFF` has no address or token to fall back on, so the form cannot be saved as enabled.
    expect(() => buildOwnerNotifyConfig({ enabled: true }, OFF)).toThrow('Tempel kode sambung dari halaman Cabang di server notifikasi.');
  });

  it('shows the token only as its last four characters', () => {
    // The hint is an ellipsis and the last four characters of the token; without a token it is
    // null, not an empty hint.
    expect(publicOwnerNotifyConfig(stored)).toEqual({ enabled: true, url: stored.url, tokenHint: '…6789' });
    expect(publicOwnerNotifyConfig(OFF)).toEqual({ enabled: false, url: null, tokenHint: null });
  });
});

describe('buildOwnerReport', () => {
  const source = { hostname: 'hub-pc', role: 'hub' as const, platform: 'linux' };
  const now = Date.parse('2026-06-15T10:00:00Z');

  it('fills what a booth does not say and keeps only the fields the owner sees', () => {
    // The first booth leaves nearly everything out. It counts as online and seen 0 seconds ago,
    // its counters become 0, and unknown disk figures become null, so that they do not look like a
    // full disk. The text 'true' for a supported camera is turned into a boolean. The cast on the
    // second booth lets a field through that the type does not know.
    const report = buildOwnerReport({
      source,
      now,
      printerStatus: null,
      booths: [
        { hostname: 'k1', name: 'Kiosk 1', role: 'kiosk', platform: 'win32', camera: { supported: 'true' }, disk: {} },
        {
          hostname: 'k2',
          name: 'Kiosk 2',
          role: 'kiosk',
          platform: 'win32',
          online: false,
          lastSeenAgoSec: 120,
          camera: { supported: true, connected: true },
          disk: { freeBytes: 5, usedPercent: 40.5 },
          uploadQueue: 3,
          sessionsToday: 2,
          revenueToday: 100000,
          lastSessionAt: '2026-06-15T09:00:00Z',
          driveFailed: 1,
          failedPrintsToday: 4,
          customerPhone: '0812',
        } as never,
      ],
    });
    // Compares the whole report, so a field that is copied along by mistake, such as
    // `customerPhone`, makes the test fail.
    expect(report).toEqual({
      version: 1,
      sentAt: '2026-06-15T10:00:00.000Z',
      source,
      booths: [
        {
          hostname: 'k1', name: 'Kiosk 1', role: 'kiosk', platform: 'win32', online: true, lastSeenAgoSec: 0,
          camera: { supported: true, connected: false }, disk: { freeBytes: null, usedPercent: null },
          uploadQueue: 0, sessionsToday: 0, revenueToday: 0, lastSessionAt: null, driveFailed: 0, failedPrintsToday: 0,
        },
        {
          hostname: 'k2', name: 'Kiosk 2', role: 'kiosk', platform: 'win32', online: false, lastSeenAgoSec: 120,
          camera: { supported: true, connected: true }, disk: { freeBytes: 5, usedPercent: 40.5 },
          uploadQueue: 3, sessionsToday: 2, revenueToday: 100000, lastSessionAt: '2026-06-15T09:00:00Z', driveFailed: 1, failedPrintsToday: 4,
        },
      ],
      printer: { alert: null, warnings: [] },
    });
  });

  // The owner gets `adminMessage` as the message, or the title when there is none, as in the
  // second row. `customerMessage` and `isSimulated` do not appear in the report.
  it.each([
    [{ type: 'paper_out', title: 'Kertas habis', adminMessage: 'Printer DNP: kertas habis', customerMessage: 'x' }, { type: 'paper_out', title: 'Kertas habis', message: 'Printer DNP: kertas habis' }],
    [{ type: 'offline', title: 'Printer mati', isSimulated: true }, { type: 'offline', title: 'Printer mati', message: 'Printer mati' }],
  ])('reports the alert %j, simulated or not', (alert, expected) => {
    // The warning names no profile and carries one unknown field; the report must fill the first
    // with null and drop the second.
    const warnings = [{ kind: 'paper', level: 'low', label: '4R', printerName: 'DNP', message: 'Sisa 10', extra: 1 }];
    const report = buildOwnerReport({ source, now, booths: [], printerStatus: { alert, supplies: { warnings } } });
    expect(report.printer).toEqual({
      alert: expected,
      warnings: [{ kind: 'paper', level: 'low', label: '4R', printerName: 'DNP', profileId: null, message: 'Sisa 10' }],
    });
  });
});

describe('owner reporter', () => {
  const fake = fakeNotifyForBlock();

  // Starts a reporter with a clock of its own, the real client and a connection to the fake
  // server. The defaults are a role and a switch under which it reports; the options replace one
  // of them to test a reason not to.
  function start(options: { role?: string; enabled?: boolean; buildReport?: () => unknown } = {}) {
    const clock = createFakeClock();
    const { lines, log } = recordingLog();
    const client = createNotifyClient();
    const config = { enabled: options.enabled ?? true, url: fake().url, token: fake().token };
    const reporter = startOwnerReporter({
      getConfig: () => config,
      getRole: () => options.role ?? 'off',
      buildReport: options.buildReport ?? (() => ({ version: 1, at: clock.now() })),
      send: client.sendOwnerReport,
      timers: clock.timers,
      log,
      now: clock.now,
    });
    const reports = () => fake().calls('POST', '/api/v1/report');
    /** Runs the ticks due within `ms` and waits until the reporter has heard back. */
    const after = async (ms: number, count: number) => {
      clock.advance(ms);
      // The ticks are started by the clock, but the requests they make are real, so their arrival
      // has to be waited for.
      await vi.waitFor(() => expect(reports()).toHaveLength(count), WAIT);
      // The server records a request before the reporter has read the reply, so the state could
      // still be the previous one here. The clock stands still during the wait, so a `lastAt`
      // equal to its time belongs to the newest report. It is set after failures too.
      await vi.waitFor(() => expect(reporter.state.lastAt).toBe(new Date(clock.now()).toISOString()), WAIT);
    };
    return { clock, lines, reporter, reports, after, stop: reporter.stop };
  }

  it('reports at once and then every minute, keeping the branch', async () => {
    const r = start();
    // Advancing by 0 shows that the first report does not wait for the first interval.
    await r.after(0, 1);
    expect(r.reports()[0].body).toEqual({ version: 1, at: r.clock.now() });
    expect(r.reporter.state).toEqual({ lastAt: '2026-06-15T10:00:00.000Z', ok: true, error: null, branch: 'Cabang Uji' });
    await r.after(60_000, 2);
    r.stop();
  });

  it.each([
    ['in kiosk role', { role: 'kiosk' }],
    ['while switched off', { enabled: false }],
  ])('sends nothing %s', async (_label, options) => {
    const r = start(options);
    // Two minutes cover two regular ticks. The extra tick is awaited, so a report it sent would
    // already be on record when the list is checked.
    r.clock.advance(120_000);
    await r.reporter.tick();
    expect(r.reports()).toEqual([]);
    // Skipping is not a failed attempt: the state stays as if no report had ever been tried.
    expect(r.reporter.state.lastAt).toBeNull();
    r.stop();
  });

  it('logs a lasting failure once, keeps the branch, and logs the recovery once', async () => {
    const r = start();
    await r.after(0, 1);
    // Reports 2 and 3 fail with the same text and give one line. Report 4 fails with another text
    // and gives a second. Report 5 succeeds and gives the recovery line, and report 6 adds
    // nothing. Six reports therefore leave three lines.
    fake().fail({ status: 401, path: '/api/v1/report' });
    await r.after(60_000, 2);
    await r.after(60_000, 3);
    // The branch name came with the first, successful reply and must outlive the failures after
    // it.
    expect(r.reporter.state).toMatchObject({ ok: false, error: 'Token cabang ditolak. Buat kode sambung baru di server notifikasi.', branch: 'Cabang Uji' });
    fake().fail({ status: 500, body: { error: 'Server sibuk.' }, path: '/api/v1/report' });
    await r.after(60_000, 4);
    fake().fail(null);
    await r.after(60_000, 5);
    await r.after(60_000, 6);
    expect(r.lines).toEqual([
      '[owner-report] Gagal melapor ke server notifikasi: Token cabang ditolak. Buat kode sambung baru di server notifikasi.',
      '[owner-report] Gagal melapor ke server notifikasi: Server sibuk.',
      '[owner-report] Laporan ke server notifikasi kembali normal.',
    ]);
    r.stop();
  });

  it('counts a report that cannot be built as a failure', async () => {
    const r = start({
      buildReport: () => {
        throw new Error('Data transaksi tidak dapat dibaca: Unexpected end');
      },
    });
    // `after` cannot be used here, because it waits for a report to reach the server and none is
    // sent.
    await vi.waitFor(() => expect(r.reporter.state.ok).toBe(false), WAIT);
    expect(r.reporter.state.error).toBe('Data transaksi tidak dapat dibaca: Unexpected end');
    expect(r.reports()).toEqual([]);
    r.stop();
  });

  it('sends one report at a time', async () => {
    // The first report stays open for the whole test, since the server does not answer it.
    fake().fail({ status: 'hang' });
    const r = start();
    await vi.waitFor(() => expect(r.reports()).toHaveLength(1), WAIT);
    // Three intervals pass on the fake clock, yet the request stays open, because its own timeout
    // runs in real time. Neither these ticks nor the direct call may start a second report.
    r.clock.advance(180_000);
    await r.reporter.tick();
    expect(r.reports()).toHaveLength(1);
    r.stop();
  });
});

describe('the link on this computer', () => {
  // Builds a link on a fresh directory, with no connection stored. Role and branch are variables
  // behind functions, so a test can change them after the link exists; `overrides` comes last and
  // replaces any dependency.
  function link(overrides: Partial<OwnerLinkDeps> = {}) {
    const dir = makeTempDir();
    const { lines, log } = recordingLog();
    let hub: { role: string; name?: string } | Error = { role: 'off' };
    let branch: string | null = null;
    const deps: OwnerLinkDeps = {
      configFile: path.join(dir, 'owner-notify.json'),
      hubConnectionFile: path.join(dir, 'transaction-notify.json'),
      env: {},
      now: () => Date.parse('2026-06-15T10:00:00Z'),
      log,
      client: createNotifyClient(),
      hostname: () => 'studio-pc',
      platform: 'linux',
      readHubConfig: () => {
        // An `Error` as the hub value stands for a configuration file that cannot be read.
        if (hub instanceof Error) throw hub;
        return hub;
      },
      activeBranchName: () => branch,
      selfBooth: () => ({ hostname: 'studio-pc', name: 'self' }),
      boothList: () => [{ hostname: 'k1', name: 'Kiosk 1' }],
      printerStatus: async () => ({ alert: null }),
      ...overrides,
    };
    return {
      deps,
      lines,
      link: createOwnerLink(deps),
      setHub: (value: typeof hub) => (hub = value),
      setBranch: (value: string | null) => (branch = value),
      // Gives undefined when the file is absent, so a test can tell a removed connection from a
      // stored one.
      stored: () => (fs.existsSync(deps.hubConnectionFile) ? JSON.parse(fs.readFileSync(deps.hubConnectionFile, 'utf8')) : undefined),
    };
  }

  // A kiosk goes by its own name even when a branch is known, and a hub by a fixed one. With the
  // role off the branch name is used, then the host name. A hub configuration that cannot be read
  // must not throw here, since a booth name is always needed.
  it.each([
    ['kiosk', { role: 'kiosk', name: 'Booth Depan' }, 'Lorvan', 'Booth Depan'],
    ['hub', { role: 'hub' }, 'Lorvan', 'Pusat Print'],
    ['off', { role: 'off' }, 'Lorvan', 'Lorvan'],
    ['off', { role: 'off' }, null, 'studio-pc'],
    ['unreadable', new Error('print-hub.json: token minimal 16 karakter.'), null, 'studio-pc'],
  ])('names the booth in role %s with branch %j as %j', (_role, hub, branch, expected) => {
    const t = link();
    t.setHub(hub);
    t.setBranch(branch);
    expect(t.link.boothName()).toBe(expected);
  });

  it('uses its own enabled connection outside kiosk role and the hub’s in kiosk role', () => {
    const t = link();
    expect(t.link.transactionNotifyConfig()).toBeNull();
    fs.writeFileSync(t.deps.configFile, JSON.stringify({ version: 1, enabled: true, url: 'https://own.example.id', token: TOKEN }));
    expect(t.link.transactionNotifyConfig()).toEqual({ url: 'https://own.example.id', token: TOKEN });
    t.setHub({ role: 'kiosk', name: 'K' });
    // The computer's own connection is still stored and enabled, but a kiosk has to wait for the
    // one from its hub.
    expect(t.link.transactionNotifyConfig()).toBeNull();
    t.link.adoptHubOwnerNotify({ url: 'https://hub.example.id', token: FAKE_TOKEN });
    expect(t.link.transactionNotifyConfig()).toEqual({ url: 'https://hub.example.id', token: FAKE_TOKEN });
    t.setHub({ role: 'hub' });
    fs.writeFileSync(t.deps.configFile, JSON.stringify({ version: 1, enabled: false, url: 'https://own.example.id', token: TOKEN }));
    // The connection adopted from the hub is still on disk at this point. Outside kiosk role it
    // must not stand in for the own one, which is switched off.
    expect(t.link.transactionNotifyConfig()).toBeNull();
  });

  it('keeps both token files owner-only: narrowed at start, written so', () => {
    const dir = makeTempDir();
    const configFile = path.join(dir, 'owner-notify.json');
    const hubConnectionFile = path.join(dir, 'transaction-notify.json');
    // Both files must exist with the wider mode before the link is created, because the narrowing
    // happens at its start.
    for (const file of [configFile, hubConnectionFile]) fs.writeFileSync(file, JSON.stringify({ url: 'https://own.example.id', token: TOKEN }), { mode: 0o644 });
    const t = link({ configFile, hubConnectionFile });
    // `mode` also holds the file type, so the mask leaves just the permission bits.
    const modeOf = (file: string) => fs.statSync(file).mode & 0o777;
    expect([modeOf(configFile), modeOf(hubConnectionFile)]).toEqual([0o600, 0o600]);
    // Removing the file forces the next write to create it anew. Otherwise the check could pass
    // with the mode left over from the narrowing.
    fs.rmSync(hubConnectionFile);
    t.link.adoptHubOwnerNotify({ url: 'https://hub.example.id', token: FAKE_TOKEN });
    expect(modeOf(hubConnectionFile)).toBe(0o600);
  });

  it('follows the hub’s connection, writing and logging only its changes', () => {
    const t = link();
    // The trailing slash matters: the file holds the cleaned address, so an unchanged connection
    // has to be recognised after cleaning, or each heartbeat would count as a change.
    const first = { url: 'https://hub.example.id/', token: FAKE_TOKEN };
    t.link.adoptHubOwnerNotify(first);
    const written = fs.statSync(t.deps.hubConnectionFile).mtimeMs;
    t.link.adoptHubOwnerNotify(first);
    expect(fs.statSync(t.deps.hubConnectionFile).mtimeMs).toBe(written);
    expect(t.stored()).toEqual({ url: 'https://hub.example.id', token: FAKE_TOKEN });
    // The address stays the same and only the token differs; that is a change too, and gives the
    // second log line.
    t.link.adoptHubOwnerNotify({ url: 'https://hub.example.id', token: TOKEN });
    expect(t.stored()).toEqual({ url: 'https://hub.example.id', token: TOKEN });
    t.link.adoptHubOwnerNotify(null);
    // The second null finds nothing left to remove and adds no line.
    t.link.adoptHubOwnerNotify(null);
    expect(t.stored()).toBeUndefined();
    expect(t.lines).toEqual([
      '[transaksi] Sambungan server owner diterima dari pusat print.',
      '[transaksi] Sambungan server owner diterima dari pusat print.',
      '[transaksi] Pusat print tidak tersambung ke server owner; kirim transaksi berhenti.',
    ]);
  });

  it('ignores a connection from the hub that fails the checks of a pasted code', () => {
    const t = link();
    t.link.adoptHubOwnerNotify({ url: 'https://hub.example.id', token: FAKE_TOKEN });
    t.link.adoptHubOwnerNotify({ url: 'http://attacker.example.com', token: FAKE_TOKEN });
    // The same refusal again must not be logged twice, or a hub that keeps sending it would fill
    // the log. The next call fails for another reason and gets its own line.
    t.link.adoptHubOwnerNotify({ url: 'http://attacker.example.com', token: FAKE_TOKEN });
    t.link.adoptHubOwnerNotify({ url: 'https://hub.example.id', token: 'bad token!' });
    // A refused connection leaves the last good one in place instead of removing it.
    expect(t.stored()).toEqual({ url: 'https://hub.example.id', token: FAKE_TOKEN });
    // The first line reports the accepted connection, so the comparison starts after it.
    expect(t.lines.slice(1)).toEqual([
      '[transaksi] Sambungan server owner dari pusat print ditolak: Server notifikasi harus memakai https://.',
      '[transaksi] Sambungan server owner dari pusat print ditolak: Token cabang tidak valid.',
    ]);
  });

  // A hub puts itself first and its kiosks after it. With the role off the report holds this
  // computer alone, although `boothList` still returns a kiosk.
  it.each([
    ['hub', ['studio-pc', 'k1'], 'hub'],
    ['off', ['studio-pc'], 'off'],
  ])('reports in %s role the booths %j', async (role, hostnames, sourceRole) => {
    // A printer status that fails must not stop the report; the printer part is then sent empty.
    const t = link({ printerStatus: async () => Promise.reject(new Error('printers.json rusak')) });
    t.setHub({ role });
    const report = await t.link.collectOwnerReport();
    expect(report.booths.map((b) => b.hostname)).toEqual(hostnames);
    expect(report.source).toEqual({ hostname: 'studio-pc', role: sourceRole, platform: 'linux' });
    expect(report.printer).toEqual({ alert: null, warnings: [] });
  });
});

describe('owner-notify routes', () => {
  const fake = fakeNotifyEachTest();
  let t: TestServer;
  beforeEach(async () => {
    // The address in the environment is only a suggestion for the form: it comes back as
    // `defaultUrl`, while the stored connection stays empty.
    t = await startTestServer({ withUi: false, env: { RELKA_NOTIFY_URL: 'https://notify.example.id' } });
  });
  afterEach(async () => {
    await t.close();
  });
  const reports = () => fake().calls('POST', '/api/v1/report');
  const configFile = () => path.join(t.dataRoot, 'data', 'owner-notify.json');

  it('shows the form without any connection', async () => {
    const token = await t.login();
    // `ok` is null, not false, as long as no report has been tried.
    expect((await t.json('GET', '/api/owner-notify', { token })).body).toEqual({
      success: true,
      role: 'off',
      defaultBranch: null,
      defaultUrl: 'https://notify.example.id',
      config: { enabled: false, url: null, tokenHint: null },
      status: { lastAt: null, ok: null, error: null, branch: null },
    });
  });

  it('stores a pasted code, reports at once and every minute after, and never shows the token', async () => {
    const token = await t.login();
    // The reply already holds the outcome of the first report, so the route answers only after
    // that report is done. That is why the request list can be read below without waiting.
    const put = await t.json('PUT', '/api/owner-notify', { token, body: { code: fake().connectCode() } });
    expect(put).toEqual({
      status: 200,
      body: {
        success: true,
        config: { enabled: true, url: fake().url, tokenHint: `…${fake().token.slice(-4)}` },
        status: { lastAt: new Date(t.clock.now()).toISOString(), ok: true, error: null, branch: 'Cabang Uji' },
      },
    });
    // The file keeps the full token, in contrast to the hint in the reply.
    expect(JSON.parse(fs.readFileSync(configFile(), 'utf8'))).toEqual({ version: 1, enabled: true, url: fake().url, token: fake().token });
    const report = reports()[0].body as OwnerReport;
    expect(report).toMatchObject({ version: 1, source: { hostname: os.hostname(), role: 'off', platform: process.platform } });
    expect(report.booths).toEqual([expect.objectContaining({ hostname: os.hostname(), name: os.hostname(), role: 'off', online: true, sessionsToday: 0 })]);

    const got = await t.json('GET', '/api/owner-notify', { token });
    // Searches the whole reply as text, so the token is found in whatever field it might turn up.
    expect(JSON.stringify(got.body)).not.toContain(fake().token);
    t.clock.advance(60_000);
    await vi.waitFor(() => expect(reports()).toHaveLength(2), WAIT);
  });

  it('reports a simulated printer alert like a real one', async () => {
    const token = await t.login();
    // The alert is set before the connection is stored, because storing it sends the report that
    // is checked here.
    await t.json('POST', '/api/printer-status/test-alert', { token, body: { type: 'paper_out', active: true } });
    await t.json('PUT', '/api/owner-notify', { token, body: { code: fake().connectCode() } });
    expect((reports()[0].body as OwnerReport).printer.alert).toEqual(expect.objectContaining({ type: 'paper_out' }));
  });

  it('switches off without a code and then reports nothing', async () => {
    const token = await t.login();
    await t.json('PUT', '/api/owner-notify', { token, body: { code: fake().connectCode() } });
    const off = await t.json('PUT', '/api/owner-notify', { token, body: { enabled: false } });
    expect(off.body.config).toEqual({ enabled: false, url: fake().url, tokenHint: `…${fake().token.slice(-4)}` });
    t.clock.advance(120_000);
    // The ticks send in the background. This round trip gives a report sent by mistake time to
    // arrive before the count, which must still be the one from the first PUT.
    await t.json('GET', '/api/owner-notify', { token });
    expect(reports()).toHaveLength(1);
  });

  it('shows a refused connection in the status and still answers success', async () => {
    const token = await t.login();
    // The code is well formed and passes the checks, but the server does not know its token. The
    // connection is saved all the same, and the refusal shows only in the status.
    const put = await t.json('PUT', '/api/owner-notify', { token, body: { code: fake().connectCode(fake().url, 'unknown_token_0123456789') } });
    expect(put.status).toBe(200);
    expect(put.body.status).toMatchObject({ ok: false, error: 'Token cabang ditolak. Buat kode sambung baru di server notifikasi.' });
  });

  it.each([
    [{ enabled: true }, 'Tempel kode sambung dari halaman Cabang di server notifikasi.'],
    [{ code: 'kavri-notify:abc' }, 'Kode sambung harus diawali KAVRI-NOTIFY:'],
    [{ code: codeOf({ u: 'http://notify.example.id', t: TOKEN }) }, 'Server notifikasi harus memakai https://.'],
  ])('refuses %j with 400 and saves nothing', async (body, error) => {
    const token = await t.login();
    expect(await t.json('PUT', '/api/owner-notify', { token, body })).toEqual({ status: 400, body: { success: false, error } });
    // The checks must come before the write: a refused form leaves no file behind.
    expect(fs.existsSync(configFile())).toBe(false);
  });

  it('in kiosk role stores the connection but leaves reporting to the hub', async () => {
    const token = await t.login();
    // The role is written to disk while the server is running, and the link acts on it at its next
    // use, without a restart.
    fs.writeFileSync(path.join(t.dataRoot, 'data', 'print-hub.json'), JSON.stringify({ role: 'kiosk', token: 'k'.repeat(16), url: 'http://127.0.0.1:9', name: 'Kiosk 1' }));
    const put = await t.json('PUT', '/api/owner-notify', { token, body: { code: fake().connectCode() } });
    // The connection is stored and enabled, so the empty request list below is due to the role and
    // not to a missing link.
    expect(put.body.config.enabled).toBe(true);
    t.clock.advance(60_000);
    expect(reports()).toEqual([]);
  });
});

describe('the connection across the studio', () => {
  const fake = fakeNotifyEachTest();
  let t: TestServer;
  const hubToken = 'shared-hub-token-0123456789';
  beforeEach(async () => {
    t = await startTestServer({ withUi: false });
  });
  afterEach(async () => {
    await t.close();
  });
  // Changes the role by writing the file, the same way for hub and kiosk; the server reads it
  // while running.
  const writeRole = (config: object) => fs.writeFileSync(path.join(t.dataRoot, 'data', 'print-hub.json'), JSON.stringify(config));

  it('a hub hands its enabled connection to its kiosks and reports them with itself', async () => {
    writeRole({ role: 'hub', token: hubToken });
    const heartbeat = (hostname: string) =>
      t.json('POST', '/api/print-hub/heartbeat', { headers: { 'x-relka-hub-token': hubToken }, body: { hostname, name: 'Kiosk Depan', role: 'kiosk' } });
    // Before the hub has a connection it says so with null, the value that makes a kiosk drop one
    // it adopted earlier.
    expect((await heartbeat('kiosk-1')).body).toEqual({ success: true, ownerNotify: null });
    const token = await t.login();
    await t.json('PUT', '/api/owner-notify', { token, body: { code: fake().connectCode() } });
    // The heartbeat carries the full address and token, which the kiosk needs to send its own
    // sales.
    expect((await heartbeat('kiosk-1')).body.ownerNotify).toEqual(fake().connection);

    t.clock.advance(60_000);
    await vi.waitFor(() => expect(fake().calls('POST', '/api/v1/report')).toHaveLength(2), WAIT);
    // Report 0 was sent by the PUT, so report 1 is the one from the regular tick a minute later.
    const report = fake().calls('POST', '/api/v1/report')[1].body as OwnerReport;
    expect(report.source.role).toBe('hub');
    expect(report.booths.map((b) => [b.hostname, b.name])).toEqual([
      [os.hostname(), 'Pusat Print'],
      ['kiosk-1', 'Kiosk Depan'],
    ]);
  });

  it('a kiosk takes the connection from its hub’s heartbeat reply and sends its own sales under its name', async () => {
    const hub = await startFakeHub(hubToken);
    try {
      // The hub's reply is set before the role is written, so the first heartbeat of the kiosk
      // already brings the connection.
      hub.on('heartbeat', { body: { success: true, ownerNotify: fake().connection } });
      writeRole({ role: 'kiosk', token: hubToken, url: hub.url, name: 'Kiosk Depan' });
      const token = await t.login();
      await t.json('POST', '/api/sessions', { token, body: { id: 'CASH-9', source: 'cashier', customerName: 'Sari', totalPrice: 1000 } });
      t.clock.advance(30_000);
      // The stored file is the sign that the heartbeat's reply has been adopted. The clock must
      // not move on before that, or the sales sync could run while there is still no connection to
      // send to.
      await vi.waitFor(() => expect(fs.existsSync(path.join(t.dataRoot, 'data', 'transaction-notify.json'))).toBe(true), WAIT);
      t.clock.advance(60_000);
      await vi.waitFor(() => expect(fake().transactions.get('CASH-9')).toMatchObject({ booth: 'Kiosk Depan' }), WAIT);
      // Having a connection does not make a kiosk report: it sends its sales itself, and its
      // status reaches the owner through the hub.
      expect(fake().calls('POST', '/api/v1/report')).toEqual([]);
    } finally {
      await hub.close();
    }
  });
});
