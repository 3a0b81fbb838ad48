/*
 * Checks the printer status path from the pure alert choice up to the HTTP route. The first suites
 * build printers by hand or wire the status code to doubles, where a fake clock and a recorded
 * launcher show when a reading happens. The later suites start a test server against a real CUPS
 * scheduler, a fake hub or a simulated Windows platform. The CUPS and kiosk suites each share one
 * server, so queues, stock and config files left by one test are seen by the next. Cached answers
 * age on the server's fake clock, which tests advance to get past a cache window.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createFakeClock } from '../../test/support/clock.js';
import { reportingBackend, startCupsd, type CupsDaemon } from '../../test/support/cups.js';
import { startFakeHub, type FakeHub } from '../../test/support/fake-hub.js';
import { refusedOrigin } from '../../test/support/ports.js';
import { createRecordingLauncher } from '../../test/support/launcher-double.js';
import { makeTempDir, silentLog, startTestServer, type TestServer } from '../../test/support/server.js';
import { resolveQueueName } from './cups.js';
import { createPaperStock, readInkMarkers, type InkMarker } from './paper-stock.js';
import { createProcessLauncher } from '../core/process-launcher.js';
import {
  chooseAlert,
  createHubStatusRelay,
  createPrinterStatus,
  simulatedAlertFor,
  type PrinterStatusEntry,
  type StatusProfile,
} from './printer-status.js';
import { fetchWindowsPrinterStatus } from './windows-printer-probe.js';

/**
 * All conditions start as false, so a case names only the flags that matter to it.
 */
const FLAGS_OFF = { isOffline: false, isPaperOut: false, isDoorOpen: false, isPaperJam: false, isUserIntervention: false, isPrinting: false };
const profile4r = { id: '4r', label: 'RELKA 4R', appliesTo: ['4r'] };
const profileA4 = { id: 'a4', label: 'Dokumen', appliesTo: ['a4'] };

/**
 * Builds a ready printer that serves the 4R profile. The given fields are spread last and
 * therefore win, so a case can pass its own flags or an empty profile list.
 */
function entry(name: string, fields: Partial<PrinterStatusEntry> = {}): PrinterStatusEntry {
  return { name, status: 'Ready', statusCode: 'ready', ...FLAGS_OFF, jobsCount: 0, jobs: [], profiles: [profile4r], ...fields };
}

