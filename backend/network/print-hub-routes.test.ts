/*
 * Sends HTTP requests to a running test server and checks the print hub's routes by their replies,
 * log lines, CUPS jobs and files on disk. The CUPS daemon and the fake hub start once for all
 * tests, so a test that looks at jobs first notes how many there are. Servers are started per test
 * through `server` or `hubServer`, which list them in `running` to be closed afterwards. The fake
 * hub stands at the other end when the server under test acts as a kiosk or tries out a
 * connection.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startCupsd, type CupsDaemon } from '../../test/support/cups.js';
import { startFakeHub, type FakeHub } from '../../test/support/fake-hub.js';
import { refusedOrigin } from '../../test/support/ports.js';
import { makeTempDir, startTestServer, type TestServer } from '../../test/support/server.js';

const TOKEN = 'hub-token-for-tests-0123456789';
const QUEUE = 'Photo_4R';
/**
 * These bytes are compared with the file CUPS received. `upload` sends them under a .png name
 * unless a test gives another.
 */
const PDF = Buffer.from('%PDF-1.4\n1 0 obj << /Type /Catalog >> endobj\ntrailer << /Root 1 0 R >>\n%%EOF\n');

let cups: CupsDaemon;
let fakeHub: FakeHub;
beforeAll(async () => {
  cups = await startCupsd();
  await cups.addQueue(QUEUE, { description: 'EPSON L8050 Series' });
  fakeHub = await startFakeHub();
});
afterAll(async () => {
  // If `beforeAll` failed halfway, one of the two is still undefined; the `?.` lets the cleanup go
  // on without a second error.
  await fakeHub?.close();
  await cups?.stop();
});

interface Started extends TestServer {
  /**
   * Whatever the server logged at any of the three levels, one entry per call.
   */
  lines: string[];
  file(...parts: string[]): string;
  writeJson(relative: string, value: unknown): void;
}

let running: Started[] = [];
afterEach(async () => {
  await Promise.all(running.map((t) => t.close()));
  // Emptied so that the next test does not close the same servers again.
  running = [];
});

/**
 * Without an argument there is no role file. A string is written as it stands, which is how a test
 * gets broken JSON onto the disk; anything else is stored as JSON.
 */
async function server(hubConfig?: unknown): Promise<Started> {
  const lines: string[] = [];
  // Joins the arguments with spaces, so a test can compare a whole log line.
  const record = (...args: unknown[]) => void lines.push(args.map(String).join(' '));
  // `CUPS_SERVER` points the server's print commands at the test daemon, and `PATH` is handed over
  // so that they can be found.
  const t = await startTestServer({
    env: { CUPS_SERVER: cups.socket, PATH: process.env.PATH },
    log: { log: record, warn: record, error: record },
  });
  const file = (...parts: string[]) => path.join(t.dataRoot, ...parts);
  const writeJson = (relative: string, value: unknown) => {
    // Creates the folder first, since a fresh data folder need not have it yet.
    fs.mkdirSync(path.dirname(file(relative)), { recursive: true });
    fs.writeFileSync(file(relative), typeof value === 'string' ? value : JSON.stringify(value));
  };
  // Written after the server has started, which works because the role is read from the file at
  // each use.
  if (hubConfig !== undefined) writeJson('data/print-hub.json', hubConfig);
  const started = { ...t, lines, file, writeJson };
  running.push(started);
  return started;
}

async function hubServer(): Promise<Started> {
  const t = await server({ role: 'hub', token: TOKEN });
  // Both profiles use one queue, so the status must show a single printer with two profiles. Any
  // type other than "4r" and "struk", such as "a4", has no profile here.
  t.writeJson('public/printers.json', {
    version: 1,
    profiles: [
      { id: '4r-main', label: 'Printer 4R', printerName: QUEUE, appliesTo: ['4r'], copies: 1 },
      { id: 'struk', label: 'Struk', printerName: QUEUE, appliesTo: ['struk'], copies: 1 },
    ],
  });
  return t;
}

function upload(name = 'cetak-1.png', bytes: Buffer = PDF, field = 'file'): FormData {
  const form = new FormData();
  form.append(field, new Blob([new Uint8Array(bytes)]), name);
  return form;
}

const hubHeaders = (token = TOKEN) => ({ 'x-relka-hub-token': token });
/**
 * The folder may be absent before a first upload; that counts as no files.
 */
const receivedFiles = (t: Started) => (fs.existsSync(t.file('storage', 'print-hub')) ? fs.readdirSync(t.file('storage', 'print-hub')) : []);
/**
 * Looks up to 100 times, 10 ms apart, so it waits about a second at the longest. The check after
 * the loop then fails with the names of the files left over.
 */
