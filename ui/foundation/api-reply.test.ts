/*
 * Feeds hand-built Response objects to the reply helpers and checks what a page would get back:
 * the parsed body, or the text to show. No server runs. A body can be read only once, so every
 * case builds its own Response.
 */
import { describe, expect, it } from 'vitest';
import { accepted, bodyOf, OLD_SERVER_TEXT, readJsonReply, refusalOf } from './api-reply';

const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });

describe('reading the server replies', () => {
  it.each([
    ['success', json({ success: true, n: 1 }), { success: true, n: 1 }],
    ['refusal with text', json({ success: false, error: 'PIN salah' }, 403), 'PIN salah'],
    ['blank refusal text', json({ error: '  ' }, 500), 'Gagal'],
    ['ok status without success', json({ n: 1 }), 'Gagal'],
    ['an HTML page from an old server', new Response('<html></html>', { headers: { 'Content-Type': 'text/html' } }), OLD_SERVER_TEXT],
    ['JSON type with a broken body', new Response('{', { headers: { 'Content-Type': 'application/json' } }), 'Gagal'],
  ])('readJsonReply: %s', async (_case, response, expected) => {
    const read = readJsonReply(response, 'Gagal');
    // A string as the expected value marks a case that must fail with that text in its error; an
    // object marks a body that must come through unchanged. The error text of two spaces, for
    // example, must give way to the fallback.
    if (typeof expected === 'string') await expect(read).rejects.toThrow(expected);
    else await expect(read).resolves.toEqual(expected);
  });

  it.each([
    [json({ error: 'Nama sudah dipakai' }, 409), 'Nama sudah dipakai'],
    [json(['error'], 400), 'Server menolak (HTTP 400).'],
    [new Response('not json', { status: 502 }), 'Server menolak (HTTP 502).'],
  ])('refusalOf %#', async (response, expected) => {
    expect(await refusalOf(response)).toBe(expected);
  });

  it('bodyOf reads a non-object body as empty, and accepted needs both status and success', async () => {
    expect(await bodyOf(new Response('[1]'))).toEqual({});
    expect(await bodyOf(new Response('oops'))).toEqual({});
    expect(accepted(json({}, 200), { success: true })).toBe(true);
    expect(accepted(json({}, 500), { success: true })).toBe(false);
    // The string is truthy but is not the boolean true, so even a status of 200 does not make it a
    // success.
    expect(accepted(json({}, 200), { success: 'yes' })).toBe(false);
  });
});
