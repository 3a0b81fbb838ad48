/*
 * Drives the PIN, session, recovery and time-up unlock routes over HTTP on a running test server,
 * and checks the staff route table directly. Tests that need a server start their own through one
 * helper, which also lists it for closing afterwards. Most begin on a fresh data folder with the
 * factory PIN 7395 and log in again after a PIN change, because that change ends the sessions.
 * Lockouts and session ends are reached by advancing the server's clock, not by waiting.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../test/support/server.js';
import { staffMayCall, routeKey } from './access.js';

const servers: TestServer[] = [];
async function server(env: NodeJS.ProcessEnv = {}) {
  const t = await startTestServer({ withUi: false, env });
  servers.push(t);
  return t;
}
afterEach(async () => {
  // Taking the servers out of the list while closing them leaves it empty for the next test, so
  // none is closed twice.
  await Promise.all(servers.splice(0).map((s) => s.close()));
});

const verify = (t: TestServer, pin: unknown) => t.json('POST', '/api/security/verify-pin', { body: { pin } });

/**
 * Replaces the factory PIN and returns a token for the new one. The second login is needed because
 * the change also ends the session that made it. Works only while the owner PIN is still 7395.
 */
async function withOwnPin(t: TestServer, pin = '246810') {
  const token = await t.login();
  expect((await t.json('POST', '/api/security/change-pin', { token, body: { currentPin: '7395', newPin: pin } })).status).toBe(200);
  return t.login(pin);
}

describe('PIN entry', () => {
  it('opens an owner session with the factory PIN on a fresh data folder, spaces allowed', async () => {
    const t = await server();
    const status = await t.json('GET', '/api/security/pin-status');
    expect(status.body).toEqual({ hasPin: true, isDefaultPin: true, isLockedOut: false, lockoutRemainingSeconds: 0, updatedAt: new Date(t.clock.now()).toISOString() });
    // The PIN check ignores surrounding spaces, whereas the time-up unlock below takes its input
    // exactly as typed.
    const { status: code, body } = await verify(t, ' 7395 ');
    expect(code).toBe(200);
    expect(body).toMatchObject({ success: true, message: 'PIN benar. Akses Admin dibuka.', role: 'owner', isDefaultPin: true });
    expect(body.token).toMatch(/^[0-9a-f]{64}$/);
    expect((await t.json('GET', '/api/security/session', { token: body.token })).body).toEqual({ authenticated: true, role: 'owner', factoryPin: '7395' });
  });

  it('sets an HttpOnly strict cookie that works in place of the Bearer token', async () => {
    const t = await server();
    const res = await t.request('POST', '/api/security/verify-pin', { body: { pin: '7395' } });
    const cookie = res.headers.get('set-cookie') ?? '';
    // Max-Age is in seconds: the session's 3,600,000 ms become 3600, so cookie and server entry
    // run out together.
    expect(cookie).toMatch(/^relka_admin=[0-9a-f]{64}; Max-Age=3600; Path=\/; Expires=.*; HttpOnly; SameSite=Strict$/);
    // Another cookie comes first, which shows that the session cookie is found by name and not by
    // position.
    const session = await t.json('GET', '/api/security/session', { headers: { cookie: `other=1; ${cookie.split(';')[0]}` } });
    expect(session.status).toBe(200);
    // The cookie is still valid here, but the unknown Bearer token takes precedence and there is
    // no fallback, hence 401.
    const stale = await t.json('GET', '/api/security/session', { headers: { cookie: cookie.split(';')[0], authorization: 'Bearer ' + 'f'.repeat(64) } });
    expect(stale.status).toBe(401);
  });

  it.each([[42], [''], [null], [undefined]])('answers PIN %j with 400 without counting it', async (pin) => {
    const t = await server();
    // Six tries are one more than the five that would lock. The wrong PIN afterwards still leaves
    // 4, so none of the six was counted.
    for (let i = 0; i < 6; i += 1) expect(await verify(t, pin)).toEqual({ status: 400, body: { success: false, message: 'PIN wajib diisi.' } });
    expect((await verify(t, '0000')).body.attemptsLeft).toBe(4);
  });

  it('locks for 30 s after five wrong PINs and counts afresh after the lock', async () => {
    const t = await server();
    // Four misses count down from 4 to 1; the fifth answers with the lock itself instead of a
    // remaining count of 0.
    for (const left of [4, 3, 2, 1]) {
      expect(await verify(t, '1111')).toEqual({ status: 401, body: { success: false, message: `PIN salah. Sisa percobaan: ${left}`, attemptsLeft: left } });
    }
    expect(await verify(t, '1111')).toEqual({
      status: 429,
      body: { success: false, isLockedOut: true, remainingSeconds: 30, message: 'PIN salah 5 kali berturut-turut. Sistem dikunci sementara selama 30 detik.' },
    });
    t.clock.advance(10_000);
    // Even the right PIN is refused during the lock, and trying it does not extend the lock: 30 s
    // minus the 10 s passed leaves 20.
    expect(await verify(t, '7395')).toEqual({
      status: 429,
      body: { success: false, isLockedOut: true, remainingSeconds: 20, message: 'Terlalu banyak percobaan salah. Coba lagi dalam 20 detik.' },
    });
    // After 10.5 s there are 19.5 s left, reported as 20, so the remaining seconds are rounded up.
    t.clock.advance(500);
    expect((await t.json('GET', '/api/security/pin-status')).body).toMatchObject({ isLockedOut: true, lockoutRemainingSeconds: 20 });
    // Together 10 + 0.5 + 20.5 s make 31 s, which is past the 30 s lock.
    t.clock.advance(20_500);
    expect((await verify(t, '1111')).body.attemptsLeft).toBe(4);
    expect((await verify(t, '7395')).status).toBe(200);
    // A right PIN resets the count. Without that reset this second miss after the lock would leave
    // 3, not 4.
    expect((await verify(t, '1111')).body.attemptsLeft).toBe(4);
  });

  it('ends a session one hour after issue however often it is used', async () => {
    const t = await server();
    const token = await t.login();
    // The request at 59 minutes must not renew the session. One minute later the age is exactly 60
    // minutes, and the end time itself already counts as expired.
    t.clock.advance(59 * 60_000);
    expect((await t.json('GET', '/api/security/session', { token })).status).toBe(200);
    t.clock.advance(60_000);
    expect(await t.json('GET', '/api/security/session', { token })).toEqual({ status: 401, body: { success: false, error: 'Sesi admin berakhir. Masukkan PIN kembali.' } });
  });

  it('logout ends that session and clears the cookie', async () => {
    const t = await server();
    const token = await t.login();
    // A second session of the same role shows that logout removes just the token it was called
    // with.
    const other = await t.login();
    const res = await t.request('POST', '/api/security/logout', { token });
    expect(res.headers.get('set-cookie')).toMatch(/^relka_admin=; Path=\/; Expires=Thu, 01 Jan 1970/);
    expect((await t.json('GET', '/api/security/session', { token })).status).toBe(401);
    expect((await t.json('GET', '/api/security/session', { token: other })).status).toBe(200);
  });
});