async function noneReceived(t: Started): Promise<void> {
  // The hub deletes a received file in the background once its job was handed over.
  for (let i = 0; i < 100 && receivedFiles(t).length > 0; i += 1) await new Promise((resolve) => setTimeout(resolve, 10));
  expect(receivedFiles(t)).toEqual([]);
}

/**
 * The bodies are made by functions, so each request gets a fresh one. They carry what their routes
 * ask for, so that a refusal is the guard's doing and not the result of a poor request.
 */
const HUB_ROUTES: [string, string, () => FormData | Record<string, unknown> | undefined][] = [
  ['POST', '/api/print-hub/jobs?printProfile=4r', () => upload()],
  ['GET', '/api/print-hub/status', () => undefined],
  ['POST', '/api/print-hub/heartbeat', () => ({ hostname: 'pc-1' })],
  ['GET', '/api/print-hub/booths', () => undefined],
  ['POST', '/api/print-hub/cancel-jobs', () => ({ printerName: QUEUE })],
];

describe('the hub guard', () => {
  // A computer that is no hub answers 404, an unusable role file 500, a wrong token 401. The first
  // four rows send a token header, so their status comes from the role file. The last two cover a
  // token of equal length with other bytes and one of unequal length.
  it.each<[string, unknown, Record<string, string>, number, string | RegExp]>([
    ['no role file', undefined, hubHeaders(), 404, 'Komputer ini bukan pusat print.'],
    ['a kiosk', { role: 'kiosk', token: TOKEN, url: 'http://10.0.0.1:5000', name: 'A' }, hubHeaders(), 404, 'Komputer ini bukan pusat print.'],
    ['a broken role file', '{"role": "hub", "tok', hubHeaders(), 500, /JSON/],
    ['an invalid role file', { role: 'hub', token: 'short' }, hubHeaders(), 500, 'print-hub.json: token minimal 16 karakter.'],
    ['no token header', { role: 'hub', token: TOKEN }, {}, 401, 'Token pusat print salah. Samakan token di data/print-hub.json.'],
    ['one character off', { role: 'hub', token: TOKEN }, hubHeaders(`${TOKEN.slice(0, -1)}x`), 401, 'Token pusat print salah.'],
    ['one character longer', { role: 'hub', token: TOKEN }, hubHeaders(`${TOKEN}0`), 401, 'Token pusat print salah.'],
  ])('%s: every hub route refuses and stores no file', async (_name, config, headers, status, message) => {
    const t = await server(config);
    for (const [method, route, body] of HUB_ROUTES) {
      const reply = await t.json(method, route, { body: body(), headers });
      // The second argument puts the route into the failure message, since one test walks through
      // all of them.
      expect(reply.status, route).toBe(status);
      expect(reply.body.success).toBe(false);
      expect(reply.body.error).toMatch(message);
    }
    // The jobs request carried a real file, so an empty folder shows that the guard runs before an
    // upload is stored.
    expect(receivedFiles(t)).toEqual([]);
  });
});