describe('chooseAlert', () => {
  // Each row holds the printers in system order and the alert fields expected, or null for no
  // alert. Rows with two conditions on one printer fix the priority between conditions. Rows with
  // two printers show that position counts before severity: a jam on the first printer beats an
  // open door on the second.
  it.each([
    ['a ready printer', [entry('EPSON')], null],
    ['door open on a 4R printer', [entry('EPSON', { isDoorOpen: true })], { type: 'door_open', title: 'Tray / Penutup Printer 4R Belum Ditarik' }],
    ['door open elsewhere', [entry('Canon', { isDoorOpen: true, profiles: [profileA4] })], { type: 'door_open', title: 'Tray Printer Dokumen Belum Ditarik' }],
    ['paper out on a 4R printer', [entry('EPSON', { isPaperOut: true })], { type: 'paper_out', title: 'Kertas Printer 4R Habis' }],
    ['paper out on a profile covering 4r and a4', [entry('EPSON', { isPaperOut: true, profiles: [{ ...profileA4, appliesTo: ['a4', '4r'] }] })], { title: 'Kertas Printer 4R Habis' }],
    ['paper out elsewhere', [entry('Canon', { isPaperOut: true, profiles: [profileA4] })], { type: 'paper_out', title: 'Kertas Printer Dokumen Habis' }],
    ['a jam', [entry('EPSON', { isPaperJam: true })], { type: 'paper_jam', title: 'Kertas Macet (RELKA 4R)' }],
    ['offline with jobs, 4R wording not used', [entry('EPSON', { isOffline: true, jobsCount: 2 })], { type: 'offline', title: 'Printer RELKA 4R Offline' }],
    ['offline without jobs', [entry('EPSON', { isOffline: true })], null],
    ['user intervention', [entry('EPSON', { isUserIntervention: true })], null],
    ['offline with the door open: the door', [entry('EPSON', { isOffline: true, isDoorOpen: true, jobsCount: 1 })], { type: 'door_open' }],
    ['paper out and jammed: paper', [entry('EPSON', { isPaperOut: true, isPaperJam: true })], { type: 'paper_out' }],
    ['a printer without profiles is skipped', [entry('Lain', { isPaperOut: true, profiles: [] }), entry('EPSON', { isPaperOut: true })], { printerName: 'EPSON' }],
    ['the first printer in system order wins', [entry('Satu', { isPaperJam: true }), entry('Dua', { isDoorOpen: true })], { printerName: 'Satu', type: 'paper_jam' }],
    ['a quiet printer lets the walk go on', [entry('Satu'), entry('Dua', { isPaperJam: true })], { printerName: 'Dua' }],
  ])('%s', (_case, printers, expected) => {
    const alert = chooseAlert(printers);
    // A null result needs its own check, since toMatchObject compares objects. With toMatchObject
    // a row may list only the fields it is about, such as the title alone.
    if (expected === null) expect(alert).toBeNull();
    else expect(alert).toMatchObject(expected);
  });

  it.each([
    [
      { isDoorOpen: true },
      'Tray penutup printer belum ditarik keluar. Foto kamu akan otomatis keluar setelah tray ditarik ya kak!',
      'Penutup/tray keluaran pada printer "EPSON" (RELKA 4R, Dokumen) belum ditarik keluar! Mohon tarik keluar tray printer agar foto dapat tercetak.',
    ],
    [
      { isPaperOut: true },
      'Kertas foto sedang diisi ulang oleh staff. Mohon tunggu beberapa saat ya kak!',
      'Kertas pada printer "EPSON" (RELKA 4R, Dokumen) telah habis! Mohon segera isi ulang kertas.',
    ],
    [{ isPaperJam: true }, 'Printer sedang diperiksa oleh staff. Mohon tunggu sebentar ya kak!', 'Terjadi Paper Jam pada printer "EPSON" (RELKA 4R, Dokumen)!'],
    [
      { isOffline: true, jobsCount: 2 },
      'Printer sedang disiapkan oleh staff. Mohon tunggu sebentar ya kak!',
      'Printer "EPSON" (RELKA 4R, Dokumen) Offline dengan 2 antrean cetak!',
    ],
  ])('texts for %j', (state, customerMessage, adminMessage) => {
    // Two profiles on one printer give the joined label "RELKA 4R, Dokumen", which must appear in
    // the staff message and in profileLabel but not in the customer message.
    const alert = chooseAlert([entry('EPSON', { ...state, profiles: [profile4r, profileA4] })]);
    // Type and title are taken from the alert itself, because the table above already covers them.
    // The rest is compared as a whole, so an extra field such as isSimulated: true would fail
    // here.
    expect(alert).toEqual({
      type: alert?.type,
      title: alert?.title,
      customerMessage,
      adminMessage,
      printerName: 'EPSON',
      profileLabel: 'RELKA 4R, Dokumen',
    });
  });
});

describe('simulatedAlertFor', () => {
  it.each([
    ['paper_out', 'Kertas Printer 4R Habis (Simulasi)', 'Simulasi: Kertas pada printer 4R habis!'],
    ['door_open', 'Penutup Printer 4R Belum Ditarik (Simulasi)', 'Simulasi: Tray/penutup printer belum ditarik keluar!'],
    ['paper_jam', 'Kertas Macet / Paper Jam (Simulasi)', 'Simulasi: Kertas macet pada printer 4R!'],
  ])('%s', (type, title, adminMessage) => {
    expect(simulatedAlertFor(type)).toMatchObject({ type, title, adminMessage, printerName: 'EPSON L8050 Series', profileLabel: '4R mantap', isSimulated: true });
  });

  // Three ways to be unknown: offline has no simulated form, toString is inherited by every plain
  // object and must not pass as a key, and 42 is not a string.
  it.each(['offline', 'toString', 42])('knows no simulated %j', (type) => {
    expect(simulatedAlertFor(type)).toBeUndefined();
  });
});

