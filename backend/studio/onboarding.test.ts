/*
 * Checks the setup checklist through a running test server, mostly by writing the files a finished
 * step leaves behind and reading which steps come back as done. Tests start their server through
 * one helper, and a hook closes it afterwards. The first group runs with a launcher double; the
 * printer group uses a CUPS daemon, or a launcher that stays silent until the test releases it.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { ProcessLauncher, RunResult } from '../core/process-launcher.js';
import { startCupsd, type CupsDaemon } from '../../test/support/cups.js';
import { createRecordingLauncher } from '../../test/support/launcher-double.js';
import { makeAppDir, startTestServer, type TestServer } from '../../test/support/server.js';
import { updateOnboarding } from './onboarding.js';

const STEP_IDS = ['pin', 'branding', 'pricing', 'printer', 'drive', 'theme'];

let current: TestServer | undefined;
// The optional call covers a test that failed before its server was up. Clearing the variable
// keeps a later run of the hook from closing the same server twice.
afterEach(async () => {
  await current?.close();
  current = undefined;
});

async function server(options: Parameters<typeof startTestServer>[0] = {}): Promise<TestServer> {
  // Options are spread after the double, so a test can replace it. Even an explicit launcher:
  // undefined wins and hands the choice back to startTestServer.
  current = await startTestServer({ launcher: createRecordingLauncher().launcher, ...options });
  return current;
}

/**
 * Strings are written as they are, which lets a test store broken JSON; other values are
 * serialised.
 */
const write = (file: string, value: unknown) => {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, typeof value === 'string' ? value : JSON.stringify(value));
};

async function status(t: TestServer, token?: string) {
  // Without a token it logs in with the helper's default PIN, so a test with another PIN has to
  // pass its own token.
  const { status: code, body } = await t.json('GET', '/api/onboarding', { token: token ?? (await t.login()) });
  expect(code).toBe(200);
  return body;
}

const doneIds = (body: any) => body.steps.filter((step: any) => step.done).map((step: any) => step.id);

describe('the setup checklist', () => {
  it('lists the six steps in order with their texts, all open on a fresh installation', async () => {
    const body = await status(await server());
    expect(body.steps.map((step: any) => step.id)).toEqual(STEP_IDS);
    // Comparing the whole step also shows that it has no path: the pin step carries an action, the
    // other five a path.
    expect(body.steps[0]).toEqual({
      id: 'pin',
      label: 'Ganti PIN admin bawaan',
      hint: 'PIN bawaan 7395 mudah ditebak. Ganti dengan PIN yang hanya diketahui staf.',
      action: 'change-pin',
      done: false,
    });
    expect(body.steps[3]).toMatchObject({ label: 'Hubungkan printer', path: '/admin/printers' });
    expect(body).toMatchObject({ success: true, tourDone: false, checklistDismissed: false, doneCount: 0, total: 6, allDone: false });
  });

  it('names the factory PIN this installation was given in the pin step', async () => {
    // The configured PIN has to work in two places, the login and the text of the hint.
    const t = await server({ env: { RELKA_FACTORY_PIN: '2468' } });
    const body = await status(t, await t.login('2468'));
    expect(body.steps[0].hint).toBe('PIN bawaan 2468 mudah ditebak. Ganti dengan PIN yang hanya diketahui staf.');
  });

  // Each row leaves its evidence after the server has started and lists the steps that must then
  // be done. The signals therefore have to be read for each request and not once at startup. The
  // empty pricing and branding objects show that the file's existence is enough.
  it.each<[string, (t: TestServer) => Promise<void> | void, string[]]>([
    ['prices saved once', (t) => write(path.join(t.dataRoot, 'data', 'pricing.json'), {}), ['pricing']],
    ['studio identity saved', (t) => write(path.join(t.dataRoot, 'data', 'branding.json'), {}), ['branding']],
    ['a kiosk prints on its hub', (t) => write(path.join(t.dataRoot, 'data', 'print-hub.json'), { role: 'kiosk', token: 'k'.repeat(16), url: 'http://hub:5000', name: 'A' }), ['printer']],
    ['a data folder imported from an older kiosk', (t) => write(path.join(t.dataRoot, '.kavri-data.json'), { importedFrom: 'C:\\kiosk-lama' }), ['theme']],
    ['an import marker without a source', (t) => write(path.join(t.dataRoot, '.kavri-data.json'), { importedFrom: '' }), []],
    ['the theme saved once', (t) => void updateOnboarding(path.join(t.dataRoot, 'data', 'onboarding.json'), { themeSavedAt: true }), ['theme']],
    ['a Drive sign-in', (t) => {
      write(path.join(t.dataRoot, 'oauth-token.json'), {});
      write(path.join(t.dataRoot, 'client_secret_123.json'), { installed: { client_id: 'studio-client', client_secret: 'studio-secret' } });
    }, ['drive']],
    ['the owner PIN changed', async (t) => {
      const token = await t.login();
      await t.json('POST', '/api/security/change-pin', { token, body: { currentPin: '7395', newPin: '24681357' } });
    }, ['pin']],
  ])('%s', async (_name, setUp, expected) => {
    const t = await server();
    await setUp(t);
    // A security.json is taken as the sign that the row changed the PIN, and so decides which PIN
    // logs in.
    const body = await status(t, await t.login(fs.existsSync(path.join(t.dataRoot, 'data', 'security.json')) ? '24681357' : '7395'));
    // Compares the whole list, so evidence for one step must not complete another.
    expect(doneIds(body)).toEqual(expected);
    expect(body.doneCount).toBe(expected.length);
  });

  it('counts the theme as chosen when the data folder is the app folder', async () => {
    // With one folder in both roles the theme step is done without a stored time or an import
    // marker.
    const appDir = makeAppDir();
    const t = await server({ appDir, dataRoot: appDir });
    expect(doneIds(await status(t))).toEqual(['theme']);
  });

  it('records the tour and the dismissal, and clears them again', async () => {
    const t = await server();
    const token = await t.login();
    const file = path.join(t.dataRoot, 'data', 'onboarding.json');
    const post = async (body: unknown) => (await t.json('POST', '/api/onboarding', { token, body })).body;

    expect(await post({ tourDone: true })).toMatchObject({ success: true, tourDone: true, checklistDismissed: false });
    // The file holds times, not flags, and has no entry for the dismissal because none was sent.
    expect(JSON.parse(fs.readFileSync(file, 'utf8'))).toEqual({ tourDoneAt: new Date(t.clock.now()).toISOString() });
    expect(await post({ checklistDismissed: true, tourDone: false })).toMatchObject({ tourDone: false, checklistDismissed: true });
    // Sending false deletes tourDoneAt instead of storing it, so only the new dismissal is left.
    expect(Object.keys(JSON.parse(fs.readFileSync(file, 'utf8')))).toEqual(['checklistDismissedAt']);
  });

  it('ignores values that are not booleans but still replaces a broken file', async () => {
    const t = await server();
    const file = path.join(t.dataRoot, 'data', 'onboarding.json');
    write(file, '{"tourDoneAt": "2026-');
    expect(await status(t)).toMatchObject({ tourDone: false, checklistDismissed: false });
    const { body } = await t.json('POST', '/api/onboarding', { token: await t.login(), body: { tourDone: 'yes' } });
    expect(body).toMatchObject({ success: true, tourDone: false });
    // "yes" never enters the patch, yet the empty patch is still applied: the broken text read as
    // an empty state, and that state was written back.
    expect(JSON.parse(fs.readFileSync(file, 'utf8'))).toEqual({});
  });

  it('answers 500 with the message while the PIN record cannot be read', async () => {
    const t = await server();
    // Logged in before the PIN record is broken below, because a login needs that record.
    const token = await t.login();
    write(path.join(t.dataRoot, 'data', 'security.json'), '{broken');
    for (const method of ['GET', 'POST']) {
      // An empty POST body still goes through the whole answer, so both methods run into the
      // unreadable record.
      const { status: code, body } = await t.json(method, '/api/onboarding', { token, body: method === 'POST' ? {} : undefined });
      expect(code).toBe(500);
      expect(body.success).toBe(false);
      expect(body.error).toContain('Data PIN tidak dapat dibaca');
    }
  });

  it('is for the owner only', async () => {
    const t = await server();
    expect((await t.json('GET', '/api/onboarding')).status).toBe(401);
  });
});

