/*
 * Runs the kiosk's hub client against a fake hub over real HTTP, while its timeouts and time
 * stamps come from a fake clock that the tests advance by hand. One hub, one client and one kiosk
 * config serve all the tests, so requests pile up in `hub.requests`; a test looks at the latest
 * ones of a route or at a count taken beforehand. The cases follow a call from the request sent to
 * the value or error text returned, and end with the offline report, which needs no request.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createFakeClock } from '../../test/support/clock.js';
import { startFakeHub, type FakeHub } from '../../test/support/fake-hub.js';
import { refusedOrigin } from '../../test/support/ports.js';
import { makeTempDir } from '../../test/support/server.js';
import { createHubClient } from './hub-client.js';
import type { KioskConfig } from './hub-role.js';

/** Waits for something another socket does; not for a timer. */
async function until(condition: () => boolean): Promise<void> {
  // `setImmediate` gives the event loop a turn, so socket work can go on while the fake clock
  // stands still. The loop has no limit of its own; a condition that stays false is left to the
  // test runner's timeout.
  while (!condition()) await new Promise((resolve) => setImmediate(resolve));
}

describe('kiosk calls to the hub', () => {
  let hub: FakeHub;
  const clock = createFakeClock();
  const client = createHubClient({ timers: clock.timers, now: clock.now });
  const dir = makeTempDir();
  let kiosk: KioskConfig;

  beforeAll(async () => {
    hub = await startFakeHub();
    // Built here and not at declaration, because the hub's address and token exist only once it
    // has started.
    kiosk = { role: 'kiosk', token: hub.token, url: hub.url, name: 'Booth 1' };
  });
  afterAll(() => hub.close());

  it('forwards the whole file with the product type, its name and the token, copies only when asked', async () => {
    const file = path.join(dir, 'cetak-1.png');
    fs.writeFileSync(file, Buffer.from('not really a png, but bytes'));
    hub.on('jobs', { body: { success: true, printStatus: 'skipped' } });

    expect(await client.forwardPrintJob({ hub: kiosk, filePath: file, productType: '4r' })).toBe('skipped');
    expect(await client.forwardPrintJob({ hub: kiosk, filePath: file, productType: '4r', copies: 2 })).toBe('skipped');

    // The first of the two was sent without `copies`, the second with 2.
    const [first, second] = hub.requests.filter((r) => r.route === 'jobs').slice(-2);
    expect(first.method).toBe('POST');
    expect(first.headers['x-relka-hub-token']).toBe(hub.token);
    // Comparing the whole string also proves that `copies` is absent. `URLSearchParams` writes the
    // space in "Booth 1" as a plus sign.
    expect(first.query.toString()).toBe('printProfile=4r&kiosk=Booth+1');
    expect(second.query.get('copies')).toBe('2');
    const part = (await first.form()).get('file') as File;
    expect(part.name).toBe('cetak-1.png');
    expect(Buffer.from(await part.arrayBuffer())).toEqual(fs.readFileSync(file));
  });

  it('takes "submitted" when the hub answers no print status', async () => {
    const file = path.join(dir, 'x.pdf');
    fs.writeFileSync(file, '%PDF-1.4');
    // `success` is true but `printStatus` is missing, so the client must supply its own default
    // word.
    hub.on('jobs', { body: { success: true } });
    expect(await client.forwardPrintJob({ hub: kiosk, filePath: file, productType: 'struk' })).toBe('submitted');
  });

  it('sends the heartbeat under the kiosk name and the cancel with the kiosk name added', async () => {
    // The report brings a name of its own to show that the configured kiosk name wins.
    await client.sendHeartbeat({ hub: kiosk, report: { hostname: 'pc-1', name: 'ignored', uploadQueue: 3 } });
    await client.cancelHubJobs({ hub: kiosk, printerName: 'EPSON' });
    const beat = hub.requests.find((r) => r.route === 'heartbeat');
    const cancel = hub.requests.find((r) => r.route === 'cancel-jobs');
    expect(beat?.json).toEqual({ hostname: 'pc-1', name: 'Booth 1', uploadQueue: 3 });
    // No `jobIds` were passed, so the client's default, an empty list, goes out.
    expect(cancel?.json).toEqual({ printerName: 'EPSON', jobIds: [], kiosk: 'Booth 1' });
  });

  // The hub's own error text is used when there is one; otherwise the message is built from the
  // HTTP status. The third row shows that a 200 reply with `success: false` still counts as a
  // refusal.
  it.each<[string, Parameters<FakeHub['on']>[1], string]>([
    ['refusal with its own text', { status: 401, body: { success: false, error: 'Token pusat print salah.' } }, 'Token pusat print salah.'],
    ['error page that is not JSON', { status: 500, body: '<html>Internal Server Error</html>' }, 'Pusat print menolak permintaan (HTTP 500).'],
    ['success false without text', { status: 200, body: { success: false } }, 'Pusat print menolak permintaan (HTTP 200).'],
    ['refusal that is not an object', { status: 404, body: ['x'] }, 'Pusat print menolak permintaan (HTTP 404).'],
  ])('%s', async (_name, behaviour, message) => {
    hub.on('status', behaviour);
    await expect(client.fetchHubStatus({ hub: kiosk })).rejects.toThrow(message);
  });

  it('reports the token refusal of a hub that knows another token', async () => {
    // The spread changes the token for this call alone and leaves the shared `kiosk` as it was.
    await expect(client.fetchHubBooths({ hub: { ...kiosk, token: 'another-token-0000000' } })).rejects.toThrow(
      'Token pusat print salah. Samakan token di data/print-hub.json.',
    );
  });

  it('names the connection error of a hub that is switched off', async () => {
    const url = await refusedOrigin();
    await expect(client.fetchHubStatus({ hub: { ...kiosk, url } })).rejects.toThrow(
      `Pusat print (${url}) tidak bisa dihubungi: ECONNREFUSED`,
    );
  });

  it('gives up on a hub that does not answer in time, not before', async () => {
    hub.on('status', 'hang');
    // Earlier tests have already left requests in the list, so only growth beyond this count shows
    // that the new one arrived.
    const seen = hub.requests.length;
    let settled = false;
    const pending = client.fetchHubStatus({ hub: kiosk, timeoutMs: 4000 }).finally(() => {
      settled = true;
    });
    // Attaches a handler at once: the awaits below would otherwise leave time for an early
    // rejection to be reported as unhandled. `pending` itself still rejects for the last
    // assertion.
    pending.catch(() => {});
    // The client sets its timer before it sends the request, so once the hub has seen the request
    // the clock may be moved.
    await until(() => hub.requests.length > seen);
    clock.advance(3999);
    // At 3999 of 4000 ms an early abort would need a turn of the event loop to reach `settled`.
    await new Promise((resolve) => setImmediate(resolve));
    expect(settled).toBe(false);
    clock.advance(1);
    await expect(pending).rejects.toThrow(`Pusat print (${hub.url}) tidak bisa dihubungi: TimeoutError`);
  });

  it('shows an unreachable hub as an offline alert that names the kiosk and the hub', () => {
    // The "(x)" differs from the real hub address, which shows that the error text is passed on
    // unchanged.
    const report = client.hubUnreachableStatus(kiosk, 'Pusat print (x) tidak bisa dihubungi: ECONNREFUSED');
    expect(report).toEqual({
      success: false,
      hasError: true,
      alert: {
        type: 'offline',
        title: 'Pusat Print Tidak Terhubung',
        customerMessage: 'Printer sedang disiapkan oleh staff. Mohon tunggu sebentar ya kak!',
        adminMessage: `Kiosk "Booth 1" tidak bisa menghubungi pusat print ${hub.url}. Pastikan MacBook menyala, server berjalan, dan terhubung ke jaringan yang sama. (Pusat print (x) tidak bisa dihubungi: ECONNREFUSED)`,
        printerName: hub.url,
        profileLabel: 'Booth 1',
      },
      printers: [],
      error: 'Pusat print (x) tidak bisa dihubungi: ECONNREFUSED',
      updatedAt: new Date(clock.now()).toISOString(),
      source: 'hub',
    });
  });
});
