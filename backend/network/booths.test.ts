/*
 * Checks booth status reporting from the inside out: cleaning a received report, the hub's
 * registry, the sales figures, a computer's own report, the heartbeat that sends it, and finally
 * the HTTP routes that join these. The unit tests pass in fake clocks and facts, so time limits
 * and dates are exact. The heartbeat tests mix a fake clock with real requests to a fake hub, and
 * so must settle after each clock step before they assert. The route tests start real servers on
 * temporary data folders and steer their role through data/print-hub.json.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { blankBoothReport } from '../../test/support/booths.js';
import { createFakeClock } from '../../test/support/clock.js';
import { startFakeHub, type FakeHub } from '../../test/support/fake-hub.js';
import { refusedOrigin } from '../../test/support/ports.js';
import { createRecordingLauncher } from '../../test/support/launcher-double.js';
import { makeTempDir, startTestServer, type TestServer } from '../../test/support/server.js';
import {
  BEAT_MS,
  createBoothRegistry,
  createBoothStatus,
  localDate,
  normalizeReport,
  startHeartbeat,
  summarizeBoothSessions,
  type BoothFacts,
} from './booths.js';
import { createHubClient } from './hub-client.js';
import type { KioskConfig, PrintHubConfig } from './hub-role.js';

describe('a report received over the network', () => {
  it('fills every field of an empty report with its default', () => {
    // Compares the whole report, so a new field in normalizeReport also needs its default in
    // blankBoothReport.
    expect(normalizeReport()).toEqual(blankBoothReport());
  });

  // Each row gives a title, the report as sent and the fields expected back. The rows pin a split
  // in leniency: counts accept numeric text ('7' becomes 7), while flags must be exactly true, so
  // 'true' and 'yes' count as false. Uptime null and uptime missing differ on purpose in the
  // expected values: 0 against null. Texts are cut, not refused; 'submitted-and-more' has 18
  // characters and keeps 16.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['unknown role becomes kiosk', { role: 'printer' }, { role: 'kiosk' }],
    ['a known role stays', { role: 'hub' }, { role: 'hub' }],
    ['supported sent as text counts false', { camera: { supported: 'true', connected: true } }, { camera: { supported: false, connected: true, deviceName: null, cardReaders: 0 } }],
    ['a count sent as text is read as a number', { uploadQueue: '7' }, { uploadQueue: 7 }],
    ['a count that is no number is 0', { sessionsToday: 'many' }, { sessionsToday: 0 }],
    ['uptime null reads as 0', { uptimeSec: null }, { uptimeSec: 0 }],
    ['uptime missing stays null', {}, { uptimeSec: null }],
    ['uploading only when exactly true', { uploading: 'yes' }, { uploading: false }],
    ['alert cut to 120', { printerAlert: 'a'.repeat(200) }, { printerAlert: 'a'.repeat(120) }],
    ['host name cut to 64', { hostname: 'h'.repeat(80) }, { hostname: 'h'.repeat(64) }],
    ['empty name takes the host name', { hostname: 'pc-7', name: '' }, { name: 'pc-7' }],
    ['a number as text', { branch: 12 }, { branch: '12' }],
    ['last print cut per field', { lastPrint: { at: 't'.repeat(50), status: 'submitted-and-more', productType: '4r', extra: 1 } }, {
      lastPrint: { at: 't'.repeat(40), status: 'submitted-and-mo', productType: '4r' },
    }],
    ['last print that is not an object', { lastPrint: 'yesterday' }, { lastPrint: null }],
    ['disk figures unknown', { disk: {} }, { disk: { freeBytes: null, usedPercent: null } }],
  ])('%s', (_name, sent, expected) => {
    // toMatchObject ignores members that the row doesn't name, so this table can't show that
    // unknown members are dropped; the next test does that.
    expect(normalizeReport(sent)).toMatchObject(expected);
  });

  // Checks both levels, since a report is rebuilt from known fields in its nested objects too and
  // not just at the top.
  it('drops every member it does not know', () => {
    const kept = normalizeReport({ hostname: 'pc', secret: 'x', camera: { supported: true, extra: 1 } });
    expect(kept).not.toHaveProperty('secret');
    expect(kept.camera).not.toHaveProperty('extra');
  });
});

describe('the hub registry', () => {
  it('counts a booth online up to 94 s after its report and offline from 95 s', () => {
    const clock = createFakeClock();
    const registry = createBoothRegistry({ now: clock.now });
    registry.report({ hostname: 'pc-1', name: 'A' }, '10.0.0.2');
    // The limit is tested from both sides: 94 s after the report the booth is online, and 1 s more
    // makes it offline. With a beat every 30 s, a booth may miss those at 30, 60 and 90 s and
    // still count as online.
    clock.advance(94_000);
    expect(registry.list()[0]).toMatchObject({ online: true, lastSeenAgoSec: 94, ip: '10.0.0.2' });
    clock.advance(1000);
    expect(registry.list()[0]).toMatchObject({ online: false, lastSeenAgoSec: 95 });
  });

  it('lists online booths first, each group by name, and keys booths by host name', () => {
    const clock = createFakeClock();
    const registry = createBoothRegistry({ now: clock.now });
    // This booth reports first and is then left silent for 100 s, past the 95 s limit, so it ends
    // up as the offline group.
    registry.report({ hostname: 'old', name: 'Alpha' }, null);
    clock.advance(100_000);
    registry.report({ hostname: 'pc-2', name: 'Zulu' }, null);
    registry.report({ hostname: 'pc-3', name: 'Booth' }, null);
    registry.report({ hostname: 'pc-4', name: 'Booth' }, null);
    // A second report from pc-2 replaces the first, so 'Zulu' is gone from the list and the booth
    // sorts as 'Bravo'.
    registry.report({ hostname: 'pc-2', name: 'Bravo' }, null);
    // Reports without a host name share the key 'unknown', so these two make one entry and the
    // later name wins.
    registry.report({ name: 'no host' }, null);
    registry.report({ name: 'no host again' }, null);

    // Six reports after the pause leave four online entries. 'Alpha' would come first by name but
    // stands last, because being online outranks the name. The two booths called 'Booth' both
    // stay, as the key is the host name.
    expect(registry.list().map((b) => [b.hostname, b.name, b.online])).toEqual([
      ['pc-3', 'Booth', true],
      ['pc-4', 'Booth', true],
      ['pc-2', 'Bravo', true],
      ['unknown', 'no host again', true],
      ['old', 'Alpha', false],
    ]);
    expect(registry.list()[0].lastSeen).toBe(new Date(clock.now()).toISOString());
    // forget tells whether there was an entry to remove, so the second call for the same host
    // gives false.
    expect(registry.forget('old')).toBe(true);
    expect(registry.forget('old')).toBe(false);
  });
});

describe('session figures', () => {
  it('counts today, sums its prices and counts the Drive backlog of any day', () => {
    // The first two records belong to the day asked for, and the price 'abc' adds 0, so revenue
    // stays 25,000. The backlog ignores the date: queued, upload_failed and archive_pending make
    // 3, and the failed one is counted again in driveFailed. The plain string stands for a damaged
    // entry and is skipped.
    const records = [
      { date: '2026-06-15', totalPrice: 25_000, timestamp: '2026-06-15T09:00:00.000Z', driveStatus: 'uploaded' },
      { date: '2026-06-15', totalPrice: 'abc', driveStatus: 'queued' },
      { date: '2026-06-14', totalPrice: 40_000, driveStatus: 'upload_failed' },
      { date: '2026-06-13', driveStatus: 'archive_pending' },
      'not a record',
    ];
    expect(summarizeBoothSessions(records, '2026-06-15')).toEqual({
      sessionsToday: 2,
      revenueToday: 25_000,
      lastSessionAt: '2026-06-15T09:00:00.000Z',
      drivePending: 3,
      driveFailed: 1,
    });
    // A day without sessions has no last session, and the report carries null for it rather than
    // an empty text or an invalid date.
    expect(summarizeBoothSessions([], '2026-06-15').lastSessionAt).toBeNull();
  });

  it('writes local days', () => {
    // One minute before midnight local time is already the next day in UTC for zones west of it,
    // so a day taken from the UTC date would fail there. January 5 also shows that month and day
    // are padded to two digits.
    expect(localDate(new Date(2026, 0, 5, 23, 59).getTime())).toBe('2026-01-05');
  });
});

describe("this computer's own report", () => {
  // Noon local time keeps both 9:00 stamps clearly on their own days, whatever time zone the tests
  // run in.
  const clock = createFakeClock(new Date(2026, 5, 15, 12, 0).getTime());
  const queue = makeTempDir();
  fs.mkdirSync(path.join(queue, 'KIOSK-1'));
  fs.mkdirSync(path.join(queue, 'KIOSK-2'));
  // A loose file beside two session folders: the expected uploadQueue of 2 shows that only folders
  // count.
  fs.writeFileSync(path.join(queue, 'stray.txt'), '');
  const todayIso = new Date(2026, 5, 15, 9, 0).toISOString();
  const yesterdayIso = new Date(2026, 5, 14, 9, 0).toISOString();

  // Builds a full set of facts for a healthy computer, and each test changes just what it is
  // about. config is a shortcut for the role that readHubConfig returns; other overrides replace
  // the member of the same name, because they are spread last.
  function facts(overrides: Partial<BoothFacts> & { config?: PrintHubConfig }): BoothFacts {
    return {
      now: clock.now,
      readHubConfig: () => overrides.config ?? { role: 'off' },
      hostname: () => 'studio-pc',
      platform: 'linux',
      uptimeSec: () => 12.6,
      deviceState: () => ({ mtp: { deviceName: 'Canon EOS' }, cards: ['E:\\DCIM'], initialized: true }),
      diskStats: () => ({ freeBytes: 1000, usedPercent: 42.5 }),
      uploadQueueDir: queue,
      isUploading: () => true,
      readSessions: () => [{ date: localDate(clock.now()), totalPrice: 30_000, timestamp: todayIso }],
      // The first entry is the one reported as lastPrint. Of the two failures only the one from
      // today counts, so failedPrintsToday is 1.
      printLog: () => [
        { at: todayIso, status: 'failed', productType: '4r' },
        { at: todayIso, status: 'submitted', productType: '4r' },
        { at: yesterdayIso, status: 'failed', productType: 'a4' },
      ],
      lastPrinterStatus: () => ({ alert: { title: 'Kertas Printer 4R Habis' }, supplies: { warnings: [{}, {}] } }),
      activeBranchName: () => null,
      ...overrides,
    };
  }

  it('reports the facts of a computer that stands alone', () => {
    // Compared whole, so a field added to the report shows up here. Uptime 12.6 is rounded to 13,
    // the two supply warnings are reduced to their number, and on Linux the camera part says only
    // that it isn't supported, although the facts contain a connected device.
    expect(createBoothStatus(facts({})).collectBoothReport()).toEqual({
      hostname: 'studio-pc',
      name: 'studio-pc',
      role: 'off',
      branch: null,
      platform: 'linux',
      uptimeSec: 13,
      camera: { supported: false },
      disk: { freeBytes: 1000, usedPercent: 42.5 },
      uploadQueue: 2,
      uploading: true,
      sessionsToday: 1,
      revenueToday: 30_000,
      lastSessionAt: todayIso,
      drivePending: 0,
      driveFailed: 0,
      lastPrint: { at: todayIso, status: 'failed', productType: '4r' },
      failedPrintsToday: 1,
      printerAlert: 'Kertas Printer 4R Habis',
      supplyWarnings: 2,
    });
  });

  // Each row overrides some facts and names the fields that must follow. The kiosk row keeps the
  // printer alert and two warnings from the defaults, yet expects null and 0, because the hub
  // answers for the printers. Failing role file, queue folder and printer status each fall back to
  // a neutral value, so the report still goes out.
  it.each<[string, Partial<BoothFacts> & { config?: PrintHubConfig }, Record<string, unknown>]>([
    ['off role names the branch', { activeBranchName: () => 'Cabang Kota' }, { name: 'Cabang Kota', branch: 'Cabang Kota' }],
    ['hub role', { config: { role: 'hub', token: 't'.repeat(16) } }, { name: 'Pusat Print', role: 'hub' }],
    ['a kiosk leaves printer state to its hub', { config: { role: 'kiosk', token: 't'.repeat(16), url: 'http://h', name: 'Booth 2' } }, {
      name: 'Booth 2', role: 'kiosk', printerAlert: null, supplyWarnings: 0,
    }],
    ['a broken role file reports as off', { readHubConfig: () => { throw new Error('broken'); } }, { role: 'off', name: 'studio-pc' }],
    ['Windows watches the camera', { platform: 'win32' }, { camera: { supported: true, connected: true, deviceName: 'Canon EOS', cardReaders: 1 } }],
    ['no disk figures', { diskStats: () => null }, { disk: {} }],
    ['no printer status computed yet', { lastPrinterStatus: () => undefined }, { printerAlert: null, supplyWarnings: 0 }],
    ['an empty print log', { printLog: () => [] }, { lastPrint: null, failedPrintsToday: 0 }],
    ['an unreadable upload queue', { uploadQueueDir: path.join(queue, 'missing') }, { uploadQueue: 0 }],
  ])('%s', (_name, overrides, expected) => {
    expect(createBoothStatus(facts(overrides)).collectBoothReport()).toMatchObject(expected);
  });

  // Sales records are the exception to those fallbacks: a report with zero sessions and zero
  // revenue would look like a quiet day, so the error reaches the caller.
  it('fails whole when the sales records cannot be read', () => {
    const status = createBoothStatus(facts({ readSessions: () => { throw new Error('sessions.json rusak'); } }));
    expect(() => status.collectBoothReport()).toThrow('sessions.json rusak');
  });
});

describe('the heartbeat', () => {
  // One fake hub serves the whole group and its request list keeps growing, so the tests compare
  // against the length they noted at their start.
  let hub: FakeHub;
  beforeAll(async () => {
    hub = await startFakeHub();
  });
  afterAll(() => hub.close());

  const inFlight: Promise<unknown>[] = [];
  /** Waits for every request sent so far to be answered and its answer handled. */
  async function settle(): Promise<void> {
    // allSettled rather than all, because some tests send to a hub that refuses them and must
    // still carry on.
    await Promise.allSettled(inFlight);
    // A settled request isn't enough: the loop's own handlers on that promise run after it.
    // setImmediate lets those pending promise callbacks finish before the test looks at logs or
    // adopted connections.
    await new Promise((resolve) => setImmediate(resolve));
  }

  // Starts a heartbeat against whatever getHub returns at each beat, so a test can change the
  // role, address or token while the loop runs. The log's three levels go into one array, which
  // keeps their order testable.
  function run(getHub: () => KioskConfig | undefined) {
    const clock = createFakeClock();
    const lines: string[] = [];
    const adopted: unknown[] = [];
    // The client runs on the same fake timers as the loop, so real network time can't trigger a
    // timeout; only clock.advance moves both.
    const client = createHubClient({ timers: clock.timers, now: clock.now });
    const loop = startHeartbeat({
      getHub,
      buildReport: () => normalizeReport({ hostname: 'pc-9', name: 'local name' }),
      // Wraps the real client to keep each promise for settle, which otherwise couldn't know when
      // a beat's request has been answered.
      send: (target, report) => {
        const sent = client.sendHeartbeat({ hub: target, report });
        inFlight.push(sent);
        return sent;
      },
      adoptOwnerNotify: (connection) => void adopted.push(connection),
      timers: clock.timers,
      log: { log: (line: string) => lines.push(line), warn: (line: string) => lines.push(line), error: (line: string) => lines.push(line) },
    });
    return { clock, lines, adopted, loop };
  }

  it('beats at once and then every 30 s, under the kiosk name, handing the owner connection on', async () => {
    const kiosk: KioskConfig = { role: 'kiosk', token: hub.token, url: hub.url, name: 'Booth 9' };
    hub.on('heartbeat', { body: { success: true, ownerNotify: { url: 'https://owner.example', token: 'abc' } } });
    const before = hub.requests.length;
    const { clock, adopted, loop } = run(() => kiosk);
    await settle();
    expect(hub.requests.length - before).toBe(1);
    // One millisecond short of the interval must add no request, and the next millisecond must add
    // the second one; together they fix the interval exactly.
    clock.advance(BEAT_MS - 1);
    await settle();
    expect(hub.requests.length - before).toBe(1);
    clock.advance(1);
    await settle();
    expect(hub.requests.length - before).toBe(2);
    // The report was built with 'local name', so 'Booth 9' shows that the heartbeat puts the
    // kiosk's configured name over it.
    expect(hub.requests.at(-1)?.json).toMatchObject({ hostname: 'pc-9', name: 'Booth 9' });
    // Two equal entries for two beats: the connection is handed on with each answer, not just when
    // it changes.
    expect(adopted).toEqual([{ url: 'https://owner.example', token: 'abc' }, { url: 'https://owner.example', token: 'abc' }]);
    loop.stop();
  });

  // Null and absence mean different things. An explicit null is passed on, so adopted holds one
  // null, while a reply without ownerNotify must not call adoptOwnerNotify at all.
  it.each<[string, unknown, unknown[]]>([
    ['a null connection is handed on too', { success: true, ownerNotify: null }, [null]],
    ['a reply without the member leaves the stored connection alone', { success: true }, []],
  ])('%s', async (_name, body, expected) => {
    hub.on('heartbeat', { body });
    const { adopted, loop } = run(() => ({ role: 'kiosk', token: hub.token, url: hub.url, name: 'B' }));
    await settle();
    expect(adopted).toEqual(expected);
    loop.stop();
  });

  // With no hub the loop sends nothing but keeps its timer, so a role change takes effect at the
  // next beat without a restart.
  it('sends nothing outside the kiosk role, and starts once the role is kiosk', async () => {
    const current: { hub?: KioskConfig } = {};
    const before = hub.requests.length;
    const { clock, loop } = run(() => current.hub);
    await settle();
    expect(hub.requests.length).toBe(before);
    current.hub = { role: 'kiosk', token: hub.token, url: hub.url, name: 'B' };
    clock.advance(BEAT_MS);
    await settle();
    expect(hub.requests.length).toBe(before + 1);
    loop.stop();
  });

  it('logs a failure once per message and once when it recovers', async () => {
    const offline = await refusedOrigin();
    let target: KioskConfig = { role: 'kiosk', token: hub.token, url: offline, name: 'B' };
    hub.on('heartbeat', { body: { success: true } });
    const { clock, lines, loop } = run(() => target);
    // The beat at the start and three more all fail with the same refused connection, and these
    // four failures must give a single log line.
    for (let i = 0; i < 3; i += 1) {
      await settle();
      clock.advance(BEAT_MS);
    }
    await settle();
    // The hub now answers but rejects the token. The message differs from the last one, so it is
    // logged although the heartbeat was already failing.
    target = { ...target, url: hub.url, token: 'wrong-token-000000000' };
    clock.advance(BEAT_MS);
    await settle();
    target = { ...target, token: hub.token };
    clock.advance(BEAT_MS);
    await settle();
    // A second good beat after the recovery, to show that the recovery line isn't repeated.
    clock.advance(BEAT_MS);
    await settle();
    expect(lines).toEqual([
      `[booth-status] Gagal mengirim status ke pusat print: Pusat print (${offline}) tidak bisa dihubungi: ECONNREFUSED`,
      '[booth-status] Gagal mengirim status ke pusat print: Token pusat print salah. Samakan token di data/print-hub.json.',
      '[booth-status] Laporan status ke pusat print kembali normal.',
    ]);
    loop.stop();
  });
});

