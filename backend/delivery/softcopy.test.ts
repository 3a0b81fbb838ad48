/*
 * Drives softcopy delivery over the HTTP routes of a test server, with Google and the gateway
 * replaced by fakes and the time by a fake clock. The function start builds a new app folder and
 * server and fills the shared variables t, clock, owner and lines, so it has to run before the
 * helpers that read them. A case then typically saves a flow, finishes a kiosk session and sends,
 * and compares the reply with the session record, the outbox and what the gateway received. The
 * two fakes last for the whole file, while the server is closed and the gateway reset after each
 * test.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { SessionRecord } from '../../common/sales-record.js';
import { startFakeGateway, type FakeGateway } from '../../test/support/fake-gateway.js';
import { startFakeGoogle, writeOAuthClientFile, type FakeGoogle } from '../../test/support/fake-google.js';
import { createFakeClock } from '../../test/support/clock.js';
import { makeAppDir, startTestServer, type TestServer } from '../../test/support/server.js';

const TOKEN = 'gw-Token_1234567890';
const HOUR = 60 * 60 * 1000;
/**
 * A local time, so the messages greet with "Selamat Pagi" whatever the time zone.
 */
const NINE_AM = new Date(2026, 5, 15, 9, 0).getTime();

let google: FakeGoogle;
let gateway: FakeGateway;
beforeAll(async () => {
  [google, gateway] = await Promise.all([startFakeGoogle(), startFakeGateway()]);
});
afterAll(async () => {
  await Promise.all([google.close(), gateway.close()]);
});

let t: TestServer;
let clock: ReturnType<typeof createFakeClock>;
let owner: string;
let lines: string[];
afterEach(async () => {
  gateway.reset();
  // The optional call covers a first test that fails before a server exists.
  await t?.close();
});

/**
 * With signedIn false no Drive account is connected, so finished sessions have no link yet; the
 * waiting and expiry cases depend on that.
 */
async function start({ signedIn = true, gatewayTimeoutMs }: { signedIn?: boolean; gatewayTimeoutMs?: number } = {}) {
  const appDir = makeAppDir();
  writeOAuthClientFile(appDir);
  lines = [];
  // Each log line starts with its stream, so a test can tell an error from normal output by its
  // text.
  const push = (stream: string) => (...args: unknown[]) => lines.push(`${stream} ${args.join(' ')}`);
  clock = createFakeClock(NINE_AM);
  t = await startTestServer({
    appDir,
    now: clock.now,
    timers: clock.timers,
    gatewayTimeoutMs,
    env: { ...google.env, ...gateway.env },
    log: { log: push('out'), warn: push('warn'), error: push('err') },
  });
  owner = await t.login();
  if (signedIn) await signIn();
}

/**
 * Completes the Drive sign-in with a code issued by the fake, without a browser. It is apart from
 * start because one test signs in midway.
 */
const signIn = () => t.server.delivery.gdrive.finishDriveAuth(google.issueCode('studio@mawar.test'), 'http://localhost:5000/api/gdrive/oauth2callback');

/**
 * Not reset between tests, so no id comes up twice within the file.
 */
let sequence = 0;
const newId = () => `KIOSK-${String(++sequence).padStart(8, '0')}-1111-4222-8333-444455556666`;

/** A kiosk sale recorded by the real finish route at the clock's time. */
async function finishedSession(body: Record<string, unknown> = {}): Promise<string> {
  const id = newId();
  // The photo is stored under the session's id before the finish call, as the request body carries
  // none.
  fs.writeFileSync(path.join(t.dataRoot, 'public', 'photos', `${id}.jpg`), 'photo');
  const reply = await t.json('POST', '/api/upload-session-gdrive', { body: { sessionId: id, ...body } });
  expect(reply.status).toBe(200);
  return id;
}

const setFlow = async (patch: Record<string, unknown>) => {
  const reply = await t.json('PUT', '/api/softcopy-flow', { token: owner, body: patch });
  // The reply body is the assertion's message, so an unexpected refusal shows its reason and not
  // just a number.
  expect(reply.status, JSON.stringify(reply.body)).toBe(200);
  return reply.body;
};
/**
 * Goes without a token: the kiosk's send route needs no login.
 */
