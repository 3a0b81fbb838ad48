// The kiosk's customer routes seen from another computer of the studio's network: a real
// server in one network namespace, a phone-like client in a second one, and the kiosk
// screen's own client on the server's loopback.
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_DIR } from '../backend/core/paths.js';
import { kioskOnlyRoutes, routeKey } from '../backend/security/access.js';
import { createNamespacePair, netnsUnavailable, spawnInNamespace, startNamespaceClient, type NamespacePair, type NsClient, type NsRequest } from './support/netns.js';
import { makeTempDir } from './support/server.js';

/**
 * Starts one server and asks it for the same routes from two places: a phone client in the other
 * namespace and a kiosk client on the server's own loopback. The guarded table drives the refusal,
 * staff and kiosk-screen tests, and is itself compared with the access table. The tests share one
 * data folder and run in order, so the check that nothing moved follows the refused requests.
 * Setup puts a photo and a thumbnail in place first, so that permitted requests have something to
 * return.
 */
const unavailable = netnsUnavailable();
if (unavailable) console.warn(`[kiosk-only] two-namespace test skipped: ${unavailable}`);

/**
 * The exact body a refused request must get; the last test uses its error text to show that
 * another check answered.
 */
const KIOSK_ONLY = { success: false, error: 'Layanan ini hanya untuk layar kiosk di komputer ini.' };
/**
 * Sent in the finish and softcopy requests and used again as the folder name looked for in the
 * upload queue.
 */
const SESSION_ID = 'KIOSK-0a1b2c3d-1111-4222-8333-444455556666';