/**
 * Probe output with the shapes the reader must cope with: jobs is a single object instead of an
 * array, and the second printer lacks DetectedErrorState and WorkOffline. The report test expects
 * one job and paper_out for the first printer, and a ready state for the second.
 */
const WINDOWS_PROBE = JSON.stringify({
  printers: [
    { Name: 'EPSON L8050 Series', PrinterStatus: 3, DetectedErrorState: 4, PrinterState: 0, WorkOffline: false },
    { Name: 'Microsoft Print to PDF', PrinterStatus: 3, PrinterState: 0 },
  ],
  jobs: { Id: 4, PrinterName: 'EPSON L8050 Series', Position: 1, PagesPrinted: 0, SubmittedTimeEpoch: 0 },
});

/**
 * Wires createPrinterStatus to doubles, on Windows unless told otherwise. Status and paper stock
 * share one fake clock, so advancing it moves both.
 */
function setup(options: { isWindows?: boolean; probe?: string; profiles?: StatusProfile[]; readInk?: (queue: string) => Promise<InkMarker[] | null> } = {}) {
  const clock = createFakeClock();
  // The launcher gives the same probe text for every command and records each call, which is how
  // runs() can count printer readings.
  const recording = createRecordingLauncher(() => ({ stdout: options.probe ?? WINDOWS_PROBE }));
  const paperStock = createPaperStock({ file: path.join(makeTempDir(), 'paper-stock.json'), now: clock.now, log: silentLog });
  // The first printer name differs in case from the probe's, so it matches only if case is
  // ignored. The second names a printer the probe does not list, which makes it a supply without a
  // printer.
  const profiles = options.profiles ?? [
    { id: '4r', label: 'RELKA 4R', printerName: 'epson l8050 series', appliesTo: ['4r'] },
    { id: 'struk', label: 'Struk', printerName: 'Thermal 58', appliesTo: ['struk'] },
  ];
  let profilesBroken = false;
  const status = createPrinterStatus({
    isWindows: options.isWindows ?? true,
    now: clock.now,
    // The flag is looked at on every call, so breakProfiles takes effect on an object that is
    // already built.
    readProfiles: () => {
      if (profilesBroken) throw new Error('Cannot read printers.json');
      return profiles;
    },
    paperStock,
    readCupsStatus: async () => ({ success: false, printers: [], error: 'lpstat: Scheduler is not running.' }),
    resolveQueueName,
    // The real Windows reader runs here on top of the recording launcher, so parsing and mapping
    // are tested along with the report, and text that is not JSON becomes a failed reading.
    probeWindows: () => fetchWindowsPrinterStatus(recording.launcher),
    readInk: options.readInk ?? (async () => null),
  });
  return { status, clock, paperStock, runs: () => recording.calls.length, breakProfiles: () => (profilesBroken = true) };
}

