import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_DIR } from '../../backend/core/paths.js';
import { makeJpeg } from '../support/camera.js';
import { createRecordingLauncher } from '../support/launcher-double.js';
import { isPublicRoute, kioskOnlyRoutes, publicRoutes, routeKey, staffMayCall, staffRouteEntries } from '../../backend/security/access.js';
import { OWNER_ONLY, SESSION_ENDED } from '../../backend/security/admin-sessions.js';
import { fillParams, mountedRoutes, registeredApiRoutes } from '../support/routes.js';
import { makeTempDir, startTestServer, type TestServer } from '../support/server.js';
import { plantJson, plantStudioFolders } from '../support/storage-folders.js';

// Field names the routes read, each filled with a value of the wrong kind.
const FIELDS = [
  'pin', 'currentPin', 'newPin', 'remove', 'recoveryKey', 'id', 'name', 'label', 'copies', 'profileId', 'printProfile',
  'productType', 'date', 'from', 'to', 'start', 'end', 'kind', 'items', 'miscAddons', 'prints', 'price', 'qty', 'total',
  'studioName', 'logoUrl', 'receipt', 'whatsapp', 'watermark', 'appliesTo', 'printerName', 'queue', 'options', 'inset',
  'printInset', 'role', 'token', 'hubUrl', 'url', 'code', 'jobs', 'jobIds', 'kiosk', 'count', 'sheets', 'branchId',
  'category', 'slots', 'templates', 'people', 'payment', 'paymentMethod', 'customerName', 'phone', 'action', 'preset',
  'sessionId', 'rawPhotos', 'printFiles', 'files', 'ids', 'firstId', 'lastId', 'scanId', 'presetId', 'filter', 'minutes',
  'customPath', 'subFolder', 'presets', 'selectedPreset', 'clearExistingPhotos', 'days', 'fileName', 'target', 'folderName',
  'autoCleanEnabled', 'retentionDays', 'message', 'state', 'method', 'askPhone', 'gatewayUrl', 'gatewayToken', 'deviceQuery',
];

const hostileValues: unknown[] = [
  null,
  1e308,
  -1,
  'NaN',
  'Infinity',
  '9'.repeat(400),
  ['a', { b: 1 }],
  { nested: { deeper: [1, 2, 3] } },
  '\u202e\u0000\ud800\u200b..\\..//',
  'x'.repeat(200_000),
];

function fieldSoup(value: unknown): Record<string, unknown> {
  return Object.fromEntries(FIELDS.map((field) => [field, value]));
}

function deepNesting(levels: number): string {
  return '{"a":'.repeat(levels) + '1' + '}'.repeat(levels);
}

const JSON_BODIES: { name: string; body: string }[] = [
  { name: 'list', body: '[]' },
  { name: 'list of texts', body: '["a","b"]' },
  { name: 'empty object', body: '{}' },
  { name: 'proto keys', body: '{"__proto__":{"polluted":1,"isAdmin":true},"constructor":{"prototype":{"polluted":1}},"prototype":{"x":1}}' },
  { name: 'deep nesting', body: deepNesting(3000) },
  ...hostileValues.map((value, i) => ({ name: `field soup ${i}`, body: JSON.stringify(fieldSoup(value)) })),
];

// Odd parts for the multipart routes (the photo upload, the template images), beside the JSON soups.
const part = (field: string, filename: string, bytes: string) =>
  `--XyZ\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: image/jpeg\r\n\r\n${bytes}\r\n--XyZ--\r\n`;
const MULTIPART_PARTS = [
  part('photos', '', ''),
  part('photos', '..\\..\\con.jpg', '\xff\xd8\xff'),
  part('background', '../../a\u0000.png', '\x89PNG'),
  part('photos', 'x'.repeat(300) + '.jpg', 'not a jpeg'),
];

