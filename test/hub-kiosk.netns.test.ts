// A real hub and a real kiosk, each a server process in its own network namespace, with the
// private CUPS scheduler behind the hub: the kiosk's prints, printer status and heartbeat
// travel over real HTTP between two addresses that exist only inside those namespaces.
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadSharp } from '../backend/core/images.js';
import { APP_DIR } from '../backend/core/paths.js';
import { startCupsd, type CupsDaemon } from './support/cups.js';
import { createNamespacePair, netnsUnavailable, spawnInNamespace, startNamespaceClient, type NamespacePair, type NsClient } from './support/netns.js';
import { makeTempDir } from './support/server.js';

/**
 * Runs a hub and a kiosk server with their own data folders and checks what passes between them.
 * Setup creates the namespaces, starts CUPS, writes both configurations, then starts the hub and
 * after it the kiosk, waiting for health each time. Requests come from one client inside the
 * kiosk's namespace, which reaches the kiosk on loopback and the hub by its address. Namespaces
 * separate the network but not the files, so the tests also read both data folders directly. The
 * servers, the queue and the folders are shared by the tests and torn down once at the end.
 */
const unavailable = netnsUnavailable();
if (unavailable) console.warn(`[hub-kiosk] two-namespace test skipped: ${unavailable}`);

const TOKEN = 'studio-hub-token-4f1c2a9e7b';
const KIOSK_NAME = 'Booth Satu';
const QUEUE = 'Photo_4R';
/**
 * Serves both as the polling deadline and as the asserted limit in the heartbeat test.
 */
const BEAT_MS = 30_000;

interface RunningServer {
  child: ChildProcess;
  output: () => string;
}

/**
 * Runs the server's TypeScript source through tsx in the given namespace and collects stdout and
 * stderr in one string. The output is returned as a function because the string keeps growing
 * after this returns; a plain property would stay at its empty start value.
 */
function startServer(ns: string, dataRoot: string, cups: CupsDaemon): RunningServer {
  let output = '';
  const child = spawnInNamespace(ns, process.execPath, ['--import', 'tsx', path.join(APP_DIR, 'server.ts')], {
    cwd: APP_DIR,
    env: { ...process.env, KAVRI_DATA_DIR: dataRoot, CUPS_SERVER: cups.socket },
  });
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  return { child, output: () => output };
}

/**
 * Polls until attempt yields something other than undefined. A rejection counts as "not yet", so
 * refused connections and half-ready replies are retried. False, null and 0 count as success,
 * which is why callers map a failed condition to undefined. The deadline is checked after an
 * attempt: with 5000 ms there is at least one try, then one about every 100 ms, and the last may
 * end slightly late.
 */