describe('a job received from a kiosk', () => {
  it('is printed on the hub queue under the kiosk name, then deleted', async () => {
    const t = await hubServer();
    // The daemon is shared with the other tests, so only jobs after this count belong to this one.
    const before = (await cups.jobs()).length;
    const reply = await t.json('POST', '/api/print-hub/jobs?printProfile=4r&kiosk=Booth+1&copies=2', { body: upload('Sheet.PDF'), headers: hubHeaders() });
    expect(reply).toEqual({ status: 200, body: { success: true, printStatus: 'submitted' } });
    const [job] = (await cups.jobs()).slice(before);
    expect(job).toMatchObject({ queue: QUEUE, title: 'Booth 1 - 4r', copies: 2 });
    // The daemon's copy must be the uploaded bytes, unchanged.
    expect(fs.readFileSync(job.files[0])).toEqual(PDF);
    expect(t.lines).toContain('[print-hub] Booth 1: 4r x2 dikirim ke printer');
    await noneReceived(t);
    // A job printed for a kiosk leaves no entry in the hub's own print log.
    expect(fs.existsSync(t.file('data', 'print-log.json'))).toBe(false);
  });

  // In these rows the upload itself is accepted and the print step fails, hence 502 and not 400. A
  // copy count of 0 lies just below the range, and "dua" is no number; both get the same message.
  it.each<[string, string, string]>([
    ['no product type', '/api/print-hub/jobs?kiosk=B', 'printProfile wajib diisi.'],
    ['no profile for the product type', '/api/print-hub/jobs?printProfile=a4', 'Profil printer untuk a4 belum dikonfigurasi. File tetap tersimpan.'],
    ['copies outside 1-100', '/api/print-hub/jobs?printProfile=4r&copies=0', 'Jumlah salinan harus 1–100.'],
    ['copies that are no number', '/api/print-hub/jobs?printProfile=4r&copies=dua', 'Jumlah salinan harus 1–100.'],
  ])('%s fails with 502 and leaves no file', async (_name, route, message) => {
    const t = await hubServer();
    const reply = await t.json('POST', route, { body: upload(), headers: hubHeaders() });
    expect(reply).toEqual({ status: 502, body: { success: false, printStatus: 'failed', error: message } });
    await noneReceived(t);
  });

  it('logs a received kiosk name with its control characters removed', async () => {
    const t = await hubServer();
    // The line break and the imitated prefix would give a false log line of its own if the name
    // were logged as sent.
    const kiosk = encodeURIComponent('Booth\n[print-hub] Palsu: 4r x1 dikirim ke printer');
    await t.json('POST', `/api/print-hub/jobs?kiosk=${kiosk}`, { body: upload(), headers: hubHeaders() });
    const hubLines = t.lines.filter((line) => line.includes('print-hub'));
    // The line break, the brackets and the colon are removed, then the name is cut to 40
    // characters, which is why it ends in "pr". No product type was sent, so nothing stands
    // between "cetak" and the colon.
    expect(hubLines).toEqual(['[print-hub] Boothprint-hub Palsu 4r x1 dikirim ke pr: gagal cetak : printProfile wajib diisi.']);
  });

  it('answers 400 without a file', async () => {
    const t = await hubServer();
    // A JSON body has no file part at all, and this case does reach the handler, which answers
    // with its own JSON error.
    const reply = await t.json('POST', '/api/print-hub/jobs?printProfile=4r', { body: { not: 'a file' }, headers: hubHeaders() });
    expect(reply).toEqual({ status: 400, body: { success: false, error: 'File cetak wajib dikirim.' } });
  });

  // The last row is one byte above 60 × 1024 × 1024, that is 62,914,561 bytes.
  it.each<[string, () => FormData]>([
    ['a second file', () => {
      const form = upload('a.png');
      form.append('file', new Blob([new Uint8Array(PDF)]), 'b.png');
      return form;
    }],
    ['a file in another field', () => upload('a.png', PDF, 'photo')],
    ['a file over 60 MB', () => upload('big.png', Buffer.alloc(60 * 1024 * 1024 + 1))],
  ])('refuses %s before the handler runs and keeps nothing', async (_name, body) => {
    const t = await hubServer();
    const before = (await cups.jobs()).length;
    const reply = await t.json('POST', '/api/print-hub/jobs?printProfile=4r', { body: body(), headers: hubHeaders() });
    expect(reply.status).toBe(500);
    // The refusal comes from the upload step and not from the route's handler, so the body is
    // plain text instead of the usual JSON object.
    expect(typeof reply.body).toBe('string');
    await noneReceived(t);
    expect((await cups.jobs()).length).toBe(before);
  });
});

describe('the hub relaying its status and cancelling for a kiosk', () => {
  it("answers the hub's own printer status", async () => {
    const t = await hubServer();
    const reply = await t.json('GET', '/api/print-hub/status', { headers: hubHeaders() });
    expect(reply.status).toBe(200);
    // One printer with two profiles, because both profiles of `hubServer` name the same queue.
    expect(reply.body.printers.map((p: any) => [p.name, p.profiles.map((profile: any) => profile.id)])).toEqual([[QUEUE, ['4r-main', 'struk']]]);
  });

  it('answers 500 with an empty printer list when its profiles cannot be read', async () => {
    const t = await hubServer();
    // Replaces the profiles while the server runs; the next status request has to cope with the
    // broken file.
    t.writeJson('public/printers.json', '{broken');
    const reply = await t.json('GET', '/api/print-hub/status', { headers: hubHeaders() });
    expect(reply.status).toBe(500);
    // `printers` is there even on failure, so a reader can go through the list without a check.
    expect(reply.body).toMatchObject({ success: false, printers: [] });
  });

  it("cancels on the hub's queue and logs the kiosk name cleaned", async () => {
    const t = await hubServer();
    // The queue is named in lower case, and the reply must give its real spelling. The kiosk name
    // carries a line break and an imitated log prefix.
    const ok = await t.json('POST', '/api/print-hub/cancel-jobs', {
      body: { printerName: QUEUE.toLowerCase(), jobIds: [], kiosk: 'Booth 2\r\n[print] forged' },
      headers: hubHeaders(),
    });
    expect(ok.status).toBe(200);
    expect(ok.body).toMatchObject({ success: true, printerName: QUEUE });
    // With the line break and the brackets gone, "Booth 2" and "print" run together and the entry
    // stays on one line.
    expect(t.lines).toContain(`[print] Antrean "${QUEUE}" dibatalkan: 0 cetakan (diminta Booth 2print forged)`);

    const unknown = await t.json('POST', '/api/print-hub/cancel-jobs', { body: { printerName: 'Nope' }, headers: hubHeaders() });
    expect(unknown).toEqual({ status: 400, body: { success: false, error: 'Printer "Nope" tidak ditemukan di komputer ini.' } });
  });
});