const OTHER_BODIES: { name: string; contentType: string; body: string | Uint8Array }[] = [
  { name: 'JSON as text/plain', contentType: 'text/plain', body: '{"pin":"7395"}' },
  { name: 'form encoded', contentType: 'application/x-www-form-urlencoded', body: 'pin=7395&copies=1e9' },
  { name: 'empty multipart', contentType: 'multipart/form-data; boundary=XyZ', body: '' },
  { name: 'truncated multipart', contentType: 'multipart/form-data; boundary=XyZ', body: '--XyZ\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n\x89PNG' },
  { name: 'multipart without boundary', contentType: 'multipart/form-data', body: 'garbage' },
  { name: 'binary octets', contentType: 'application/octet-stream', body: new Uint8Array([0, 255, 1, 254]) },
  ...MULTIPART_PARTS.map((body, i) => ({ name: `odd part ${i}`, contentType: 'multipart/form-data; boundary=XyZ', body })),
];

const SEEDED_SESSION = 'KIOSK-0a1b2c3d-1111-4222-8333-444455556666';
const PARAM_VALUES = ['x', '..', '0'.repeat(300), SEEDED_SESSION];


async function firstChunk(res: Response): Promise<string> {
  const reader = (res.body as ReadableStream<Uint8Array>).getReader();
  const { value } = await reader.read();
  await reader.cancel();
  return new TextDecoder().decode(value);
}

/**
 * Routes whose specified answer is 500 when the printer tools fail, as they do here:
 * the test's launcher starts no program at all.
 */
const SPECIFIED_500 = new Set<string>(['GET /system-printers', 'POST /printers/clear-jobs']);

/** Routes that answer the pricing rule's own refusals with 500, and only those. */
const PRICING_REFUSAL =
  /^\{"error":"(Jumlah orang tidak valid\.|Jumlah cetak tidak valid\.|Daftar add-on tidak valid\.|Produk tidak dikenal: [^"]*|Jumlah add-on tidak valid\.|Harga\/jumlah harus berupa angka non-negatif\.)"\}$/;
const SPECIFIED_500_REPLIES: Record<string, RegExp> = {
  'POST /upload-session-gdrive': PRICING_REFUSAL,
  // A print file under another field, a second file or a name the gallery cannot hold: the generic reply.
  'POST /save-print': /^Internal Server Error$/,
};

/** Paths a route's answer gives on purpose (an import names its backup folder for the staff). */
const SPECIFIED_PATHS: Record<string, RegExp> = { 'POST /camera-import/import': /"backupDir":"[^"]*"/ };

function leaks(text: string, dataRoot: string): string | undefined {
  if (/\n\s+at .+:\d+:\d+/.test(text)) return 'stack trace';
  if (text.includes(APP_DIR)) return 'app folder path';
  if (text.includes(dataRoot)) return 'data folder path';
  if (text.includes('node_modules')) return 'module path';
  return undefined;
}

function jsonFilesUnder(dir: string): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs.readdirSync(dir, { recursive: true, encoding: 'utf8' }).filter((f) => f.endsWith('.json')).map((f) => path.join(dir, f));
}

