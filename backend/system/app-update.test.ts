/*
 * Checks the update status and request functions directly against a temporary file, then the same
 * behaviour through a running test server. The route tests plant a status file in the server's
 * data folder, playing the shell's part, and read back the request file the server writes.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { shellUpdateView } from '../../test/support/app-update.js';
import { makeAppDir, makeTempDir, startTestServer, type TestServer } from '../../test/support/server.js';
import { readAppUpdateStatus, requestAppUpdate } from './app-update.js';

describe('readAppUpdateStatus', () => {
  // One path is shared by all tests of this block, so a test that reads the status writes its own
  // content first.
  const file = path.join(makeTempDir(), 'app-update-status.json');
  const write = (content: string) => fs.writeFileSync(file, content);

  it('ignores the status file when not run by the shell', () => {
    // The file is valid and says updates are on, so the expected false can only come from the
    // `desktop` argument.
    write('{"updatesOn": true}');
    expect(readAppUpdateStatus(false, '1.0.0', file)).toEqual({ desktop: false, appVersion: '1.0.0', shellReady: false, updatesOn: false });
  });

  // The first two fail to parse; the last two are valid JSON but not objects. Both kinds must end
  // in the same base view.
  it.each(['', '{"updatesOn": tr', '[1,2]', '"text"'])('gives the base view for the status file %j', (content) => {
    write(content);
    expect(readAppUpdateStatus(true, '1.0.0', file)).toEqual({ desktop: true, appVersion: '1.0.0', shellReady: false, updatesOn: false });
  });

  it('fills the defaults from a minimal status file', () => {
    write('{"updatesOn": true}');
    expect(readAppUpdateStatus(true, '1.0.0', file)).toEqual(shellUpdateView('1.0.0'));
  });

  // 0 and text that is no number fall back to 6, while numeric text is converted, so '12' gives
  // 12.
  it.each([
    [0, 6],
    ['soon', 6],
    ['12', 12],
    [3, 3],
  ])('reads everyHours %j as %j', (everyHours, expected) => {
    write(JSON.stringify({ everyHours }));
    expect(readAppUpdateStatus(true, null, file).everyHours).toBe(expected);
  });

  it('passes a garbled status file on as it stands, with only the defaults the view names', () => {
    // Flags go by truthiness: 'no' and 'yes' become true, 0 becomes false. The empty `lastError`
    // becomes null, 'night' is no array and gives way to the default hours, and Number([]) is 0,
    // which yields 6. The other values pass through unchanged.
    write(JSON.stringify({ updatesOn: 'no', running: { version: '9.9.9' }, bundled: 'yes', pending: ['1.0.9'], checking: 0, lastCheckAt: 7, lastResult: 'installed', lastError: '', nightHours: 'night', everyHours: [] }));
    expect(readAppUpdateStatus(true, '1.0.0', file)).toEqual(
      shellUpdateView('1.0.0', { updatesOn: true, running: { version: '9.9.9' } as never, bundled: true, pending: ['1.0.9'] as never, lastCheckAt: 7 as never, lastResult: 'installed' as never }),
    );
  });

  it('refuses an unknown action', () => {
    expect(() => requestAppUpdate('reboot', file, Date.now)).toThrow('Aksi update tidak dikenal: reboot');
  });
});

describe('update routes', () => {
  let t: TestServer;
  afterEach(() => t.close());

  it('refuses both actions when the server was started by hand', async () => {
    t = await startTestServer({ appDir: makeAppDir({ version: '2.4.0' }) });
    // The planted status would allow both actions, pending version included, so the 409 comes from
    // the missing desktop setting.
    fs.writeFileSync(path.join(t.dataRoot, 'app-update-status.json'), '{"updatesOn": true, "pending": "2.5.0"}');
    const token = await t.login();
    expect((await t.json('GET', '/api/app-update', { token })).body).toEqual({ desktop: false, appVersion: '2.4.0', shellReady: false, updatesOn: false });
    for (const action of ['check', 'apply']) {
      expect(await t.json('POST', `/api/app-update/${action}`, { token })).toEqual({
        status: 409,
        body: { success: false, error: 'Update otomatis hanya ada di aplikasi Kavri Kiosk versi installer terbaru.' },
      });
    }
  });

  it('under the shell writes the request file, the later request replacing the earlier', async () => {
    t = await startTestServer({ appDir: makeAppDir(), env: { KAVRI_DESKTOP: '1' } });
    fs.writeFileSync(path.join(t.dataRoot, 'app-update-status.json'), '{"updatesOn": true}');
    const token = await t.login();
    // The shell is ready and updates are on, but nothing is pending, so `apply` gets its own
    // refusal while `check` goes through.
    expect(await t.json('POST', '/api/app-update/apply', { token })).toEqual({ status: 409, body: { success: false, error: 'Belum ada update yang siap dipasang.' } });
    expect(await t.json('POST', '/api/app-update/check', { token })).toEqual({ status: 200, body: { success: true } });
    // Moves the clock so that the two requests carry different times; the expected `at` is that of
    // the second one.
    t.clock.advance(700);
    await t.json('POST', '/api/app-update/check', { token });
    const request = JSON.parse(fs.readFileSync(path.join(t.dataRoot, 'app-update-request.json'), 'utf8'));
    expect(request).toEqual({ action: 'check', at: new Date(t.clock.now()).toISOString() });
  });
});