describe("the owner's hub settings", () => {
  it('shows the off role without an error when nothing is configured, and the error of a broken file', async () => {
    const t = await server();
    // The login token for the owner's routes; it is separate from the hub token that kiosks send
    // in their header.
    const token = await t.login();
    const fresh = await t.json('GET', '/api/print-hub/config', { token });
    // The addresses depend on the computer running the test, so only their type is checked. The
    // exact comparison also proves that there is no `configError`.
    expect(fresh.body).toEqual({ success: true, config: { role: 'off' }, addresses: expect.any(Array) });
    t.writeJson('data/print-hub.json', '{"role":');
    const broken = await t.json('GET', '/api/print-hub/config', { token });
    expect(broken.status).toBe(200);
    // A broken file still answers 200 with the role off, and the cause travels in `configError`.
    expect(broken.body).toMatchObject({ success: true, config: { role: 'off' }, configError: expect.stringMatching(/JSON/) });
  });

  it('saves a kiosk role over a broken file, logs the change and answers the saved config', async () => {
    const t = await server('{"role":');
    const token = await t.login();
    // The stored file cannot be parsed at this point, so saving must not depend on reading it.
    const reply = await t.json('PUT', '/api/print-hub/config', {
      token,
      body: { role: 'kiosk', url: 'http://10.0.0.9:5000/admin', token: ` ${TOKEN} `, name: 'Booth #3' },
    });
    // The path "/admin" is cut off the address, the token loses its spaces and the name its "#".
    const saved = { role: 'kiosk', token: TOKEN, url: 'http://10.0.0.9:5000', name: 'Booth 3' };
    expect(reply).toEqual({ status: 200, body: { success: true, config: saved } });
    expect(JSON.parse(fs.readFileSync(t.file('data', 'print-hub.json'), 'utf8'))).toEqual(saved);
    expect(t.lines).toContain('[print-hub] mode diubah ke "kiosk" → http://10.0.0.9:5000');
  });

  // The messages come without the "print-hub.json: " prefix that the hub guard shows, because here
  // they answer a form. Fifteen characters are one short of the minimum.
  it.each<[string, Record<string, unknown>, string]>([
    ['a short token', { role: 'hub', token: 'x'.repeat(15) }, 'token minimal 16 karakter.'],
    ['an ftp hub', { role: 'kiosk', token: TOKEN, url: 'ftp://hub' }, 'url harus http:// atau https://'],
    ['an unknown role', { role: 'printer', token: TOKEN }, 'role "printer" tidak dikenal (hub, kiosk, off).'],
  ])('refuses %s with 400 and keeps the stored role', async (_name, form, message) => {
    const t = await server({ role: 'hub', token: TOKEN });
    const reply = await t.json('PUT', '/api/print-hub/config', { token: await t.login(), body: form });
    expect(reply).toEqual({ status: 400, body: { success: false, error: message } });
    // The form is checked before anything is written, so the earlier role is still on disk.
    expect(JSON.parse(fs.readFileSync(t.file('data', 'print-hub.json'), 'utf8'))).toEqual({ role: 'hub', token: TOKEN });
  });

  it('keeps print-hub.json to this account: narrowed at start, and owner-only after every save', async () => {
    // This test makes its own data folder because the file has to exist before the server starts;
    // `server` writes it only afterwards.
    const dataRoot = makeTempDir();
    const hubFile = path.join(dataRoot, 'data', 'print-hub.json');
    fs.mkdirSync(path.dirname(hubFile), { recursive: true });
    fs.writeFileSync(hubFile, JSON.stringify({ role: 'hub', token: TOKEN }), { mode: 0o644 });
    // The mode given to `writeFileSync` is reduced by the process's umask; `chmodSync` sets
    // exactly 0o644.
    fs.chmodSync(hubFile, 0o644);
    const t = await startTestServer({ dataRoot, env: { CUPS_SERVER: cups.socket, PATH: process.env.PATH } });
    // Listed by hand so that `afterEach` closes this server too. The log list and `writeJson` are
    // mere fillers, as this test uses neither.
    running.push({ ...t, lines: [], file: (...parts) => path.join(dataRoot, ...parts), writeJson: () => {} });
    // The mask keeps the permission bits and drops those for the file type.
    const modeOf = () => fs.statSync(hubFile).mode & 0o777;
    // No request has been sent yet, so the narrowing happened while the server started.
    expect(modeOf()).toBe(0o600);
    const token = await t.login();
    for (const body of [{ role: 'off' }, { role: 'hub', regenerateToken: true }, { role: 'kiosk', url: 'http://10.0.0.9:5000', token: TOKEN }]) {
      // Widened again before each save, so the 0o600 below must come from that save and not from
      // the one before.
      fs.chmodSync(hubFile, 0o644);
      expect((await t.json('PUT', '/api/print-hub/config', { token, body })).status).toBe(200);
      expect(modeOf()).toBe(0o600);
    }
    // Saving must leave no temporary file behind, which could hold the token as well.
    expect(fs.readdirSync(path.dirname(hubFile)).filter((name) => name.endsWith('.tmp'))).toEqual([]);
  });

  it("drops a kiosk's cached hub status when the role is saved", async () => {
    // This server is a kiosk of the fake hub, so its printer status is fetched from there.
    const t = await server({ role: 'kiosk', token: fakeHub.token, url: fakeHub.url, name: 'K' });
    const report = (name: string) => ({ body: { success: true, hasError: false, alert: null, printers: [{ name, status: 'Ready' }], updatedAt: 'x' } });
    fakeHub.on('status', report('First'));
    expect((await t.json('GET', '/api/printer-status')).body.printers[0].name).toBe('First');
    fakeHub.on('status', report('Second'));
    // The hub would already answer "Second"; getting "First" proves that the report came from the
    // cache. Without this step the last assertion would hold even if nothing were cached.
    expect((await t.json('GET', '/api/printer-status')).body.printers[0].name).toBe('First');
    // The same values are saved again, so it is the save itself, not a changed config, that drops
    // the cached report.
    await t.json('PUT', '/api/print-hub/config', { token: await t.login(), body: { role: 'kiosk', token: fakeHub.token, url: fakeHub.url, name: 'K' } });
    expect((await t.json('GET', '/api/printer-status')).body).toMatchObject({ source: 'hub', printers: [{ name: 'Second' }] });
  });

  it('tests a connection without saving it', async () => {
    const t = await server();
    const token = await t.login();
    // The printer has a `jobs` member that must not appear in the reply, which gives just name and
    // status.
    fakeHub.on('status', {
      body: { success: true, hasError: true, alert: { type: 'paper_out', title: 'Kertas Habis' }, printers: [{ name: 'EPSON', status: 'Kertas Habis', jobs: [1] }] },
    });
    // The form's address and token are cleaned as for saving: the path "/x" and the spaces around
    // the token go.
    const ok = await t.json('POST', '/api/print-hub/test', { token, body: { url: `${fakeHub.url}/x`, token: ` ${fakeHub.token} `, name: 'K' } });
    expect(ok).toEqual({ status: 200, body: { success: true, printers: [{ name: 'EPSON', status: 'Kertas Habis' }], alert: { type: 'paper_out', title: 'Kertas Habis' } } });
    expect(fs.existsSync(t.file('data', 'print-hub.json'))).toBe(false);

    const offline = await refusedOrigin();
    const down = await t.json('POST', '/api/print-hub/test', { token, body: { url: offline, token: fakeHub.token } });
    // A hub that cannot be reached is a valid outcome of the test, so the status is 200 with
    // `success: false`. Only a form that cannot be used, like the one below, gets 400.
    expect(down).toEqual({ status: 200, body: { success: false, error: `Pusat print (${offline}) tidak bisa dihubungi: ECONNREFUSED` } });
    const bad = await t.json('POST', '/api/print-hub/test', { token, body: { url: 'not a url', token: fakeHub.token } });
    expect(bad).toEqual({ status: 400, body: { success: false, error: 'url pusat print tidak valid.' } });
  });

  it('tells that the tested computer is not a hub', async () => {
    // Has no role file, so its guard refuses the request.
    const other = await server();
    const t = await server();
    // `TOKEN` is long enough to pass the form check, so the request really goes out and the
    // message shown is the other computer's own.
    const reply = await t.json('POST', '/api/print-hub/test', { token: await t.login(), body: { url: other.url, token: TOKEN } });
    expect(reply).toEqual({ status: 200, body: { success: false, error: 'Komputer ini bukan pusat print.' } });
  });
});
