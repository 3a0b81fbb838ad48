/*
 * Runs the notification client against a fake server, so real `fetch` calls, headers and status
 * codes are exercised. The fake records the requests it gets and answers with the failure a test
 * sets on it. The groups differ in what counts as success: a report needs `success` true, a
 * transaction batch is refused only by a bad status or `success` false, and the settings API also
 * hands a 409 back to its caller.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import { fakeNotifyForBlock, startFakeNotify } from '../../test/support/fake-notify.js';
import { refusedOrigin } from '../../test/support/ports.js';
import { createNotifyClient, targetOf } from './notify-client.js';

/**
 * `fake` is a function that the tests call while they run, so nothing asks for the server while
 * the file is still loading.
 */
const fake = fakeNotifyForBlock();
const client = createNotifyClient();

describe('requests to the notification server', () => {
  it('carries the branch token and the content type of its body', async () => {
    const api = client.configApi(fake().connection);
    await api.get();
    await api.put('pricing', { data: { a: 1 }, baseVersion: 0, booth: 'Kiosk 1' });
    await api.putAsset('logo-1.png', Buffer.from([1, 2, 3]));
    // The three calls above are awaited one after the other, which makes the order of the recorded
    // requests certain.
    const [get, put, asset] = fake().requests;
    expect(get.headers).toMatchObject({ 'x-kavri-token': fake().token, accept: 'application/json' });
    // `send` sets a content type only together with a body, and a GET has none.
    expect(get.headers['content-type']).toBeUndefined();
    expect(put.headers['content-type']).toBe('application/json');
    expect(put.body).toEqual({ data: { a: 1 }, baseVersion: 0, booth: 'Kiosk 1' });
    expect(asset.headers['content-type']).toBe('application/octet-stream');
    expect(asset.body).toEqual(Buffer.from([1, 2, 3]));
  });

  it('returns the report reply with the branch', async () => {
    expect(await client.sendOwnerReport({ config: fake().connection, report: { version: 1 } })).toEqual({ success: true, branch: 'Cabang Uji' });
    expect(await client.pingOwnerServer({ config: fake().connection })).toMatchObject({ success: true });
  });

  // 401 and 429 have fixed messages whatever the body says. Otherwise the server's own `error`
  // text wins, and without one the status is named: 'not json' fails to parse, is read as an empty
  // object and ends as HTTP 503. The last row is refused despite its 200, because `success` is not
  // true.
  it.each([
    [{ status: 401 }, 'Token cabang ditolak. Buat kode sambung baru di server notifikasi.'],
    [{ status: 429 }, 'Terlalu banyak laporan, coba lagi sebentar.'],
    [{ status: 500, body: { error: 'Database penuh.' } }, 'Database penuh.'],
    [{ status: 503, body: 'not json' }, 'Server notifikasi menjawab HTTP 503.'],
    [{ status: 200, body: { success: false, error: 'Cabang nonaktif.' } }, 'Cabang nonaktif.'],
    [{ status: 200, body: { ok: true } }, 'Server notifikasi menjawab HTTP 200.'],
  ])('refuses a report answered %j', async (failure, message) => {
    fake().fail(failure);
    await expect(client.sendOwnerReport({ config: fake().connection, report: {} })).rejects.toThrow(message);
  });

  it('gives up on a server that does not answer, saying the time ran out', async () => {
    fake().fail({ status: 'hang' });
    // Passes 50 ms in place of the default 10,000 ms, so the abort comes quickly.
    await expect(client.call(fake().connection, 'GET', '/api/v1/ping', undefined, 50)).rejects.toThrow(
      'Server notifikasi tidak bisa dihubungi (waktu habis). Cek internet studio.',
    );
  });

  it('names the connection failure of a server that is not there', async () => {
    // `fetch` wraps the system error, so the code in the message is taken from the error's
    // `cause`.
    await expect(client.pingOwnerServer({ config: { url: await refusedOrigin(), token: fake().token } })).rejects.toThrow(
      'Server notifikasi tidak bisa dihubungi (ECONNREFUSED). Cek internet studio.',
    );
  });

  it('does not follow a redirect, so the token never travels to another host', async () => {
    const other = await startFakeNotify();
    const redirector = http.createServer((_req, res) => {
      res.writeHead(302, { location: `${other.url}/api/v1/report` });
      res.end();
    });
    await new Promise<void>((resolve) => redirector.listen(0, '127.0.0.1', resolve));
    const { port } = redirector.address() as AddressInfo;
    try {
      // With manual redirects the 302 itself is the reply. It is not a 2xx and its body is empty,
      // so the message falls back to the status.
      await expect(client.sendOwnerReport({ config: { url: `http://127.0.0.1:${port}`, token: fake().token }, report: {} })).rejects.toThrow(
        'Server notifikasi menjawab HTTP 302.',
      );
      // The rejection alone would not prove that the token stayed here; the untouched request list
      // of the second server does.
      expect(other.requests).toEqual([]);
    } finally {
      redirector.close();
      await other.close();
    }
  });
});