describe.skipIf(Boolean(unavailable))('customer routes from another computer', () => {
  let pair: NamespacePair;
  let server: ChildProcess;
  let phone: NsClient;
  let kiosk: NsClient;
  let output = '';
  let serverUrl: string;
  const dataRoot = makeTempDir('kavri-kiosk-only-');

  beforeAll(async () => {
    pair = createNamespacePair('konly', '10.232.0');
    serverUrl = `http://${pair.addresses[0]}:5000`;
    fs.mkdirSync(path.join(dataRoot, 'public', 'photos'), { recursive: true });
    fs.mkdirSync(path.join(dataRoot, 'public', 'thumbnails'), { recursive: true });
    // Plain text is enough as photo content, because the tests check the status of these files and
    // not the image.
    fs.writeFileSync(path.join(dataRoot, 'public', 'photos', 'DSCF0001.jpg'), 'customer photo');
    fs.writeFileSync(path.join(dataRoot, 'public', 'thumbnails', 'DSCF0001.jpg'), 'thumb');
    server = spawnInNamespace(pair.names[0], process.execPath, ['--import', 'tsx', path.join(APP_DIR, 'server.ts')], {
      cwd: APP_DIR,
      env: { ...process.env, KAVRI_DATA_DIR: dataRoot },
    });
    server.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    server.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    phone = startNamespaceClient(pair.names[1]);
    kiosk = startNamespaceClient(pair.names[0]);
    // Readiness is polled from the phone's side, so passing also proves the link between the
    // namespaces and not just that the server listens. A refused connection counts as not ready,
    // and a timeout reports the server's output so far.
    const end = Date.now() + 30_000;
    for (;;) {
      const ok = await phone.request({ url: `${serverUrl}/healthz` }).then((reply) => reply.status === 200, () => false);
      if (ok) break;
      if (Date.now() > end) throw new Error(`server did not start:\n${output}`);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }, 60_000);

  afterAll(async () => {
    phone?.close();
    kiosk?.close();
    // The guard covers a setup that failed before the server started, and a server that has
    // already exited, for which waiting on the exit event would hang.
    if (server && server.exitCode === null) {
      const exited = new Promise((resolve) => server.once('exit', resolve));
      server.kill('SIGTERM');
      await exited;
    }
    pair?.remove();
  });

  // Each row pairs a test title with a request. The path is kept apart from the other request
  // fields so that a test can put either the network address or loopback in front of it.
  const guarded: [string, Omit<NsRequest, 'url'> & { path: string }][] = [
    ['the gallery list', { path: '/api/photos' }],
    ['a gallery photo', { path: '/photos/DSCF0001.jpg' }],
    ['a gallery thumbnail', { path: '/thumbs/DSCF0001.jpg' }],
    ['the upload status', { path: '/api/gdrive-upload-status' }],
    ['the session finish', { path: '/api/upload-session-gdrive', method: 'POST', json: { sessionId: SESSION_ID } }],
    ['the print upload', { path: '/api/save-print', method: 'POST', json: {} }],
    ['the softcopy send', { path: '/api/softcopy/send', method: 'POST', json: { sessionId: SESSION_ID, phone: '081234567890' } }],
  ];

  // Compares the API rows with the access table, so adding a kiosk-only route there without a row
  // here fails. The photo and thumbnail paths lie outside /api and are filtered out. The prefix is
  // cut and GET is the default: /api/photos becomes the key of GET and /photos. Sorting both sides
  // makes the order irrelevant, but a duplicate row would still fail.
  it('tries every kiosk-only route of the access table', () => {
    const tried = guarded.filter(([, r]) => r.path.startsWith('/api/')).map(([, r]) => routeKey(r.method ?? 'GET', r.path.slice('/api'.length)));
    expect(tried.sort()).toEqual([...kioskOnlyRoutes].sort());
  });

  it.each(guarded)('%s answers a phone on the Wi-Fi 403', async (_case, { path: route, ...request }) => {
    // The rest of the row carries the method and JSON body, so POST routes are tried as POST and
    // not as a plain GET.
    const reply = await phone.request({ url: `${serverUrl}${route}`, ...request });
    expect(reply.status).toBe(403);
    expect(reply.json()).toEqual(KIOSK_ONLY);
  });

  // Relies on the refused requests above having run. The session finish was among them, yet the
  // photo must still be the gallery's sole file and no queue folder may exist for the session.
  it('nothing of the session moved or was recorded by those requests', () => {
    expect(fs.readdirSync(path.join(dataRoot, 'public', 'photos'))).toEqual(['DSCF0001.jpg']);
    expect(fs.existsSync(path.join(dataRoot, 'storage', 'upload_queue', SESSION_ID))).toBe(false);
  });

  // Rows without a method are GETs, which leaves the four reading routes. The POST rows stand for
  // finishing, printing and sending, so they are not repeated with access granted.
  it.each(guarded.filter(([, request]) => request.method !== 'POST'))('%s answers staff with an admin session', async (_case, { path: route }) => {
    // The login goes through the phone client too, so this also needs the PIN route to answer over
    // the network.
    const login = await phone.request({ url: `${serverUrl}/api/security/verify-pin`, method: 'POST', json: { pin: '7395' } });
    const reply = await phone.request({ url: `${serverUrl}${route}`, headers: { authorization: `Bearer ${login.json().token}` } });
    expect(reply.status).toBe(200);
  });

  it.each(guarded.filter(([, request]) => request.method !== 'POST'))('%s answers the kiosk screen on the same computer', async (_case, { path: route }) => {
    // No login is sent here: the request comes from the server's own namespace over loopback, and
    // that alone has to be enough.
    const reply = await kiosk.request({ url: `http://127.0.0.1:5000${route}` });
    expect(reply.status).toBe(200);
  });

  // These are asked from the phone without a token, so a guard that spread too widely would show
  // up here.
  it.each([
    ['/healthz', 200],
    ['/api/branding', 200],
    ['/api/pricing', 200],
    ['/api/printer-status', 200],
    ['/api/softcopy-flow', 200],
  ])('the public route %s stays open to the network', async (route, status) => {
    expect((await phone.request({ url: `${serverUrl}${route}` })).status).toBe(status);
  });

  it('the print-hub routes keep their own token check', async () => {
    const reply = await phone.request({ url: `${serverUrl}/api/print-hub/status` });
    // The exact refusal status is left open. What matters is that the request fails and that the
    // kiosk-only message is not the reason given.
    expect(reply.status).not.toBe(200);
    expect(reply.text).not.toContain(KIOSK_ONLY.error);
  });
});