describe('the booth routes', () => {
  const HUB_TOKEN = 'hub-token-for-booths-000001';
  let servers: TestServer[] = [];
  // Closes whatever a test started, also when it failed halfway, and empties the list so that no
  // server is closed twice.
  afterEach(async () => {
    await Promise.all(servers.map((t) => t.close()));
    servers = [];
  });

  // Starts a server on its own data folder and then writes the role file. Without hubConfig no
  // file is written, which leaves the computer in the off role. Writing after the start works
  // because the role is read while the server runs, as the kiosk test below also relies on.
  async function server(hubConfig?: PrintHubConfig): Promise<TestServer> {
    const t = await startTestServer({ launcher: createRecordingLauncher().launcher });
    servers.push(t);
    if (hubConfig) fs.writeFileSync(path.join(t.dataRoot, 'data', 'print-hub.json'), JSON.stringify(hubConfig));
    return t;
  }
  // Sends a report the way a kiosk does, with the hub token in a header instead of a staff login.
  const beat = (t: TestServer, body: unknown) => t.json('POST', '/api/print-hub/heartbeat', { body, headers: { 'x-relka-hub-token': HUB_TOKEN } });

  it('keeps what a kiosk reports and lists the hub itself first, then online booths by name', async () => {
    const t = await server({ role: 'hub', token: HUB_TOKEN });
    // ownerNotify is present as null rather than left out, and the heartbeat tests above show that
    // a kiosk acts on that difference.
    expect(await beat(t, { hostname: 'pc-b', name: 'Zeta', role: 'kiosk', uploadQueue: '4' })).toEqual({
      status: 200,
      body: { success: true, ownerNotify: null },
    });
    // Moves past the 95 s limit, so Zeta is offline while Alfa, which reports right after, is
    // online.
    t.clock.advance(100_000);
    await beat(t, { hostname: 'pc-a', name: 'Alfa' });
    const staff = await t.login();
    const { body } = await t.json('GET', '/api/booths', { token: staff });
    expect(body).toMatchObject({ success: true, role: 'hub', thisHostname: os.hostname(), updatedAt: new Date(t.clock.now()).toISOString() });
    expect(body.booths.map((b: any) => [b.name, b.online])).toEqual([['Pusat Print', true], ['Alfa', true], ['Zeta', false]]);
    // The text '4' arrived as the number 4, which shows that the route cleans reports before
    // storing them. The address is matched in part, because a server may give an IPv4 caller with
    // an IPv6 prefix.
    expect(body.booths[2]).toMatchObject({ uploadQueue: 4, ip: expect.stringContaining('127.0.0.1'), lastSeenAgoSec: 100 });
    // The same list is served to kiosks, which identify themselves by the hub token and have no
    // staff session.
    const fromHub = await t.json('GET', '/api/print-hub/booths', { headers: { 'x-relka-hub-token': HUB_TOKEN } });
    expect(fromHub.body.booths.map((b: any) => b.name)).toEqual(['Pusat Print', 'Alfa', 'Zeta']);
  });

  it('shows a computer in off role alone, named after its host without a branch', async () => {
    const t = await server();
    const { body } = await t.json('GET', '/api/booths', { token: await t.login() });
    expect(body.booths).toEqual([expect.objectContaining({ name: os.hostname(), role: 'off', online: true, lastSeenAgoSec: 0 })]);
    // hubError appears only when a hub was asked and failed, so its absence here tells the caller
    // that there was no hub to ask.
    expect(body).not.toHaveProperty('hubError');
  });

  it("asks a kiosk's hub for the list, and shows the kiosk alone with the hub's refusal", async () => {
    const hub = await server({ role: 'hub', token: HUB_TOKEN });
    await beat(hub, { hostname: 'pc-a', name: 'Alfa' });
    const kiosk = await server({ role: 'kiosk', token: HUB_TOKEN, url: hub.url, name: 'Booth 7' });
    const token = await kiosk.login();
    const joined = await kiosk.json('GET', '/api/booths', { token });
    expect(joined.body).toMatchObject({ role: 'kiosk' });
    // This is the hub's own list passed on: it names the hub and Alfa, but not Booth 7, which has
    // sent this hub no report.
    expect(joined.body.booths.map((b: any) => b.name)).toEqual(['Pusat Print', 'Alfa']);

    // Changes the token under the running kiosk. The next request must already use it, get refused
    // by the hub, and fall back to the kiosk's own entry with the refusal in hubError.
    fs.writeFileSync(path.join(kiosk.dataRoot, 'data', 'print-hub.json'), JSON.stringify({ role: 'kiosk', token: 'a-different-token-0000', url: hub.url, name: 'Booth 7' }));
    const refused = await kiosk.json('GET', '/api/booths', { token });
    expect(refused.body.hubError).toBe('Token pusat print salah. Samakan token di data/print-hub.json.');
    expect(refused.body.booths).toEqual([expect.objectContaining({ name: 'Booth 7', role: 'kiosk', printerAlert: null })]);
  });

  it('fails with 500 while the sales records are broken', async () => {
    const t = await server({ role: 'hub', token: HUB_TOKEN });
    // JSON that breaks off in the middle, as a half-written file would. Both routes include the
    // computer's own report, which throws when sales can't be read, so both must fail instead of
    // leaving this computer out of the list.
    fs.writeFileSync(path.join(t.dataRoot, 'data', 'sessions.json'), '[{"id":');
    const mine = await t.json('GET', '/api/booths', { token: await t.login() });
    const hubs = await t.json('GET', '/api/print-hub/booths', { headers: { 'x-relka-hub-token': HUB_TOKEN } });
    for (const reply of [mine, hubs]) {
      expect(reply.status).toBe(500);
      expect(reply.body.success).toBe(false);
    }
  });

  it('is not for a session-less caller', async () => {
    const t = await server();
    // The staff route answers 401 without a login, before any booth data is returned.
    expect((await t.json('GET', '/api/booths')).status).toBe(401);
  });
});