describe('settings API replies', () => {
  const api = () => client.configApi(fake().connection);

  it('hands back a 409 with its status instead of failing', async () => {
    fake().setDoc('pricing', { a: 1 });
    // A document is already stored, so a put based on version 0 conflicts. The caller needs the
    // status in the result to tell this from a success.
    expect(await api().put('pricing', { data: {}, baseVersion: 0, booth: 'x' })).toMatchObject({ status: 409, success: false });
  });

  it.each([
    [{ status: 500, body: { error: 'Disk server penuh.' } }, 'Disk server penuh.'],
    [{ status: 502, body: '' }, 'Server owner menjawab HTTP 502.'],
  ])('fails a snapshot answered %j', async (failure, message) => {
    fake().fail(failure);
    await expect(api().get()).rejects.toThrow(message);
  });

  it('returns a logo file byte for byte and names a logo it cannot download', async () => {
    // 0x89 at the start and 255 are not valid UTF-8, so reading this reply as text would change
    // the bytes.
    const bytes = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0, 255]);
    await api().putAsset('logo-a.png', bytes);
    expect(await api().getAsset('logo-a.png')).toEqual(bytes);
    await expect(api().getAsset('logo-none.png')).rejects.toThrow('Logo logo-none.png tidak bisa diunduh (HTTP 404).');
  });
});

describe('transaction batches', () => {
  it('counts a 2xx reply without success false as accepted', async () => {
    // One transaction and one deleted id are sent, and `received` counts the transaction alone.
    await expect(client.sendTransactions(fake().connection, [{ id: 'a' }], ['b'])).resolves.toMatchObject({ received: 1 });
    expect(fake().requests[0].body).toEqual({ transactions: [{ id: 'a' }], deleted: ['b'] });
  });

  it.each([
    [{ status: 200, body: { success: false, error: 'Batch ditolak.' } }, 'Batch ditolak.'],
    [{ status: 500, body: {} }, 'Server notifikasi menjawab HTTP 500.'],
  ])('fails a batch answered %j', async (failure, message) => {
    fake().fail(failure);
    await expect(client.sendTransactions(fake().connection, [], [])).rejects.toThrow(message);
  });
});

describe('targetOf', () => {
  it('ignores trailing slashes of the address but not the token', () => {
    const base = targetOf({ url: 'https://n.example', token: 't1' });
    // The digest is cut to its first 24 hex characters.
    expect(base).toMatch(/^[0-9a-f]{24}$/);
    expect(targetOf({ url: 'https://n.example//', token: 't1' })).toBe(base);
    expect(targetOf({ url: 'https://n.example', token: 't2' })).not.toBe(base);
    expect(targetOf({ url: 'https://m.example', token: 't1' })).not.toBe(base);
  });
});
