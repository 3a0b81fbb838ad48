/*
 * Checks which Host headers the running server accepts, and how the helpers behind that check read
 * peer addresses and header values. The table of hosts goes through real HTTP requests, while the
 * parsing cases call the functions directly.
 */
import os from 'node:os';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { requestWithHost, startTestServer, type TestServer } from '../../test/support/server.js';
import { hostName, isLoopbackPeer } from './local-requests.js';

describe('the Host check over the real server', () => {
  let t: TestServer;
  beforeAll(async () => {
    // Each entry passes through hostName, so the space, capitals and final dot of the second one
    // vanish and it matches "booth-2.lan".
    t = await startTestServer({ withUi: false, env: { RELKA_ALLOWED_HOSTS: 'kiosk.studio.lan, Booth-2.lan.' } });
  });
  afterAll(() => t.close());

  // Without its ".local" ending the name can be tried both bare and with ".local" added once.
  const own = os.hostname().replace(/\.local$/, '');
  it.each([
    ['localhost', 200],
    ['localhost:5000', 200],
    ['LocalHost.:5000', 200],
    ['admin.localhost:5000', 200],
    ['127.0.0.1:5000', 200],
    ['192.168.1.20:5000', 200],
    ['[::1]:5000', 200],
    ['[fe80::1]', 200],
    [own, 200],
    [`${own.toUpperCase()}.local:5000`, 200],
    ['kiosk.studio.lan:5000', 200],
    ['booth-2.lan', 200],
    ['rebound.example', 403],
    ['rebound.example:5000', 403],
    ['localhost.rebound.example', 403],
    ['127.0.0.1.nip.io:5000', 403],
    ['kiosk.studio.lan.rebound.example', 403],
    ['[::1', 403],
    ['[not-an-ip]:5000', 403],
    ['localhost:50x0', 403],
  ])('Host %j answers %i', async (host, status) => {
    // An accepted host may still get another status from the route itself, so those rows assert
    // only that the answer is not 403.
    for (const route of ['/healthz', '/api/gdrive-upload-status', '/photos/none.jpg']) {
      const reply = await requestWithHost(`${t.url}${route}`, host);
      if (status === 403) expect(reply.json()).toEqual({ success: false, error: 'Nama host tidak diizinkan.' });
      else expect(reply.status).not.toBe(403);
    }
  });
});

describe('peer and host parsing', () => {
  it.each([
    ['127.0.0.1', true],
    ['127.8.9.10', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['::ffff:192.168.1.5', false],
    ['10.0.0.2', false],
    ['fe80::1', false],
    ['128.0.0.1', false],
    [undefined, false],
  ])('%s is this computer: %s', (address, loopback) => {
    expect(isLoopbackPeer(address)).toBe(loopback);
  });

  it.each([
    ['Example.COM.:80', 'example.com'],
    ['[::1]:5000', '[::1]'],
    ['host:', 'host'],
    [undefined, null],
  ])('%j names the host %j', (header, name) => {
    expect(hostName(header)).toBe(name);
  });
});