describe('owner and staff PINs', () => {
  it('changes the owner PIN, ends every session and writes the record atomically', async () => {
    const t = await server();
    const token = await t.login();
    const cases: [unknown, number, string][] = [
      [{ currentPin: '7395' }, 400, 'PIN saat ini dan PIN baru wajib diisi.'],
      [{ currentPin: '7395', newPin: '12a4' }, 400, 'PIN baru harus berupa 4 hingga 8 digit angka.'],
      [{ currentPin: '7395', newPin: '123456789' }, 400, 'PIN baru harus berupa 4 hingga 8 digit angka.'],
      [{ currentPin: '0000', newPin: '1234' }, 401, 'PIN saat ini salah.'],
    ];
    // The refused calls share one token with the successful change after them, so a refusal must
    // leave the session and the PIN as they were.
    for (const [body, status, message] of cases) {
      expect(await t.json('POST', '/api/security/change-pin', { token, body })).toEqual({ status, body: { success: false, message } });
    }
    // The spaces are trimmed before the 4 to 8 digit check and before storing; the login with
    // "13579" further down depends on it.
    expect(await t.json('POST', '/api/security/change-pin', { token, body: { currentPin: '7395', newPin: ' 13579 ' } })).toEqual({
      status: 200,
      body: { success: true, message: 'PIN keamanan Admin berhasil diperbarui!' },
    });
    expect((await t.json('GET', '/api/security/session', { token })).status).toBe(401);
    expect((await verify(t, '7395')).status).toBe(401);
    expect((await verify(t, '13579')).body).toMatchObject({ role: 'owner', isDefaultPin: false });
    const record = JSON.parse(fs.readFileSync(path.join(t.dataRoot, 'data/security.json'), 'utf8'));
    // The whole record is compared, so a PIN stored in plain text under an extra field, or a staff
    // entry nobody set, would fail here.
    expect(record).toEqual({ pinHash: expect.stringMatching(/^[0-9a-f]{64}$/), isDefaultPin: false, updatedAt: expect.any(String) });
    // A leftover .tmp file would mean that the write did not finish by replacing the real record.
    expect(fs.readdirSync(path.join(t.dataRoot, 'data')).filter((f) => f.endsWith('.tmp'))).toEqual([]);
  });

  it('sets a staff PIN that opens only the staff menus, and removes it', async () => {
    const t = await server();
    const factory = await t.login();
    // The right current PIN is not enough here: while the owner still uses the factory PIN, a
    // staff PIN is refused.
    expect((await t.json('POST', '/api/security/staff-pin', { token: factory, body: { currentPin: '7395', newPin: '5555' } })).body.message).toBe(
      'Ganti PIN owner dari 7395 dulu, baru atur PIN staf.',
    );
    const owner = await withOwnPin(t);
    // Each row fails for one reason. In the last one remove is the string "true", which does not
    // count as a removal, so the request is judged as a new PIN that is not there.
    const refusals: [unknown, number, string][] = [
      [{}, 400, 'Masukkan PIN owner saat ini.'],
      [{ currentPin: '7395', newPin: '5555' }, 401, 'PIN owner saat ini salah.'],
      [{ currentPin: '246810', newPin: '55' }, 400, 'PIN staf harus berupa 4 hingga 8 digit angka.'],
      [{ currentPin: '246810', newPin: '246810' }, 400, 'PIN staf tidak boleh sama dengan PIN owner.'],
      [{ currentPin: '246810', remove: 'true' }, 400, 'PIN staf harus berupa 4 hingga 8 digit angka.'],
    ];
    for (const [body, status, message] of refusals) {
      expect(await t.json('POST', '/api/security/staff-pin', { token: owner, body })).toEqual({ status, body: { success: false, message } });
    }
    expect((await t.json('POST', '/api/security/staff-pin', { token: owner, body: { currentPin: '246810', newPin: '5555' } })).body).toEqual({
      success: true,
      hasStaffPin: true,
      message: 'PIN staf disimpan. Staf hanya melihat menu operasional.',
    });
    const staff = await verify(t, '5555');
    expect(staff.body).toMatchObject({ role: 'staff', isDefaultPin: false, message: 'PIN staf benar. Menu operasional dibuka.' });
    // The two PINs must differ whichever is set last, because the PIN alone decides which role a
    // login gets. The refusal also leaves the owner's token usable for the calls below.
    expect((await t.json('POST', '/api/security/change-pin', { token: owner, body: { currentPin: '246810', newPin: '5555' } })).body.message).toBe(
      'PIN owner tidak boleh sama dengan PIN staf.',
    );
    expect((await t.json('GET', '/api/security/staff-pin', { token: owner })).body).toEqual({ hasStaffPin: true, updatedAt: expect.any(String) });
    const removed = await t.json('POST', '/api/security/staff-pin', { token: owner, body: { currentPin: '246810', remove: true } });
    expect(removed.body).toEqual({ success: true, hasStaffPin: false, message: 'PIN staf dihapus. Hanya PIN owner yang bisa membuka admin.' });
    // Removing the staff PIN ends the sessions opened with it at once, while the owner's session
    // that asked for the removal goes on.
    expect((await t.json('GET', '/api/security/session', { token: staff.body.token })).status).toBe(401);
    expect((await t.json('GET', '/api/security/session', { token: owner })).status).toBe(200);
  });

  it('refuses a staff PIN while the owner PIN hashes as the factory PIN, even when set by hand', async () => {
    const t = await server();
    const owner = await withOwnPin(t);
    // The owner returns to 7395 through an ordinary PIN change. The refusal below must therefore
    // follow from the PIN's value, not from the record never having been changed.
    await t.json('POST', '/api/security/change-pin', { token: owner, body: { currentPin: '246810', newPin: '7395' } });
    const again = await t.login('7395');
    expect((await t.json('POST', '/api/security/staff-pin', { token: again, body: { currentPin: '7395', newPin: '5555' } })).body.message).toBe(
      'Ganti PIN owner dari 7395 dulu, baru atur PIN staf.',
    );
  });

  it('answers 500 with the record error when security.json is damaged', async () => {
    const t = await server();
    // The JSON is cut off in the middle. Such a record must give an error and not pass for a fresh
    // data folder, where 7395 would open an owner session.
    fs.writeFileSync(path.join(t.dataRoot, 'data/security.json'), '{"pinHash": "ab');
    const status = await t.json('GET', '/api/security/pin-status');
    expect(status.status).toBe(500);
    expect(status.body.error).toMatch(/^Data PIN tidak dapat dibaca\. Hubungi operator: /);
    const res = await verify(t, '7395');
    expect(res.status).toBe(500);
    // The PIN check carries the text in message, whereas pin-status above carries it in error.
    expect(res.body.message).toMatch(/^Data PIN tidak dapat dibaca/);
  });
});