const send = (sessionId: string, phone: unknown = '0812 3456 7890') => t.json('POST', '/api/softcopy/send', { body: { sessionId, phone } });
/**
 * The cast hides that find gives undefined for an unknown id; call it with ids that are in the
 * store.
 */
const recordOf = (id: string) => t.server.sales.readSessions().find((record) => record.id === id) as SessionRecord;
const outbox = () => t.server.delivery.softcopy.softcopyOutbox.list();
/**
 * The complete refusal, meant for toEqual, so extra fields in a reply fail as well.
 */
const fail = (status: number, error: string) => ({ status, body: { success: false, error } });

/**
 * Polls in real time, since work started by a fake timer still finishes asynchronously. Only
 * undefined means "not yet": a probe that returns false ends the wait, which is why the probes
 * below give true or undefined.
 */
async function waitFor<T>(what: string, probe: () => T | undefined, withinMs = 10_000): Promise<T> {
  const end = Date.now() + withinMs;
  for (;;) {
    const value = probe();
    if (value !== undefined) return value;
    if (Date.now() > end) throw new Error(`${what} did not happen`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** One tick of the retry timer, awaited until the pass has written the record. */
async function retryTick(id: string, status: string) {
  // The same 60 seconds as RETRY_EVERY_MS, so one call is one tick. If the record already has the
  // wanted status, the wait ends at once, perhaps before the pass does.
  clock.advance(60_000);
  return waitFor(`status ${status}`, () => (recordOf(id).softcopySend?.status === status ? recordOf(id) : undefined));
}

/**
 * One pass at the clock's time after a jump: a fake timer that is a day behind would run
 * every missed tick at its own moment within one synchronous advance.
 */
async function passAfterJump(id: string) {
  await t.server.delivery.softcopy.retrySoftcopyOutbox();
  return recordOf(id);
}

describe('the send route refuses', () => {
  it('everything while the flow is off, and counts only accepted sends', async () => {
    await start();
    const id = await finishedSession();
    expect(await send(id)).toEqual(fail(400, 'Kirim softcopy lewat WhatsApp tidak aktif.'));
    await setFlow({ askPhone: 'required' });

    // Put into the store directly, because the finish route records kiosk sales. A cashier sale
    // gets the same answer as an unknown id.
    t.server.sales.writeSessions([{ id: 'CASH-1', source: 'cashier', timestamp: new Date(NINE_AM).toISOString() }, ...t.server.sales.readSessions()] as SessionRecord[]);
    expect(await send('CASH-1')).toEqual(fail(404, 'Sesi tidak ditemukan.'));
    expect(await send('KIOSK-unknown')).toEqual(fail(404, 'Sesi tidak ditemukan.'));
    expect(await send(id, '')).toEqual(fail(400, 'Nomor WhatsApp hanya boleh berisi angka.'));
    expect(await send(id, '08123456')).toEqual(fail(400, 'Nomor WhatsApp tidak valid. Contoh: 0812 3456 7890'));
    // The refusals above left no trace on the record, so they do not use up the limit.
    expect(recordOf(id).softcopySend).toBeUndefined();

    // The three sends allowed, each with another spelling or number, with the counter read back
    // after each.
    for (const [sends, phone] of [[1, '081234567'], [2, '+62 812-3456-7890'], [3, '0812 3456 7890']] as const) {
      const reply = await send(id, phone);
      expect(reply.status).toBe(200);
      expect(recordOf(id).softcopySend).toMatchObject({ sends });
    }
    // The latest accepted number replaces the earlier one; the first send had stored 6281234567.
    expect(recordOf(id).customerPhone).toBe('6281234567890');
    const before = recordOf(id);
    // The fourth send names a different number, and the unchanged record shows that a refused send
    // does not store it.
    expect(await send(id, '081299998888')).toEqual(fail(429, 'Batas kirim untuk sesi ini sudah tercapai. Minta bantuan staf.'));
    expect(recordOf(id)).toEqual(before);
  });

  it('a session finished 3 hours and 1 minute ago, while one of 2 hours passes', async () => {
    await start();
    await setFlow({ askPhone: 'optional' });
    const id = await finishedSession();
    clock.set(NINE_AM + 2 * HOUR);
    expect((await send(id)).status).toBe(200);
    // One minute past the window of 3 hours since the session was finished. The earlier send does
    // not extend the window.
    clock.set(NINE_AM + 3 * HOUR + 60_000);
    expect(await send(id)).toEqual(fail(400, 'Sesi ini sudah terlalu lama. Minta staf mengirim softcopy.'));
    expect(recordOf(id).softcopySend?.sends).toBe(1);
  });
});

describe('staff mode', () => {
  it.each([
    ['waits for staff without a link', false],
    ['answers the click-to-chat address with a link', true],
  ])('%s', async (_case, signedIn) => {
    await start({ signedIn });
    await setFlow({ askPhone: 'optional' });
    const id = await finishedSession({ customerName: 'Rina' });
    const link = recordOf(id).driveWebViewLink;
    const reply = await send(id, '0812 3456 7890');
    // In staff mode the link decides: with one the chat can be opened right away, without one the
    // softcopy is left for staff.
    const status = signedIn ? 'opened' : 'waiting_staff';
    expect(reply.body).toMatchObject({ success: true, method: 'manual', status, phoneMasked: '0812****7890' });
    if (signedIn) {
      expect(reply.body.message).toContain(`Halo Kakak Rina Selamat Pagi✨\n`);
      expect(reply.body.message).toContain(`\n${link}\n`);
      // The address carries the same message as the reply, percent-encoded, so the two cannot
      // drift apart.
      expect(reply.body.waUrl).toBe(`http://127.0.0.1:9/6281234567890?text=${encodeURIComponent(reply.body.message)}`);
    } else {
      // The exact list of keys shows that neither a message nor an address is offered while there
      // is no link.
      expect(Object.keys(reply.body).sort()).toEqual(['method', 'phoneMasked', 'status', 'success']);
    }
    expect(recordOf(id)).toMatchObject({
      customerPhone: '6281234567890',
      softcopySend: { method: 'manual', status, sends: 1, phoneMasked: '0812****7890', updatedAt: new Date(NINE_AM).toISOString() },
    });
    // Staff mode neither queues anything nor calls the gateway, with or without a link.
    expect(outbox()).toEqual([]);
    expect(gateway.requests).toEqual([]);
  });
});

describe('gateway mode', () => {
  it('sends at once with the token as stored and the fields in order', async () => {
    await start();
    await setFlow({ askPhone: 'required', method: 'gateway', gateway: { token: TOKEN } });
    const id = await finishedSession();
    const reply = await send(id, '0812-3456-7890');
    // Compared in full, so the reply may hold the masked number but not the whole one.
    expect(reply.body).toEqual({ success: true, method: 'gateway', status: 'sent', phoneMasked: '0812****7890' });
    const [request] = gateway.requests;
    expect(request.headers.authorization).toBe(TOKEN);
    expect(request.fields.map(([name]) => name)).toEqual(['target', 'message', 'countryCode']);
    expect(request.fields[0]).toEqual(['target', '6281234567890']);
    expect(request.fields[1][1].split('\n')[0]).toBe('Halo Kakak Kak Selamat Pagi✨');
    expect(request.fields[1][1]).toContain(recordOf(id).driveWebViewLink!);
    expect(recordOf(id).softcopySend).toMatchObject({ method: 'gateway', status: 'sent', sends: 1 });
    // Needs its own check, because toMatchObject ignores fields it was not told about.
    expect(recordOf(id).softcopySend).not.toHaveProperty('error');
    expect(lines).toContain(`out [Softcopy] Link sesi ${id} terkirim ke 0812****7890 lewat gateway.`);
    expect(outbox()).toEqual([]);
  });

  it('queues a failed send and the next retry pass sends it', async () => {
    await start();
    await setFlow({ askPhone: 'optional', method: 'gateway', gateway: { token: TOKEN } });
    const id = await finishedSession();
    gateway.setMode({ kind: 'reason', reason: 'device disconnected' });
    // Still a success for the kiosk, as the message is kept for the retry pass.
    expect((await send(id)).body).toMatchObject({ success: true, status: 'queued' });
    expect(recordOf(id).softcopySend).toMatchObject({ status: 'queued', error: 'Gateway menolak: device disconnected' });
    expect(lines).toContain('err [Softcopy] Gateway gagal, masuk antrean kirim ulang: Gateway menolak: device disconnected');
    // Attempts counts tries made by the outbox pass. The failed try inside the route comes before
    // the item is queued, so it starts at 0.
    expect(outbox()).toMatchObject([{ sessionId: id, phone: '6281234567890', attempts: 0 }]);

    // The record is already "queued", so this returns without waiting for the pass. The next line
    // waits for the attempt to be counted; only then may the gateway recover, or this tick might
    // already succeed.
    await retryTick(id, 'queued');
    await waitFor('a failed attempt', () => (outbox()[0]?.attempts === 1 ? true : undefined));
    gateway.setMode({ kind: 'ok' });
    const sent = await retryTick(id, 'sent');
    // The earlier failure text must be gone from the record once the message is sent.
    expect(sent.softcopySend).not.toHaveProperty('error');
    // Retries leave sends at 1, so they do not eat into the session's limit of three.
    expect(sent.softcopySend).toMatchObject({ method: 'gateway', sends: 1 });
    expect(outbox()).toEqual([]);
    expect(lines).toContain('out [Softcopy] Antrean kirim ulang: 1 terkirim, 0 menunggu, 0 kedaluwarsa.');
  });

  it('queues a send whose gateway does not answer in time', async () => {
    await start({ gatewayTimeoutMs: 200 });
    await setFlow({ askPhone: 'optional', method: 'gateway', gateway: { token: TOKEN } });
    const id = await finishedSession();
    gateway.setMode({ kind: 'hang' });
    expect((await send(id)).body).toMatchObject({ success: true, status: 'queued' });
    // Matched loosely, because the wording comes from the runtime's own time-out error.
    expect(recordOf(id).softcopySend?.error).toMatch(/time/i);
    expect(outbox()).toMatchObject([{ sessionId: id }]);
  });

  it('runs the sends of one session one at a time, so two side by side cannot pass the limit', async () => {
    await start();
    await setFlow({ askPhone: 'optional', method: 'gateway', gateway: { token: TOKEN } });
    const id = await finishedSession();
    // Two sends are used up first, so the pair below competes for the last one.
    await send(id);
    await send(id);
    // The assignment happens inside the Promise constructor, which runs its function at once; the
    // "!" tells TypeScript so.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    gateway.beforeReply(() => held);
    const both = Promise.all([send(id), send(id)]);
    // Two earlier requests plus one. The reply is held back here, so the first of the pair is
    // still under way while the other waits its turn.
    await waitFor('the third send at the gateway', () => (gateway.requests.length === 3 ? true : undefined));
    release();
    // The second is judged after the first has been counted, so it finds three sends and is
    // refused without reaching the gateway.
    expect((await both).map((reply) => reply.status)).toEqual([200, 429]);
    expect(gateway.requests).toHaveLength(3);
    expect(recordOf(id).softcopySend).toMatchObject({ status: 'sent', sends: 3 });
  });

  it('waits for the link and sends once the upload queue fills it', async () => {
    await start({ signedIn: false });
    await setFlow({ askPhone: 'optional', method: 'gateway', gateway: { token: TOKEN } });
    const id = await finishedSession();
    expect((await send(id)).body).toMatchObject({ status: 'queued' });
    expect(recordOf(id).softcopySend).toMatchObject({ status: 'queued', error: 'Link Drive belum siap.' });
    clock.advance(60_000);
    // A pass without a link changes nothing that could be polled for, so a short real pause gives
    // it time to run.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(gateway.requests).toEqual([]);
    // Waiting for a link is not a failed try, so attempts stays at 0.
    expect(outbox()).toMatchObject([{ sessionId: id, attempts: 0 }]);

    await signIn();
    // Uploading the waiting session gives its record the link; the outbox looks the link up again
    // at each pass.
    expect((await t.json('POST', '/api/gdrive-upload-pending', { token: owner, body: { folderName: id } })).status).toBe(200);
    const link = recordOf(id).driveWebViewLink;
    expect(link).toBeTruthy();
    await retryTick(id, 'sent');
    // One request in all, which also shows that the earlier tick sent nothing.
    expect(gateway.requests.map((request) => request.fields[1][1])).toEqual([expect.stringContaining(link!)]);
  });

  it('expires a link that never comes after 24 hours', async () => {
    await start({ signedIn: false });
    await setFlow({ askPhone: 'optional', method: 'gateway', gateway: { token: TOKEN } });
    const id = await finishedSession();
    await send(id);
    // Exactly 24 hours is still within the limit, because the age is compared with "<="; one
    // millisecond more drops the item.
    clock.set(NINE_AM + 24 * HOUR);
    expect((await passAfterJump(id)).softcopySend?.status).toBe('queued');
    clock.set(NINE_AM + 24 * HOUR + 1);
    const expired = await passAfterJump(id);
    // Expiry changes the status and the error but keeps the method and the number of sends.
    expect(expired.softcopySend).toMatchObject({ status: 'expired', error: 'Link Drive tidak siap dalam 24 jam.', sends: 1, method: 'gateway' });
    expect(outbox()).toEqual([]);
    expect(lines).toContain('out [Softcopy] Antrean kirim ulang: 0 terkirim, 0 menunggu, 1 kedaluwarsa.');
  });

  it('leaves the outbox alone in staff mode, and expires old items in the first pass back in gateway mode', async () => {
    await start({ signedIn: false });
    await setFlow({ askPhone: 'optional', method: 'gateway', gateway: { token: TOKEN } });
    const id = await finishedSession();
    await send(id);
    await setFlow({ method: 'manual' });
    // The raw text is kept, so even a rewrite with a changed time or counter would be noticed.
    const before = fs.readFileSync(path.join(t.dataRoot, 'data', 'softcopy-outbox.json'), 'utf8');
    // Runs through 25 hours of ticks in staff mode. The item grows older than the limit but stays
    // as it is.
    clock.advance(25 * HOUR);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(fs.readFileSync(path.join(t.dataRoot, 'data', 'softcopy-outbox.json'), 'utf8')).toBe(before);
    expect(recordOf(id).softcopySend?.status).toBe('queued');
    // A new login after the long jump, stored in owner because setFlow takes its token from there.
    owner = await t.login();

    await setFlow({ method: 'gateway' });
    // The first tick back in gateway mode finds the item over 24 hours old and drops it, link or
    // not.
    await retryTick(id, 'expired');
    expect(outbox()).toEqual([]);
  });
});

describe('saving the flow through the route', () => {
  it('answers the public form, logs the save, keeps the token out of every reply and log, and asks for a sync', async () => {
    await start({ signedIn: false });
    let syncs = 0;
    // Replaces the sync with a counter, so the test sees how often a save asks for one; void makes
    // the function return nothing.
    t.server.settingsSync.runSoon = () => void (syncs += 1);
    const saved = await setFlow({ askPhone: 'required', method: 'gateway', gateway: { provider: 'fonnte', token: `  ${TOKEN} ` } });
    expect(saved).toEqual({ success: true, flow: { askPhone: 'required', method: 'gateway', gateway: { provider: 'fonnte', hasToken: true } } });
    expect(lines).toContain('out [Softcopy] Alur softcopy disimpan: nomor WA required, kirim gateway.');
    expect(syncs).toBe(1);
    const file = path.join(t.dataRoot, 'data', 'softcopy-flow.json');
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    // The file is where the token does belong, and it is stored without the blanks it was sent
    // with.
    expect(JSON.parse(fs.readFileSync(file, 'utf8')).gateway.token).toBe(TOKEN);

    // The stored method is still "gateway", so clearing the token is refused. A refused save must
    // not ask for a sync, hence the count stays at 1.
    const refused = await t.json('PUT', '/api/softcopy-flow', { token: owner, body: { clearToken: true } });
    expect(refused).toEqual(fail(400, 'Isi token gateway WhatsApp dulu sebelum memilih kirim otomatis.'));
    expect(syncs).toBe(1);
    // The calls run in order. The save with an empty token keeps the stored one, so the test
    // message after it still has a token to send with.
    const replies = [
      await t.json('GET', '/api/softcopy-flow'),
      await setFlow({ gateway: { token: '' } }),
      await t.json('POST', '/api/softcopy-flow/test', { token: owner, body: { phone: '081234567890' } }),
    ];
    expect(replies[0].body).toEqual(saved.flow);
    gateway.setMode({ kind: 'reason', reason: 'device disconnected' });
    const id = await finishedSession();
    // Sent before the log check, so the lines written for finishing and sending a session are
    // searched as well.
    await send(id);
    await t.json('GET', '/api/softcopy/pending', { token: owner });
    expect(JSON.stringify(replies)).not.toContain(TOKEN);
    expect(lines.join('\n')).not.toContain(TOKEN);
  });

  it('answers staff 403 and no session 401 on the owner routes', async () => {
    await start({ signedIn: false });
    expect((await t.json('POST', '/api/security/change-pin', { token: owner, body: { currentPin: '7395', newPin: '246810' } })).status).toBe(200);
    // From here on the new PIN is needed, so the owner's token is fetched again before a staff PIN
    // is set.
    owner = await t.login('246810');
    expect((await t.json('POST', '/api/security/staff-pin', { token: owner, body: { currentPin: '246810', newPin: '5555' } })).status).toBe(200);
    // The same login call as for the owner; the PIN decides the role.
    const staff = await t.login('5555');
    expect((await t.json('PUT', '/api/softcopy-flow', { token: staff, body: { askPhone: 'required' } })).status).toBe(403);
    expect((await t.json('POST', '/api/softcopy-flow/test', { token: staff, body: { phone: '081234567890' } })).status).toBe(403);
    expect((await t.json('PUT', '/api/softcopy-flow', { body: { askPhone: 'required' } })).status).toBe(401);
    expect((await t.json('GET', '/api/softcopy/pending')).status).toBe(401);
    // The pending list is open to staff too, but not without a login, as the line above shows.
    expect((await t.json('GET', '/api/softcopy/pending', { token: staff })).body).toEqual({ items: [] });
    // Neither of the refused saves changed the flow.
    expect((await t.json('GET', '/api/softcopy-flow')).body.askPhone).toBe('off');
  });
});

describe('the pending list and done', () => {
  const at = (ms: number) => new Date(ms).toISOString();
  // A kiosk record that belongs in the pending list unless extra says otherwise. Because extra is
  // spread last, it can replace whole fields, softcopySend included.
  const kiosk = (id: string, ms: number, status: string, extra: Partial<SessionRecord> = {}): SessionRecord => ({
    id,
    source: 'kiosk',
    timestamp: at(ms),
    time: '08.30',
    customerName: 'Customer',
    customerPhone: '6281234567890',
    softcopySend: { method: 'gateway', status: status as never, sends: 1, phoneMasked: '0812****7890', error: 'Link Drive belum siap.' },
    ...extra,
  });

  it('shows at most 30 undelivered kiosk softcopies of the last 24 hours, in store order', async () => {
    await start({ signedIn: false });
    // The first six records each miss one condition: three count as delivered, one has no number,
    // one is a cashier sale and one is a millisecond too old. NAMED and the 31 numbered ones
    // qualify.
    const records = [
      kiosk('OPENED', NINE_AM, 'opened'),
      kiosk('SENT', NINE_AM, 'sent'),
      kiosk('STAFF', NINE_AM, 'staff_sent'),
      kiosk('NO-PHONE', NINE_AM, 'queued', { customerPhone: '' }),
      kiosk('CASHIER', NINE_AM, 'queued', { source: 'cashier' }),
      kiosk('OLD', NINE_AM - 24 * HOUR - 1, 'queued'),
      kiosk('NAMED', NINE_AM - HOUR, 'waiting_staff', { customerName: 'Rina', driveWebViewLink: 'https://drive.test/r', softcopySend: { status: 'waiting_staff' } }),
      ...Array.from({ length: 31 }, (_, i) => kiosk(`Q${i}`, NINE_AM - 2 * HOUR, i % 2 ? 'expired' : 'queued')),
    ];
    t.server.sales.writeSessions(records);
    const { body } = await t.json('GET', '/api/softcopy/pending', { token: owner });
    // 32 records qualify, so the limit cuts two of them.
    expect(body.items).toHaveLength(30);
    // The number is given in full and in its 0 form, unlike the masked one the kiosk gets. A
    // softcopySend without an error answers null.
    expect(body.items[0]).toEqual({ sessionId: 'NAMED', time: '08.30', customerName: 'Rina', phone: '081234567890', webViewLink: 'https://drive.test/r', status: 'waiting_staff', error: null });
    // The stored name "Customer" counts as no name and comes out empty.
    expect(body.items[1]).toEqual({ sessionId: 'Q0', time: '08.30', customerName: '', phone: '081234567890', webViewLink: '', status: 'queued', error: 'Link Drive belum siap.' });
    // NAMED plus Q0 to Q28 make 30, so Q29 and Q30 are the ones cut off.
    expect(body.items.map((item: { sessionId: string }) => item.sessionId)).toEqual(['NAMED', ...Array.from({ length: 29 }, (_, i) => `Q${i}`)]);
  });

  it('marks a softcopy sent by staff and empties its outbox item', async () => {
    await start({ signedIn: false });
    await setFlow({ askPhone: 'optional', method: 'gateway', gateway: { token: TOKEN } });
    const id = await finishedSession();
    await send(id);
    // Without a Drive sign-in there is no link, so the send ended in the outbox.
    expect(outbox()).toHaveLength(1);
    // One minute later, so that updatedAt can be told apart from the time of the send.
    clock.set(NINE_AM + 60_000);
    expect(await t.json('POST', `/api/softcopy/pending/${id}/done`, { token: owner })).toEqual({ status: 200, body: { success: true } });
    // Marking changes the status and the time only; the method, the count and even the old error
    // stay on the record.
    expect(recordOf(id).softcopySend).toEqual({
      method: 'gateway',
      status: 'staff_sent',
      sends: 1,
      phoneMasked: '0812****7890',
      error: 'Link Drive belum siap.',
      updatedAt: new Date(NINE_AM + 60_000).toISOString(),
    });
    expect(outbox()).toEqual([]);
    expect((await t.json('GET', '/api/softcopy/pending', { token: owner })).body.items).toEqual([]);
    // This session exists but was never sent, and it gets the same 404 as an id that does not
    // exist.
    const other = await finishedSession();
    for (const unknown of [other, 'KIOSK-none']) {
      expect(await t.json('POST', `/api/softcopy/pending/${unknown}/done`, { token: owner })).toEqual(fail(404, 'Sesi tidak ditemukan.'));
    }
  });
});

describe('the gateway test', () => {
  it('sends with a stored token while the method is manual, and reports refusals', async () => {
    await start({ signedIn: false });
    // A function, so the same request can be repeated as the token and the gateway's mode change.
    const test = () => t.json('POST', '/api/softcopy-flow/test', { token: owner, body: { phone: '0812 3456 7890' } });
    expect(await test()).toEqual(fail(400, 'Token gateway WhatsApp belum diisi.'));
    // Saves the token alone and leaves the method on manual, so the owner can try the gateway
    // before switching to it.
    await setFlow({ gateway: { token: TOKEN } });
    expect(await test()).toEqual({ status: 200, body: { success: true, message: 'Pesan tes terkirim ke 0812****7890.' } });
    expect(gateway.requests.map((request) => request.fields)).toEqual([
      [
        ['target', '6281234567890'],
        ['message', 'Tes kirim softcopy dari NAMA STUDIO berhasil ✅'],
        ['countryCode', '62'],
      ],
    ]);
    gateway.setMode({ kind: 'detail', detail: 'invalid token' });
    expect(await test()).toEqual(fail(400, 'Gateway menolak: invalid token'));
    // The fake still refuses with "invalid token", yet the number's own error comes back, so the
    // number is checked before the gateway is asked.
    expect((await t.json('POST', '/api/softcopy-flow/test', { token: owner, body: { phone: 'abc' } })).body.error).toBe('Nomor WhatsApp hanya boleh berisi angka.');
  });
});