describe('the printer status report', () => {
  it('maps every printer, marks the ones serving a profile and lists the supplies', async () => {
    const { status, paperStock } = setup();
    // With 4 sheets left and a limit of 10 the stock counts as low, which produces the single
    // warning expected at the end of this test.
    paperStock.set('4r', { sheets: 4, lowAt: 10 });
    const report = await status.getDetailedPrinterStatus();
    // The key list also proves that a successful reading adds no error key at all, not even one
    // set to undefined.
    expect(Object.keys(report)).toEqual(['success', 'hasError', 'alert', 'printers', 'supplies', 'updatedAt']);
    expect(report).toMatchObject({ success: true, hasError: true, alert: { type: 'paper_out', printerName: 'EPSON L8050 Series', profileLabel: 'RELKA 4R' }, updatedAt: '2026-06-15T10:00:00.000Z' });
    // The last column tells two cases apart: null means the printer serves a profile but has no
    // ink reading, as on Windows, while undefined means that no profile uses the printer and ink
    // was not asked for.
    expect(report.printers.map((p) => [p.name, p.statusCode, p.jobsCount, p.profiles.map((x) => x.id), p.ink])).toEqual([
      ['EPSON L8050 Series', 'paper_out', 1, ['4r'], null],
      ['Microsoft Print to PDF', 'ready', 0, [], undefined],
    ]);
    // Supplies follow the profiles, not the printers. They keep the name as stored, in lower case
    // here, list the profile whose printer is absent, and show null where no stock was entered.
    expect(report.supplies?.paper).toEqual([
      { profileId: '4r', label: 'RELKA 4R', printerName: 'epson l8050 series', stock: paperStock.all()['4r'] },
      { profileId: 'struk', label: 'Struk', printerName: 'Thermal 58', stock: null },
    ]);
    expect(report.supplies?.warnings.map((w) => w.message)).toEqual(['Kertas RELKA 4R tinggal ±4 lembar.']);
  });

  it('reads the printers at most every 2.5 s, and afresh after a reset', async () => {
    const { status, clock, runs } = setup();
    await status.getDetailedPrinterStatus();
    // At an age of 2499 ms the report still comes from the cache. One more millisecond makes 2500,
    // which is no longer below the limit, so the second reading starts exactly there.
    clock.advance(2499);
    await status.getDetailedPrinterStatus();
    expect(runs()).toBe(1);
    clock.advance(1);
    await status.getDetailedPrinterStatus();
    expect(runs()).toBe(2);
    status.invalidate();
    await status.getDetailedPrinterStatus();
    expect(runs()).toBe(3);
    // The last report can be had without another reading and holds both printers of the probe.
    expect(status.lastReport()?.printers).toHaveLength(2);
  });

  it('puts a simulated alert on every report, also one served from the cache, until it is cleared', async () => {
    const { status, runs } = setup({ probe: '{"printers":[],"jobs":[]}' });
    expect((await status.getDetailedPrinterStatus()).alert).toBeNull();
    expect(status.simulateAlert('door_open', true)?.title).toBe('Penutup Printer 4R Belum Ditarik (Simulasi)');
    // An unknown type returns the alert already set, so the door alert from the call before stays
    // in force.
    expect(status.simulateAlert('bogus', true)?.type).toBe('door_open');
    const simulated = await status.getDetailedPrinterStatus();
    expect(simulated).toMatchObject({ hasError: true, alert: { type: 'door_open', isSimulated: true } });
    expect((await status.getDetailedPrinterStatus()).alert?.isSimulated).toBe(true);
    // One reading came before the alert was set and one after it, because setting an alert expires
    // the cache. The second simulated report was served from the cache and added no run.
    expect(runs()).toBe(2);
    expect(status.simulateAlert('paper_out', false)).toBeNull();
    expect(await status.getDetailedPrinterStatus()).toMatchObject({ hasError: false, alert: null });
  });

  // Both rows start from an active jam alert. The type normal clears it even with active true, and
  // a missing active clears it even with a valid type, since nothing but a strict true sets an
  // alert.
  it.each([
    ['type normal', 'normal', true],
    ['active missing', 'paper_out', undefined],
  ])('clears the simulated alert with %s', async (_case, type, active) => {
    const { status } = setup();
    status.simulateAlert('paper_jam', true);
    expect(status.simulateAlert(type, active)).toBeNull();
  });

  it('still reports, with the error and no printers, when the reading fails', async () => {
    const { status } = setup({ probe: 'not json' });
    const report = await status.getDetailedPrinterStatus();
    // A failed reading is not a failed report: success stays true and the printer list is empty.
    // The profiles come from elsewhere, so the supplies still list both of them.
    expect(report).toMatchObject({ success: true, hasError: false, alert: null, printers: [] });
    expect(report.error).toMatch(/JSON/);
    expect(report.supplies?.paper).toHaveLength(2);
  });

  it('fails, caching nothing, when the profiles cannot be read', async () => {
    const { status, breakProfiles } = setup();
    breakProfiles();
    await expect(status.getDetailedPrinterStatus()).rejects.toThrow('Cannot read printers.json');
    // The profiles are read before the cache is written, so the error leaves no half-built report
    // behind.
    expect(status.lastReport()).toBeUndefined();
  });

  it('keeps a profile that matches no printer in the supplies only', async () => {
    // The profile applies to 4r but its printer does not exist, so the paper_out state of the
    // EPSON in the probe belongs to no profile and raises no alert.
    const { status } = setup({ profiles: [{ id: 'x', label: 'X', printerName: 'Nowhere', appliesTo: ['4r'] }] });
    const report = await status.getDetailedPrinterStatus();
    expect(report.alert).toBeNull();
    expect(report.printers.every((p) => p.profiles.length === 0)).toBe(true);
    expect(report.supplies?.paper.map((p) => p.profileId)).toEqual(['x']);
  });
});