describe('settings of the PIN security', () => {
  it('takes the factory PIN from RELKA_FACTORY_PIN and names it in its messages', async () => {
    const t = await server({ RELKA_FACTORY_PIN: '8642', RELKA_MASTER_KEY: 'k3y' });
    // With another factory PIN configured, 7395 is an ordinary wrong PIN.
    expect((await verify(t, '7395')).status).toBe(401);
    const token = await t.login('8642');
    expect((await t.json('POST', '/api/security/staff-pin', { token, body: { currentPin: '8642', newPin: '5555' } })).body.message).toBe(
      'Ganti PIN owner dari 8642 dulu, baru atur PIN staf.',
    );
    expect((await t.json('POST', '/api/security/reset-pin', { body: { recoveryKey: 'k3y' } })).body.message).toBe('PIN berhasil direset ke nilai default (8642).');
  });

  it('tells the factory PIN to owner sessions only, never to staff or the public', async () => {
    const t = await server({ RELKA_FACTORY_PIN: '2580' });
    const owner = await verify(t, '2580');
    expect(owner.body.factoryPin).toBe('2580');
    expect((await t.json('GET', '/api/security/session', { token: owner.body.token })).body.factoryPin).toBe('2580');
    // The owner PIN has to leave the factory value first, or the staff PIN in the next call would
    // be refused. That call logs in anew because this change ends the owner's session.
    await t.json('POST', '/api/security/change-pin', { token: owner.body.token, body: { currentPin: '2580', newPin: '2468' } });
    await t.json('POST', '/api/security/staff-pin', { token: await t.login('2468'), body: { currentPin: '2468', newPin: '1357' } });
    const staff = await verify(t, '1357');
    expect(staff.body.role).toBe('staff');
    // Searching the serialized body catches the factory PIN under any field name, also inside a
    // message.
    expect(JSON.stringify(staff.body)).not.toContain('2580');
    expect(JSON.stringify((await t.json('GET', '/api/security/session', { token: staff.body.token })).body)).not.toContain('2580');
    expect(JSON.stringify((await t.json('GET', '/api/security/pin-status')).body)).not.toContain('2580');
  });

  it('refuses recovery without a master key, whatever is sent', async () => {
    const t = await server();
    // RELKA_MASTER_KEY is not set for this server, so no value may match, and a number gets the
    // same 403 as a string.
    for (const recoveryKey of ['', 'anything', 5]) {
      expect(await t.json('POST', '/api/security/reset-pin', { body: { recoveryKey } })).toEqual({
        status: 403,
        body: { success: false, message: 'Kunci pemulihan master tidak valid.' },
      });
    }
  });

  it('recovery resets the owner PIN, keeps a distinct staff PIN, repairs a damaged record and clears the lockout', async () => {
    const t = await server({ RELKA_MASTER_KEY: 'master' });
    const owner = await withOwnPin(t);
    await t.json('POST', '/api/security/staff-pin', { token: owner, body: { currentPin: '246810', newPin: '5555' } });
    // Five misses start the lock, yet the recovery calls below are still judged by their key
    // alone: 403 for the wrong one, 200 for the right one.
    for (let i = 0; i < 5; i += 1) await verify(t, '0000');
    expect((await t.json('POST', '/api/security/reset-pin', { body: { recoveryKey: 'wrong' } })).status).toBe(403);
    expect(await t.json('POST', '/api/security/reset-pin', { body: { recoveryKey: 'master' } })).toEqual({
      status: 200,
      body: { success: true, message: 'PIN berhasil direset ke nilai default (7395).' },
    });
    expect((await t.json('GET', '/api/security/session', { token: owner })).status).toBe(401);
    // This login comes without advancing the clock, so it succeeds only if recovery lifted the 30
    // s lock.
    expect((await verify(t, '7395')).body).toMatchObject({ role: 'owner', isDefaultPin: true });
    // The staff PIN 5555 differs from the restored 7395, so both can stay and still lead to
    // different roles.
    expect((await verify(t, '5555')).body.role).toBe('staff');

    // The file is no longer JSON at all. Recovery has to write a new record without being able to
    // read the old one.
    fs.writeFileSync(path.join(t.dataRoot, 'data/security.json'), 'garbage');
    expect((await t.json('POST', '/api/security/reset-pin', { body: { recoveryKey: 'master' } })).status).toBe(200);
    expect((await verify(t, '7395')).status).toBe(200);
  });

  it('drops a staff PIN equal to the factory PIN on recovery, since staff would then know the owner PIN', async () => {
    const t = await server({ RELKA_MASTER_KEY: 'master' });
    const owner = await withOwnPin(t);
    // Accepted at this point because the owner PIN is 246810. The clash with the factory PIN
    // arises only when recovery restores 7395.
    expect((await t.json('POST', '/api/security/staff-pin', { token: owner, body: { currentPin: '246810', newPin: '7395' } })).status).toBe(200);
    await t.json('POST', '/api/security/reset-pin', { body: { recoveryKey: 'master' } });
    expect((await verify(t, '7395')).body.role).toBe('owner');
    expect((await t.json('GET', '/api/security/staff-pin', { token: await t.login() })).body.hasStaffPin).toBe(false);
  });

  it('makes stored PINs fail under another hash key', async () => {
    const t = await server();
    await withOwnPin(t);
    await t.close();
    // This server is closed already, so it leaves the list, or the cleanup after the test would
    // close it a second time.
    servers.splice(servers.indexOf(t), 1);
    // The same data folder is opened again with only RELKA_PIN_SALT changed, so the 401 shows that
    // the stored hash depends on that value.
    const other = await startTestServer({ withUi: false, dataRoot: t.dataRoot, env: { RELKA_PIN_SALT: 'another-key' } });
    servers.push(other);
    expect((await verify(other, '246810')).status).toBe(401);
  });
});