describe('the printer step', () => {
  let cups: CupsDaemon;
  beforeAll(async () => {
    cups = await startCupsd();
    await cups.addQueue('Photo_4R', { description: 'EPSON L8050 Series' });
    await cups.addQueue('Spare');
  });
  afterAll(() => cups.stop());

  // printerName equals the description of the queue Photo_4R, not its name, so the first row
  // passes only if printers are matched by description.
  const profile = { id: '4r-main', label: 'Printer 4R', printerName: 'EPSON L8050 Series', appliesTo: ['4r'], copies: 1 };

  it.each<[string, unknown[], boolean]>([
    ['a printer that a profile prints on', [profile], true],
    ['profiles that match no printer', [{ ...profile, printerName: 'Not here' }], false],
    ['no profiles', [], false],
  ])('%s', async (_name, profiles, ready) => {
    // Takes the recording double away and points the CUPS tools at the test daemon.
    const t = await server({ launcher: undefined, env: { CUPS_SERVER: cups.socket } });
    write(path.join(t.dataRoot, 'public', 'printers.json'), { version: 1, profiles });
    expect(doneIds(await status(t)).includes('printer')).toBe(ready);
  });

  it('stays open for this answer when the first printer reading takes longer than 1.2 s', async () => {
    // Collects one release function for each launched command, so the commands hang until the test
    // lets them go.
    const stalled: (() => void)[] = [];
    const lpstatRuns: string[][] = [];
    const slow: ProcessLauncher = {
      ...createRecordingLauncher().launcher,
      run(command, args) {
        if (command === 'lpstat') lpstatRuns.push([...args]);
        const nothing: RunResult = { code: 0, signal: null, stdout: '', stderr: '', timedOut: false };
        return new Promise((resolve) => stalled.push(() => resolve(nothing)));
      },
    };
    const t = await server({ launcher: slow });
    write(path.join(t.dataRoot, 'public', 'printers.json'), { version: 1, profiles: [profile] });
    const token = await t.login();
    let answered = false;
    const answer = t.json('GET', '/api/onboarding', { token }).finally(() => {
      answered = true;
    });
    // Waits for the printer reading to begin. probeWithin sets its timer before it asks for a
    // reading; moving the clock before that timer exists would not count towards the 1200 ms.
    while (lpstatRuns.length === 0) await new Promise((resolve) => setImmediate(resolve));
    t.clock.advance(1199);
    // This pause is real time, not the test clock. It gives an answer sent too early, at 1199 of
    // 1200 ms, the chance to arrive and fail the check.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(answered).toBe(false);
    // 1199 + 1 reaches the limit exactly: the probe yields undefined and the answer goes out with
    // the step open.
    t.clock.advance(1);
    const { status: code, body } = await answer;
    expect(code).toBe(200);
    expect(doneIds(body)).not.toContain('printer');
    // Settles the hanging commands so that nothing still waits for them when the server closes.
    for (const release of stalled) release();
  });
});