async function waitFor<T>(what: string, attempt: () => Promise<T | undefined>, withinMs: number): Promise<T> {
  const end = Date.now() + withinMs;
  for (;;) {
    const value = await attempt().catch(() => undefined);
    if (value !== undefined) return value;
    if (Date.now() > end) throw new Error(`${what} did not happen within ${withinMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

const writeJson = (file: string, value: unknown) => {
  // The temporary data folders start without the data and public subfolders, so the parent has to
  // be made before the write.
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, JSON.stringify(value, null, 2));
};

describe.skipIf(Boolean(unavailable))('a kiosk and its print hub on two computers', () => {
  let pair: NamespacePair;
  let cups: CupsDaemon;
  let hub: RunningServer;
  let kiosk: RunningServer;
  let client: NsClient;
  const hubData = makeTempDir('kavri-hub-');
  const kioskData = makeTempDir('kavri-kiosk-');
  let hubUrl: string;
  // Loopback belongs to a namespace, so this address means the kiosk just for a client running
  // there, and both servers can use port 5000 without a clash.
  const kioskUrl = 'http://127.0.0.1:5000';

  beforeAll(async () => {
    pair = createNamespacePair('hub');
    hubUrl = `http://${pair.addresses[0]}:5000`;
    cups = await startCupsd();
    await cups.addQueue(QUEUE, { description: 'EPSON L8050 Series' });

    // Both sides get the same token, and the kiosk also gets the hub's address and its own name.
    // The files are written before either server starts, so the servers find their roles at
    // startup.
    writeJson(path.join(hubData, 'data', 'print-hub.json'), { role: 'hub', token: TOKEN });
    writeJson(path.join(hubData, 'public', 'printers.json'), {
      version: 1,
      profiles: [{ id: '4r-main', label: 'Printer 4R', printerName: QUEUE, appliesTo: ['4r'], copies: 1 }],
    });
    writeJson(path.join(kioskData, 'data', 'print-hub.json'), { role: 'kiosk', token: TOKEN, url: hubUrl, name: KIOSK_NAME });

    client = startNamespaceClient(pair.names[1]);
    const healthy = (url: string) =>
      waitFor(`${url} healthy`, async () => ((await client.request({ url: `${url}/healthz` })).status === 200 ? true : undefined), 30_000);
    // The hub first: the kiosk reports to it the moment it listens.
    hub = startServer(pair.names[0], hubData, cups);
    await healthy(hubUrl);
    kiosk = startServer(pair.names[1], kioskData, cups);
    await healthy(kioskUrl);
  }, 90_000);

  afterAll(async () => {
    client?.close();
    // Setup may have failed halfway, so each server can still be undefined or have exited already.
    // The exit listener is attached before the signal so the event cannot be missed. CUPS and the
    // namespaces go last, once the processes using them have ended.
    for (const server of [hub, kiosk]) {
      if (server && server.child.exitCode === null) {
        const exited = new Promise((resolve) => server.child.once('exit', resolve));
        server.child.kill('SIGTERM');
        await exited;
      }
    }
    await cups?.stop();
    pair?.remove();
  });

  it('lists the kiosk on the hub within one heartbeat', async () => {
    const started = Date.now();
    const booth = await waitFor(
      'the kiosk on the hub',
      async () => {
        const reply = await client.request({ url: `${hubUrl}/api/print-hub/booths`, headers: { 'x-relka-hub-token': TOKEN } });
        // find gives undefined until the kiosk has reported, which makes waitFor ask again.
        return (reply.json().booths as any[]).find((entry) => entry.role === 'kiosk');
      },
      BEAT_MS,
    );
    // waitFor may overrun its deadline by one attempt, so the elapsed time is checked separately.
    expect(Date.now() - started).toBeLessThan(BEAT_MS);
    expect(booth).toMatchObject({ name: KIOSK_NAME, online: true, platform: process.platform });
    // A substring match also accepts an IPv4 address written in its IPv6-mapped form.
    expect(booth.ip).toContain(pair.addresses[1]);

    // The kiosk's own booth list is asked for with the token from a PIN login. Besides success it
    // must carry no hubError, and the names must come in this order, with the hub's entry first.
    const pin = await client.request({ url: `${kioskUrl}/api/security/verify-pin`, method: 'POST', json: { pin: '7395' } });
    const fromKiosk = await client.request({ url: `${kioskUrl}/api/booths`, headers: { authorization: `Bearer ${pin.json().token}` } });
    expect(fromKiosk.json()).toMatchObject({ success: true, role: 'kiosk' });
    expect(fromKiosk.json().hubError).toBeUndefined();
    expect((fromKiosk.json().booths as any[]).map((entry) => entry.name)).toEqual(['Pusat Print', KIOSK_NAME]);
  }, 40_000);

  it("shows the hub's printers as the kiosk's printer status", async () => {
    const reply = await client.request({ url: `${kioskUrl}/api/printer-status` });
    expect(reply.status).toBe(200);
    expect(reply.json()).toMatchObject({ success: true, source: 'hub' });
    // The outer array must match in length, so a second printer would fail the test, while
    // objectContaining lets the entry carry further fields.
    expect(reply.json().printers).toEqual([expect.objectContaining({ name: QUEUE, profiles: [expect.objectContaining({ id: '4r-main' })] })]);
  });

  it("prints a sheet posted to the kiosk on the hub's queue and leaves no copy on the hub", async () => {
    const sharp = await loadSharp();
    const sheet = path.join(makeTempDir(), 'cetak-1-1750000000000.png');
    await sharp({ create: { width: 60, height: 90, channels: 3, background: '#3a7' } }).png().toFile(sheet);

    const reply = await client.request({
      url: `${kioskUrl}/api/save-print?label=cetak-1&printProfile=4r`,
      method: 'POST',
      file: { field: 'file', path: sheet, name: path.basename(sheet) },
    });
    expect(reply.json()).toMatchObject({ success: true, printStatus: 'submitted', filename: path.basename(sheet) });

    // The job is looked up by polling, since it may reach the queue after the kiosk's reply.
    const job = await waitFor('the job in the hub queue', async () => (await cups.jobs()).find((entry) => entry.queue === QUEUE), 10_000);
    expect(job.title).toBe(`${KIOSK_NAME} - 4r`);
    // Equal bytes show that the sheet was not re-encoded or scaled on its way from kiosk to hub to
    // CUPS.
    expect(fs.readFileSync(job.files[0])).toEqual(fs.readFileSync(sheet));
    // If the folder does not exist yet, readdirSync throws and waitFor tries again, so the check
    // passes just for an existing, empty folder.
    await waitFor('the hub to drop its copy', async () => (fs.readdirSync(path.join(hubData, 'storage', 'print-hub')).length === 0 ? true : undefined), 5000);

    const kioskLog = JSON.parse(fs.readFileSync(path.join(kioskData, 'data', 'print-log.json'), 'utf8'));
    expect(kioskLog.entries[0]).toMatchObject({ filename: path.basename(sheet), productType: '4r', status: 'submitted' });
    // The print is logged on the kiosk that took the order; the hub must not start a print log of
    // its own.
    expect(fs.existsSync(path.join(hubData, 'data', 'print-log.json'))).toBe(false);
    expect(hub.output()).toContain(`[print-hub] ${KIOSK_NAME}: 4r xdefault dikirim ke printer`);
  }, 30_000);
});