describe('access classes', () => {
  // The last column says whether staff may call the route. "a.b" fails because a camera-import
  // word has no dot, and "a/b" fails because an id is a single segment. Paper stock is open to PUT
  // and DELETE but not to POST.
  it.each([
    ['GET', '/reports', false],
    ['GET', '/app-update', false],
    ['POST', '/security/change-pin', false],
    ['POST', '/camera-import/thumbs/warm', true],
    ['GET', '/camera-import/events', true],
    ['POST', '/camera-import/a.b', false],
    ['GET', '/print-log/abc/thumb', true],
    ['GET', '/print-log/a/b/thumb', false],
    ['PUT', '/paper-stock/epson-4r', true],
    ['POST', '/paper-stock/epson-4r', false],
    ['POST', '/softcopy/pending/KIOSK-1/done', true],
    ['HEAD', '/print-log/', true],
    ['GET', '/printers', true],
    ['POST', '/printers', false],
  ])('staff %s %s: %s', (method, p, allowed) => {
    // The key is built as in the middleware: HEAD becomes GET and the trailing slash goes, so
    // "HEAD /print-log/" is looked up as "GET /print-log".
    expect(staffMayCall(routeKey(method, p))).toBe(allowed);
  });

  it('guards the real routes by role, and case or slash variants never slip past', async () => {
    const t = await server();
    const owner = await withOwnPin(t);
    await t.json('POST', '/api/security/staff-pin', { token: owner, body: { currentPin: '246810', newPin: '5555' } });
    const staff = await t.login('5555');
    const blocked = { success: false, staffBlocked: true, error: 'Menu ini hanya untuk pemilik studio. Masuk dengan PIN owner.' };
    for (const p of ['/api/app-update', '/api/app-update/', '/api/security/staff-pin']) {
      expect(await t.json('GET', p, { token: staff })).toEqual({ status: 403, body: blocked });
    }
    // The full comparison also shows that a staff session is not told the factory PIN, which an
    // owner session gets from the same route.
    expect((await t.json('GET', '/api/security/session/', { token: staff })).body).toEqual({ authenticated: true, role: 'staff' });
    // These spellings may miss every route (404) or be refused by role (403), and both are fine;
    // an owner route must just not answer staff. The path given to expect names the failing
    // variant.
    for (const p of ['/api/App-Update', '/api/SECURITY/staff-pin', '/api/security//staff-pin']) {
      const res = await t.json('GET', p, { token: staff });
      expect([403, 404], p).toContain(res.status);
    }
    // Without a session the unusual spelling gets 401 as well, because a key that is not in the
    // public table needs a role.
    expect((await t.json('GET', '/api/Security/Session')).status).toBe(401);
    expect((await t.json('GET', '/api/security/session')).status).toBe(401);
  });
});