describe('ink readings', () => {
  const cyan: InkMarker = { name: 'Cyan', type: 'ink', color: '#00FFFF', level: 5, someRemaining: false, lowLevel: null };

  // Gives full control over when a reading ends. Each readInk call takes the next answer at once
  // but stays pending until finish() settles it, so a test can look at the state in between. When
  // the answers run out, a reading gives null.
  function inkSetup(answers: (InkMarker[] | null | Error)[]) {
    const asked: string[] = [];
    const pending: (() => void)[] = [];
    const readInk = (queue: string) =>
      new Promise<InkMarker[] | null>((resolve, reject) => {
        asked.push(queue);
        const answer = answers.shift() ?? null;
        pending.push(() => (answer instanceof Error ? reject(answer) : resolve(answer)));
      });
    const finish = async () => {
      // Taking the callbacks out of the list means a later finish() settles only the readings
      // begun since.
      pending.splice(0).forEach((settle) => settle());
      // Settling a promise runs its handlers later, as microtasks. Waiting for setImmediate lets
      // them store the markers in the cache before the test goes on.
      await new Promise((resolve) => setImmediate(resolve));
    };
    return { ...setup({ isWindows: false, readInk }), asked, finish };
  }

  it('answers null until the first reading is in, then keeps it for a minute', async () => {
    const { status, clock, asked, finish } = inkSetup([[cyan], null]);
    expect(status.inkMarkersFor('Foto')).toBeNull();
    // The second question comes while the first reading is still pending, so it must not start
    // another one; asked keeps a single entry.
    expect(status.inkMarkersFor('Foto')).toBeNull();
    expect(asked).toEqual(['Foto']);
    await finish();
    expect(status.inkMarkersFor('Foto')).toEqual([cyan]);
    // The minute counts from the moment the reading came in. At 59,999 ms nothing is asked, and at
    // 60,000 ms a new reading starts while the old markers are still returned.
    clock.advance(59_999);
    status.inkMarkersFor('Foto');
    expect(asked).toHaveLength(1);
    clock.advance(1);
    expect(status.inkMarkersFor('Foto')).toEqual([cyan]);
    expect(asked).toHaveLength(2);
    await finish();
    // A reading that succeeds with null replaces the markers, unlike one that fails, which the
    // next test covers.
    expect(status.inkMarkersFor('Foto')).toBeNull();
  });

  it('keeps the last markers when a reading fails', async () => {
    const { status, clock, finish } = inkSetup([[cyan], new Error('ipptool crashed')]);
    status.inkMarkersFor('Foto');
    await finish();
    clock.advance(60_000);
    status.inkMarkersFor('Foto');
    await finish();
    // The rejected reading leaves cyan in place and starts no new reading, because the failure
    // time also counts as the last attempt.
    expect(status.inkMarkersFor('Foto')).toEqual([cyan]);
  });

  it('never reads ink on Windows', () => {
    // The reader would reject if it were called, so this covers the early return for Windows and
    // not merely an empty answer.
    const { status } = setup({ isWindows: true, readInk: () => Promise.reject(new Error('must not run')) });
    expect(status.inkMarkersFor('EPSON')).toBeNull();
  });
});