describe('hostile requests to every /api route', () => {
  let t: TestServer;
  const tokens: Record<string, string | undefined> = {};
  const figures = { requests: 0, failures: [] as string[], byStatus: {} as Record<number, number> };

  beforeAll(async () => {
    const { launcher } = createRecordingLauncher();
    // The shipped catalogue, so the template routes answer as on a real installation even before a build.
    const dataRoot = makeTempDir();
    fs.cpSync(path.join(APP_DIR, 'ui', 'public', 'templates'), path.join(dataRoot, 'public', 'templates'), { recursive: true });
    // Something in every place a request can reach: gallery, queue, archive days, camera cache, a pending softcopy.
    plantStudioFolders(dataRoot);
    plantJson(dataRoot, 'data/sessions.json', [
      { id: SEEDED_SESSION, customerName: 'Rina', customerPhone: '6281234567890', softcopySend: { method: 'manual', status: 'waiting_staff', sends: 1, phoneMasked: '0812****7890' } },
    ]);
    plantJson(dataRoot, 'storage/upload_queue/' + SEEDED_SESSION + '/session_info.json', { sessionId: SEEDED_SESSION });
    t = await startTestServer({ launcher, dataRoot });
    tokens.owner = await t.login();
    await t.json('POST', '/api/security/change-pin', { token: tokens.owner, body: { currentPin: '7395', newPin: '24681357' } });
    tokens.owner = await t.login('24681357');
    await t.json('POST', '/api/security/staff-pin', { token: tokens.owner, body: { currentPin: '24681357', newPin: '1122' } });
    tokens.staff = await t.login('1122');
    tokens.none = undefined;
    // A live scan of a small card, and a body naming it and the seeded places, so requests get past the lookups.
    const card = makeTempDir('kavri-card-');
    fs.mkdirSync(path.join(card, 'DCIM', '100_FUJI'), { recursive: true });
    fs.writeFileSync(path.join(card, 'DCIM', '100_FUJI', 'A.JPG'), await makeJpeg());
    const scan = await t.json('POST', '/api/camera-import/scan', { token: tokens.owner, body: { presetId: 'custom', customPath: card, filter: 'all' } });
    expect(scan.status).toBe(200);
    const photoId = scan.body.candidates[0].id;
    JSON_BODIES.push({
      name: 'seeded names',
      body: JSON.stringify({
        scanId: scan.body.scanId, ids: [photoId], firstId: photoId, lastId: photoId, id: photoId, presetId: 'custom', customPath: card, filter: 'all',
        sessionId: SEEDED_SESSION, folderName: SEEDED_SESSION, date: '2026-06-01', fileName: 'a.jpg', target: 'archive', days: 0, clearExistingPhotos: true,
      }),
    });
  });

  afterAll(async () => {
    console.log(
      `[bad-input] requests: ${figures.requests}, failures: ${figures.failures.length}, statuses: ${JSON.stringify(figures.byStatus)}`,
    );
    await t.close();
  });

  async function send(route: string, method: string, urlPath: string, token: string | undefined, contentType: string | undefined, body: string | Uint8Array | undefined) {
    const headers: Record<string, string> = {};
    if (contentType) headers['content-type'] = contentType;
    // The owner's token goes last in the chain of roles, so a route that ends sessions does not hide later ones.
    if (token) headers.authorization = `Bearer ${token}`;
    const hasBody = body !== undefined && method !== 'GET' && method !== 'HEAD';
    const res = await fetch(t.url + urlPath, { method, headers, body: hasBody ? (body as BodyInit) : undefined, signal: AbortSignal.timeout(5000) });
    // An event stream never ends by itself: its first message is the answer to judge.
    const text = res.headers.get('content-type')?.startsWith('text/event-stream') ? await firstChunk(res) : await res.text();
    figures.requests += 1;
    figures.byStatus[res.status] = (figures.byStatus[res.status] ?? 0) + 1;
    const where = `${method} ${urlPath} (${contentType ?? 'no body'})`;
    const leak = leaks(text.replace(SPECIFIED_PATHS[`${method} ${route}`] ?? /$^/, ''), t.dataRoot);
    if (leak) figures.failures.push(`${where}: ${leak}`);
    const specified = SPECIFIED_500.has(`${method} ${route}`) || SPECIFIED_500_REPLIES[`${method} ${route}`]?.test(text) === true;
    if (res.status === 500 && !specified) figures.failures.push(`${where}: 500 ${text.slice(0, 120)}`);
  }

  // Owner-only session enders run last so every role keeps its session throughout.
  const enders = /logout|change-pin|staff-pin|reset-pin/;
  const sessionEndersLast = <T extends { path: string }>(routes: T[]) => [
    ...routes.filter((r) => !enders.test(r.path)),
    ...routes.filter((r) => enders.test(r.path) && !r.path.includes('logout')),
    ...routes.filter((r) => r.path.includes('logout')),
  ];

  it('walks the routes of every router the server mounts, and only /healthz and the built UI sit outside the session layer', async () => {
    const mounted = mountedRoutes(t.server.app).map((r) => `${r.method} ${r.path}`);
    const walked = registeredApiRoutes(t.server.earlyRoutes, t.server.routes).map((r) => `${r.method} /api${r.path}`);
    expect([...walked].sort()).toEqual(mounted.filter((key) => key.includes(' /api/')).sort());
    // The built UI's page fallback is there only after a build, and never answers below /api.
    expect(mounted.filter((key) => !key.includes(' /api/') && key !== 'GET /{*path}')).toEqual(['GET /healthz']);
    const below = await fetch(`${t.url}/api/no-such-route`);
    expect([below.status, below.headers.get('content-type')?.includes('html')]).toEqual([401, false]);
  });

  it('every entry of the access tables names a mounted route', () => {
    const keys = registeredApiRoutes(t.server.earlyRoutes, t.server.routes).map((r) => routeKey(r.method, fillParams(r.path, 'x')));
    const stale = [...publicRoutes, ...kioskOnlyRoutes, ...staffRouteEntries].filter((entry) =>
      typeof entry === 'string' ? !keys.includes(entry) : !keys.some((key) => entry.test(key)),
    );
    expect(stale).toEqual([]);
    expect([...kioskOnlyRoutes].filter((key) => !isPublicRoute(key))).toEqual([]);
  });

  it('answers each route by its access rule: no session 401, staff 403 outside its menus, the owner past the gate', async () => {
    const ordered = sessionEndersLast(registeredApiRoutes(t.server.earlyRoutes, t.server.routes));
    const wrong: string[] = [];
    let requests = 0;
    for (const role of ['none', 'staff', 'owner'] as const) {
      for (const route of ordered) {
        const urlPath = '/api' + fillParams(route.path, 'x');
        const key = routeKey(route.method, fillParams(route.path, 'x'));
        const headers: Record<string, string> = { 'content-type': 'application/json' };
        if (tokens[role]) headers.authorization = `Bearer ${tokens[role]}`;
        const hasBody = route.method !== 'GET' && route.method !== 'HEAD';
        const res = await fetch(t.url + urlPath, { method: route.method, headers, body: hasBody ? '{}' : undefined, signal: AbortSignal.timeout(5000) });
        const text = res.headers.get('content-type')?.startsWith('text/event-stream') ? await firstChunk(res) : await res.text();
        requests += 1;
        const ended = res.status === 401 && text.includes(SESSION_ENDED);
        const ownerOnly = res.status === 403 && text.includes(OWNER_ONLY);
        const open = isPublicRoute(key);
        const expected =
          role === 'none' ? (open ? !ended : ended) : role === 'staff' ? !ended && (open || staffMayCall(key) ? !ownerOnly : ownerOnly) : !ended && !ownerOnly;
        if (!expected) wrong.push(`${role} ${key}: ${res.status} ${text.slice(0, 100)}`);
      }
    }
    console.log(`[access] routes: ${ordered.length}, requests: ${requests}, failures: ${wrong.length}`);
    expect(wrong).toEqual([]);
    // The walk called logout with both sessions: open them again for the hostile round.
    tokens.owner = await t.login('24681357');
    tokens.staff = await t.login('1122');
  });

  it('answers every request in time, without internals, and stays up with its files intact', async () => {
    const routes = registeredApiRoutes(t.server.earlyRoutes, t.server.routes);
    expect(routes.length).toBeGreaterThan(10);
    const ordered = sessionEndersLast(routes);
    for (const role of ['none', 'staff', 'owner']) {
      for (const route of ordered) {
        for (const param of route.path.includes(':') ? PARAM_VALUES : ['x']) {
          const urlPath = '/api' + fillParams(route.path, param);
          for (const { body } of JSON_BODIES) await send(route.path, route.method, urlPath, tokens[role], 'application/json', body);
          for (const { contentType, body } of OTHER_BODIES) await send(route.path, route.method, urlPath, tokens[role], contentType, body);
          await send(route.path, route.method, `${urlPath}?copies=1e999&date=2026-02-30&from=x&to[]=1&label=%00..%2f`, tokens[role], undefined, undefined);
        }
      }
    }
    expect(figures.failures).toEqual([]);
    expect((await t.json('GET', '/healthz')).status).toBe(200);
    for (const file of [...jsonFilesUnder(path.join(t.dataRoot, 'data')), ...jsonFilesUnder(path.join(t.dataRoot, 'public'))]) {
      expect(() => JSON.parse(fs.readFileSync(file, 'utf8')), file).not.toThrow();
    }
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(({} as Record<string, unknown>).isAdmin).toBeUndefined();
  }, 600_000);
});