describe('time-up unlock', () => {
  // Returns the raw response, so a test can look at the headers as well; unlockJson gives just
  // status and body, for whole comparisons.
  const unlock = (t: TestServer, password: unknown) => t.request('POST', '/api/security/time-up-unlock', { body: { password } });
  const unlockJson = (t: TestServer, password: unknown) => t.json('POST', '/api/security/time-up-unlock', { body: { password } });
  const WRONG = { status: 401, body: { success: false, message: 'Password salah. Coba lagi.' } };

  // Prepares a server with owner PIN 246810, staff PIN 1357 and a studio word. A given env
  // replaces the default as a whole, so passing {} leaves the studio word unset.
  async function studio(env: NodeJS.ProcessEnv = { RELKA_TIMEUP_PASSWORD: 'Kunci studio' }) {
    const t = await server(env);
    const owner = await withOwnPin(t, '246810');
    expect((await t.json('POST', '/api/security/staff-pin', { token: owner, body: { currentPin: '246810', newPin: '1357' } })).status).toBe(200);
    return t;
  }

  it('opens with the owner PIN, the staff PIN or the studio word, exactly as typed, and never with a session', async () => {
    const t = await studio();
    // The order matters, since misses count towards the lock. There are five in all, but a right
    // entry in between resets the count, so no more than three come in a row; grouped together,
    // the fifth would answer 429.
    const cases: [unknown, number][] = [
      ['kunci studio', 401],
      [' Kunci studio', 401],
      ['246810', 200],
      [' 246810', 401],
      ['246810 ', 401],
      ['7395', 401],
      ['1357', 200],
      ['Kunci studio', 200],
    ];
    for (const [password, status] of cases) {
      const res = await unlock(t, password);
      expect([password, res.status]).toEqual([password, status]);
      // No cookie may be set even on success: the unlock accepts the same PINs as the login but
      // opens no admin session.
      expect(res.headers.get('set-cookie')).toBeNull();
      const body = await res.json();
      expect(body).toEqual(status === 200 ? { success: true } : WRONG.body);
    }
  });

  it('knows no studio word unless one is set', async () => {
    const t = await studio({});
    expect(await unlockJson(t, '')).toEqual({ status: 400, body: { success: false, message: 'Password wajib diisi.' } });
    // The word that opens the other server is an ordinary wrong password here, with the same
    // answer as any other miss.
    expect(await unlockJson(t, 'Kunci studio')).toEqual(WRONG);
  });

  it('shares the PIN lockout with the PIN check in both directions', async () => {
    const t = await studio();
    // Four misses at the PIN check and one at the unlock make five, so the lock starts at the
    // unlock.
    for (let i = 0; i < 4; i += 1) expect((await verify(t, '1111')).status).toBe(401);
    const fifth = await unlock(t, 'salah');
    expect(fifth.status).toBe(429);
    expect(await fifth.json()).toMatchObject({ success: false, isLockedOut: true, remainingSeconds: 30 });
    t.clock.advance(10_000);
    const locked = { status: 429, body: { success: false, isLockedOut: true, remainingSeconds: 20, message: 'Terlalu banyak percobaan salah. Coba lagi dalam 20 detik.' } };
    expect(await unlockJson(t, '246810')).toEqual(locked);
    expect(await verify(t, '246810')).toEqual(locked);

    // With the 10 s above this makes exactly 30 s, the moment the lock is over. The second round
    // runs the other way: four misses at the unlock, the fifth at the PIN check.
    t.clock.advance(20_000);
    for (let i = 0; i < 4; i += 1) expect(await unlockJson(t, 'salah')).toEqual(WRONG);
    expect((await verify(t, '1111')).status).toBe(429);
    t.clock.advance(30_000);
    // a right unlock clears what the PIN check counted
    for (let i = 0; i < 3; i += 1) expect((await verify(t, '1111')).status).toBe(401);
    expect((await unlockJson(t, '1357')).status).toBe(200);
    // The three earlier misses no longer count. Had the unlock not reset them, this would be the
    // fourth and leave 1.
    expect((await verify(t, '1111')).body.attemptsLeft).toBe(4);
  });
});