describe('the hub status relay', () => {
  // The three answers cover success, failure and recovery. The clock starts well past zero, so a
  // fetch time of 0 after invalidate() is old enough to force a new request.
  it('asks the hub at most every 2.5 s and shows the unreachable form while it fails', async () => {
    const clock = createFakeClock();
    const hub = { role: 'kiosk' as const, url: 'http://127.0.0.1:9', name: 'Booth 2' };
    let answer: Error | Record<string, unknown> = { success: true, hasError: false, alert: null, printers: [] };
    const timeouts: (number | undefined)[] = [];
    const relay = createHubStatusRelay({
      now: clock.now,
      fetchHubStatus: async ({ timeoutMs }) => {
        timeouts.push(timeoutMs);
        if (answer instanceof Error) throw answer;
        return answer;
      },
      hubUnreachableStatus: (_hub, error) => ({ success: false, error }),
    });
    expect(await relay.get(hub)).toMatchObject({ success: true, source: 'hub' });
    answer = new Error('Pusat print (http://127.0.0.1:9) tidak bisa dihubungi: ECONNREFUSED');
    // At exactly 2500 ms the relay still gives its stored answer, although the hub would fail by
    // now. It asks again from 2501 ms, one millisecond later than the local report does.
    clock.advance(2500);
    expect(await relay.get(hub)).toMatchObject({ success: true });
    clock.advance(1);
    // The exact comparison shows that the relay returns the unreachable form untouched, without
    // adding the source field that it puts on real hub answers.
    expect(await relay.get(hub)).toEqual({ success: false, error: 'Pusat print (http://127.0.0.1:9) tidak bisa dihubungi: ECONNREFUSED' });
    relay.invalidate();
    answer = { success: true, printers: [{ name: 'EPSON' }] };
    expect(await relay.get(hub)).toMatchObject({ printers: [{ name: 'EPSON' }], source: 'hub' });
    // Four calls to get led to three requests, since one was answered from the cache, and each
    // request carried the 4000 ms limit.
    expect(timeouts).toEqual([4000, 4000, 4000]);
  });
});

/**
 * Saves a profile through the API, as the owner would. The response body is passed as the
 * assertion message, so a refused profile shows its reason in the test output.
 */
async function addProfile(server: TestServer, token: string, profile: { id: string; label: string; printerName: string; appliesTo: string[] }) {
  const { status, body } = await server.json('POST', '/api/printers', { token, body: { copies: 1, ...profile } });
  expect(status, JSON.stringify(body)).toBe(200);
}

