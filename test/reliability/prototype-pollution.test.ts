/*
 * Sends JSON bodies loaded with prototype keys to the routes that merge input into stored
 * documents, then checks that nothing leaked. The payload is built as text, so the dangerous keys
 * are part of what is sent. One server and one login serve all the routes in turn. After a route's
 * bodies are sent, the test looks at fresh objects in this process, the file on disk and the
 * route's own reply.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createRecordingLauncher } from '../support/launcher-double.js';
import { startTestServer, type TestServer } from '../support/server.js';

const POISON = { polluted: 'yes', isAdmin: true, toString: 'x' };
/**
 * The computed key makes __proto__ an own property, which JSON.stringify writes out. A plain
 * __proto__: in the literal would set the object's prototype and vanish from the text.
 */
const hostile = JSON.stringify({ ['__proto__']: POISON, constructor: { prototype: POISON }, prototype: POISON }).replace('"__proto__"', '"__proto__"');
const nested = (group: string) => `{"${group}": ${hostile}}`;
/**
 * A string pattern replaces only the first brace, so the field lands at the top level:
 * '"sheets":5' gives {"sheets":5,"__proto__":{…},…}.
 */
const withField = (field: string) => hostile.replace('{', `{${field},`);

// Every route that lays sent fields over a stored document, with the file it writes.
const MERGES: { route: string; method: string; bodies: string[]; file: string }[] = [
  { method: 'PUT', route: '/api/pricing', bodies: [hostile, nested('sessionPrices'), nested('addons')], file: 'data/pricing.json' },
  { method: 'PUT', route: '/api/branding', bodies: [hostile, nested('receipt'), nested('whatsapp'), nested('watermark')], file: 'data/branding.json' },
  { method: 'PUT', route: '/api/kiosk-theme', bodies: [hostile, nested('colors'), nested('texts')], file: 'public/kiosk-theme.json' },
  { method: 'POST', route: '/api/branches', bodies: [withField('"name":"Cabang Proto"')], file: 'data/branches.json' },
  { method: 'PUT', route: '/api/print-hub/config', bodies: [hostile], file: 'data/print-hub.json' },
  { method: 'PUT', route: '/api/owner-notify', bodies: [hostile], file: 'data/owner-notify.json' },
  { method: 'POST', route: '/api/onboarding', bodies: [hostile], file: 'data/onboarding.json' },
  { method: 'PUT', route: '/api/paper-stock/4r', bodies: [withField('"sheets":5')], file: 'data/paper-stock.json' },
  { method: 'POST', route: '/api/camera-import/config', bodies: [hostile, nested('presets'), `{"presets":{"p1":${hostile}}}`], file: 'data/camera-import-config.json' },
  { method: 'PUT', route: '/api/softcopy-flow', bodies: [hostile, withField('"askPhone":true')], file: 'data/softcopy-flow.json' },
  { method: 'POST', route: '/api/storage-policy', bodies: [hostile, withField('"retentionDays":14')], file: 'data/storage-config.json' },
  { method: 'POST', route: '/api/sessions', bodies: [withField('"customerName":"Proto"'), `{"customerName":"Proto","prints":${hostile}}`], file: 'data/sessions.json' },
];

describe('settings merges and prototype keys', () => {
  let t: TestServer;
  let token: string;
  beforeAll(async () => {
    t = await startTestServer({ launcher: createRecordingLauncher().launcher });
    token = await t.login();
  });
  afterAll(() => t.close());

  it('sends the key as an own member of the JSON text', () => {
    expect(hostile.startsWith('{"__proto__":')).toBe(true);
  });

  it.each(MERGES)('$method $route keeps prototype keys out of the server and the file', async ({ method, route, bodies, file }) => {
    for (const body of bodies) {
      const res = await t.request(method, route, { token, body });
      // A refusal in the 400s passes as well as an acceptance; only a server error fails, with the
      // body shown as the message.
      expect(res.status, body).toBeLessThan(500);
    }
    // An empty literal has no members of its own, so a value found here would have come from
    // Object.prototype.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(({} as Record<string, unknown>).isAdmin).toBeUndefined();
    expect(typeof ({} as object).toString).toBe('function');
    const full = path.join(t.dataRoot, file);
    // A route that refused every body may have written no file, and then there is nothing to
    // search.
    if (fs.existsSync(full)) expect(fs.readFileSync(full, 'utf8')).not.toMatch(/__proto__|"polluted"|"isAdmin"/);
    // Paper stock is written per size but read as a whole, so /api/paper-stock/4r is read back
    // from /api/paper-stock.
    const read = await t.json('GET', route.replace(/\/4r$/, ''), { token });
    if (read.status === 200) expect(JSON.stringify(read.body)).not.toMatch(/__proto__|"polluted"|"isAdmin"/);
  });
});