describe('GET /api/printer-status on a real scheduler', () => {
  let cups: CupsDaemon;
  let server: TestServer;
  let token: string;

  // The scheduler has to start first, because the server takes the environment that points to it.
  beforeAll(async () => {
    cups = await startCupsd();
    server = await startTestServer({ env: cups.env });
    token = await server.login();
  });
  // The optional calls matter when beforeAll fails midway: the server may then be undefined while
  // the scheduler still has to be stopped.
  afterAll(async () => {
    await server?.close();
    await cups?.stop();
  });

  it('reports no printers and no failed reading when no queue exists', async () => {
    const { status, body } = await server.json('GET', '/api/printer-status');
    expect(status).toBe(200);
    expect(body).toMatchObject({ success: true, hasError: false, alert: null, printers: [], supplies: { paper: [], warnings: [] } });
    // An empty printer list alone would also fit a failed reading. The absent error key is what
    // proves that the scheduler answered and simply had no queues.
    expect(body).not.toHaveProperty('error');
  });

  it('shows paper out while printing, with the ink the printer reports, and a paper warning', async () => {
    const device = cups.installBackend(
      'paperout',
      reportingBackend(['ATTR: marker-names=Cyan,Black', 'ATTR: marker-levels=40,2', 'ATTR: marker-types=ink-cartridge,ink-cartridge', 'STATE: +media-empty-error'], 60),
    );
    await cups.addQueue('EPSON_L8050_Series', { deviceUri: device, description: 'Printer Foto' });
    // The profile stores the name with spaces while the queue has underscores, so the alert below
    // appears only if the name is resolved to the queue.
    await addProfile(server, token, { id: '4r', label: 'RELKA 4R', printerName: 'EPSON L8050 Series', appliesTo: ['4r'] });
    // A count of 0 sheets leads to the paper warning of level empty, which is separate from the
    // paper_out state reported by the printer.
    expect((await server.json('PUT', '/api/paper-stock/4r', { token, body: { sheets: 0, lowAt: 0 } })).status).toBe(200);
    const file = path.join(cups.root, 'sheet.txt');
    fs.writeFileSync(file, 'sheet');
    await cups.tool('lp', ['-d', 'EPSON_L8050_Series', '--', file]);
    // The backend reports once it runs; wait until the scheduler knows the markers.
    for (const deadline = Date.now() + 10_000; Date.now() < deadline; ) {
      // The tool answer is falsy until markers are known. The limit of 10 seconds is real time,
      // because the scheduler does not follow the server's fake clock.
      if (await readInkMarkers('EPSON_L8050_Series', { launcher: createProcessLauncher(), env: cups.env })) break;
    }

    let body: any;
    for (const deadline = Date.now() + 10_000; Date.now() < deadline; ) {
      // Each round moves the server clock by one full cache window, so each request reads the
      // printers anew. The first request that sees the queue starts the ink reading in the
      // background and answers without waiting for it, so ink can show up only in a later round.
      server.clock.advance(2500);
      body = (await server.json('GET', '/api/printer-status')).body;
      if (body.alert && body.printers[0]?.ink) break;
    }
    expect(body.alert).toEqual({
      type: 'paper_out',
      title: 'Kertas Printer 4R Habis',
      customerMessage: 'Kertas foto sedang diisi ulang oleh staff. Mohon tunggu beberapa saat ya kak!',
      adminMessage: 'Kertas pada printer "EPSON_L8050_Series" (RELKA 4R) telah habis! Mohon segera isi ulang kertas.',
      printerName: 'EPSON_L8050_Series',
      profileLabel: 'RELKA 4R',
    });
    expect(body.printers[0]).toMatchObject({
      name: 'EPSON_L8050_Series',
      description: 'Printer Foto',
      status: 'Kertas Habis',
      statusCode: 'paper_out',
      isPaperOut: true,
      isPrinting: true,
      reasons: ['media-empty-error'],
      jobsCount: 1,
      profiles: [{ id: '4r', label: 'RELKA 4R', appliesTo: ['4r'] }],
    });
    expect(body.printers[0].ink.map((marker: InkMarker) => [marker.name, marker.level])).toEqual([
      ['Cyan', 40],
      ['Black', 2],
    ]);
    // Paper warnings come before ink warnings. Cyan at 40 gives none, Black at 2 counts as empty,
    // and the exact comparison would fail on an extra warning for Cyan.
    expect(body.supplies.warnings).toEqual([
      expect.objectContaining({ kind: 'paper', level: 'empty', profileId: '4r' }),
      { kind: 'ink', level: 'empty', printerName: 'EPSON_L8050_Series', label: 'Black', percent: 2, message: 'Tinta Black di EPSON_L8050_Series tinggal 2%.' },
    ]);
  });

  it('lets the owner try a simulated alert that shows at once and clears at once', async () => {
    const set = await server.json('POST', '/api/printer-status/test-alert', { token, body: { type: 'paper_jam', active: true } });
    expect(set).toMatchObject({ status: 200, body: { success: true, alert: { type: 'paper_jam', isSimulated: true } } });
    // No clock advance is needed here or after clearing, because both calls expire the cached
    // report.
    expect((await server.json('GET', '/api/printer-status')).body.alert.title).toBe('Kertas Macet / Paper Jam (Simulasi)');
    const cleared = await server.json('POST', '/api/printer-status/test-alert', { token, body: { type: 'normal', active: true } });
    expect(cleared.body).toEqual({ success: true, alert: null });
    // The paper alert of the earlier test may still be present, so only the simulated mark is
    // checked and not the absence of an alert.
    expect((await server.json('GET', '/api/printer-status')).body.alert?.isSimulated).toBeUndefined();
  });

  it('answers 500 when the printer profiles cannot be read', async () => {
    // The JSON is cut short so that parsing fails. The file stays broken, which is why this test
    // comes last in the suite.
    fs.writeFileSync(path.join(server.dataRoot, 'public', 'printers.json'), '{"profiles": [');
    // Without this step the cached report could be returned before the profiles are read, and the
    // broken file would go unnoticed.
    server.clock.advance(2500);
    expect(await server.json('GET', '/api/printer-status')).toMatchObject({ status: 500, body: { success: false, printers: [] } });
  });
});

describe('GET /api/printer-status on a kiosk', () => {
  let hub: FakeHub;
  let server: TestServer;

  beforeAll(async () => {
    hub = await startFakeHub();
    server = await startTestServer();
  });
  afterAll(async () => {
    await server?.close();
    await hub?.close();
  });

  // Writes the role file directly. The role is read again on every request, so the running server
  // becomes a kiosk, or changes its hub, without a restart.
  const becomeKiosk = (url: string) =>
    fs.writeFileSync(path.join(server.dataRoot, 'data', 'print-hub.json'), JSON.stringify({ role: 'kiosk', token: hub.token, url, name: 'Booth 2' }));

  it('relays the hub\'s report for 2.5 s at a time, and the unreachable form while the hub is down', async () => {
    becomeKiosk(hub.url);
    hub.on('status', { body: { success: true, hasError: false, alert: null, printers: [{ name: 'EPSON', status: 'Ready' }], updatedAt: 'x' } });
    expect((await server.json('GET', '/api/printer-status')).body).toMatchObject({ success: true, printers: [{ name: 'EPSON' }], source: 'hub' });
    await server.json('GET', '/api/printer-status');
    // Two requests to the kiosk reached the hub only once; the second was answered by the relay's
    // cache.
    expect(hub.requests.filter((r) => r.route === 'status')).toHaveLength(1);

    const down = await refusedOrigin();
    becomeKiosk(down);
    // The relay holds one answer whatever hub it is given, so the new address is tried only after
    // the window has passed. 2500 ms would still return the old report.
    server.clock.advance(2501);
    const { status, body } = await server.json('GET', '/api/printer-status');
    // A hub that is down is a normal answer with status 200, and the body carries the failure as
    // an offline alert that names the address and the booth.
    expect(status).toBe(200);
    expect(body).toMatchObject({
      success: false,
      hasError: true,
      source: 'hub',
      printers: [],
      alert: { type: 'offline', title: 'Pusat Print Tidak Terhubung', printerName: down, profileLabel: 'Booth 2' },
    });
    expect(body.error).toBe(`Pusat print (${down}) tidak bisa dihubungi: ECONNREFUSED`);
  });

  it('answers 500 when the role file is broken', async () => {
    // An unreadable role must not be taken for a kiosk or for a local printer computer, so the
    // request fails as a whole.
    fs.writeFileSync(path.join(server.dataRoot, 'data', 'print-hub.json'), '{"role": "kiosk"');
    expect(await server.json('GET', '/api/printer-status')).toMatchObject({ status: 500, body: { success: false, printers: [] } });
  });
});

describe('GET /api/printer-status on Windows', () => {
  it('reads the printers through the PowerShell probe', async () => {
    // Only the PowerShell command gets the probe text; other commands get no prepared answer, but
    // they are recorded too, which the last check relies on.
    const { launcher, calls } = createRecordingLauncher((command) => (command === 'powershell' ? { stdout: WINDOWS_PROBE } : undefined));
    const server = await startTestServer({ platform: 'win32', launcher });
    // The server belongs to this test alone, so the finally block closes it even when an
    // expectation fails.
    try {
      const token = await server.login();
      await addProfile(server, token, { id: '4r', label: 'RELKA 4R', printerName: 'EPSON L8050 Series', appliesTo: ['4r'] });
      const { body } = await server.json('GET', '/api/printer-status');
      expect(body.alert).toMatchObject({ type: 'paper_out', printerName: 'EPSON L8050 Series' });
      expect(body.printers.map((p: PrinterStatusEntry) => [p.name, p.statusCode, p.ink])).toEqual([
        ['EPSON L8050 Series', 'paper_out', null],
        ['Microsoft Print to PDF', 'ready', undefined],
      ]);
      // The EPSON serves a profile, so its ink would be looked up on another platform. No ipptool
      // call proves that Windows skips it.
      expect(calls.filter((call) => call.command === 'ipptool')).toEqual([]);
    } finally {
      await server.close();
    }
  });
});
