/*
 * Checks the printer table at two levels: profile lookup is called directly on a file in a
 * temporary directory, while creating, changing, deleting and listing profiles run as HTTP
 * requests against a started test server. The route tests take a new server for each case and
 * compare both the reply and the JSON left on disk. The CUPS groups start their schedulers before
 * the server that is pointed at them, and stop them after it.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createPrinterProfiles } from './printer-profiles.js';
import { startCupsd, type CupsDaemon } from '../../test/support/cups.js';
import { APP_DIR } from '../core/paths.js';
import { makeAppDir, makeTempDir, startTestServer, type TestServer } from '../../test/support/server.js';

/**
 * A body that POST accepts; cases spread it and override one field, so a refusal can be traced to
 * that field. It carries no copies, which is why stored profiles are expected as PROFILE plus
 * `copies: 1`.
 */
const PROFILE = { id: '4r-main', label: 'Foto 4R', printerName: 'EPSON L8050 Series', appliesTo: ['4r'] };

describe('findPrinterProfile', () => {
  const file = path.join(makeTempDir(), 'printers.json');
  // One instance serves all cases because it keeps the path and no contents, so each rewrite of
  // the file is seen.
  const profiles = createPrinterProfiles(file);

  // '4r' is covered by both 'older' and 'newer', and the earlier one wins. 'a4' must pass over
  // 'broken-list': its text '4r a4' is read as an empty list, whereas a plain `includes` on that
  // text would have matched.
  it.each([
    ['4r', 'older'],
    ['a4', 'newer'],
    ['struk', null],
    ['', null],
  ])('for %j takes the first covering profile in file order: %j', (productType, expected) => {
    fs.writeFileSync(
      file,
      JSON.stringify({
        version: 1,
        profiles: [
          { id: 'older', appliesTo: ['4r'] },
          { id: 'broken-list', appliesTo: '4r a4' },
          { id: 'newer', appliesTo: ['4r', 'a4'] },
        ],
      }),
    );
    // A missing profile gives undefined through `?.`, so `?? null` makes it comparable with the
    // null in the table.
    expect(profiles.findPrinterProfile(productType)?.id ?? null).toBe(expected);
  });

  it('reads a missing file as no profiles and refuses broken JSON', () => {
    // `force` keeps the removal quiet when this case runs alone and the file was never written.
    fs.rmSync(file, { force: true });
    expect(profiles.readPrinters()).toEqual({ version: 1, profiles: [] });
    fs.writeFileSync(file, '{"version": 1, "profiles": [');
    // The cut-off list fails in JSON.parse and the error must come through: a damaged table may
    // not pass for an empty one.
    expect(() => profiles.findPrinterProfile('4r')).toThrow(SyntaxError);
  });
});

describe('printer profile routes', () => {
  let t: TestServer;
  let token: string;
  let file: string;

  beforeEach(async () => {
    t = await startTestServer();
    token = await t.login();
    file = path.join(t.dataRoot, 'public', 'printers.json');
  });
  afterEach(async () => {
    await t.close();
  });

  // Reads the disk at each call, so it shows the state after the latest request.
  const stored = () => JSON.parse(fs.readFileSync(file, 'utf8'));
  const post = (body: unknown) => t.json('POST', '/api/printers', { token, body });

  it('answers version 1 without profiles before anything is saved', async () => {
    expect(await t.json('GET', '/api/printers', { token })).toEqual({ status: 200, body: { version: 1, profiles: [] } });
    // The empty document is made in memory; a GET must not create the file.
    expect(fs.existsSync(file)).toBe(false);
  });

  it('never takes the sample profile that ships with the built UI', async () => {
    const appDir = makeAppDir({ withUi: true });
    // Puts the sample where a built UI would carry it, so the empty answer below proves that the
    // table comes from the data root instead.
    fs.copyFileSync(path.join(APP_DIR, 'ui', 'public', 'printers.json'), path.join(appDir, 'dist', 'printers.json'));
    const fresh = await startTestServer({ appDir });
    try {
      expect(await fresh.json('GET', '/api/printers', { token: await fresh.login() })).toEqual({ status: 200, body: { version: 1, profiles: [] } });
      expect(fs.existsSync(path.join(fresh.dataRoot, 'public', 'printers.json'))).toBe(false);
    } finally {
      await fresh.close();
    }
  });

  it('adds profiles at the end with exactly their fields, written indented', async () => {
    await post({ ...PROFILE, id: 'first' });
    // Covers conversion and filtering at once: '5.5' becomes the number 5.5, 3.456 is rounded to
    // 3.46, and the two sides left out become 0. POST does not copy `paperSize` or `extra`, so
    // neither is in the expected profile.
    const reply = await post({ ...PROFILE, copies: 2, printInset: { top: '5.5', left: 3.456 }, paperSize: 'A4', extra: true });
    expect(reply).toEqual({
      status: 200,
      body: { success: true, profile: { ...PROFILE, copies: 2, printInset: { top: 5.5, right: 0, bottom: 0, left: 3.46 } } },
    });
    expect(stored().profiles.map((profile: { id: string }) => profile.id)).toEqual(['first', '4r-main']);
    // Serialising the parsed file again must give the same text, which fixes the two-space indent
    // and the absence of a final newline.
    expect(fs.readFileSync(file, 'utf8')).toBe(JSON.stringify(stored(), null, 2));
    expect(await t.json('GET', '/api/printers', { token })).toEqual({ status: 200, body: stored() });
  });

  // Undefined, empty and zero fall back to 1, while 250 is stored as sent; the number is judged by
  // isValidCopies when a print is made.
  it.each([
    ['no copies', {}, 1],
    ['empty copies', { copies: '' }, 1],
    ['zero copies', { copies: 0 }, 1],
    ['copies kept unchecked', { copies: 250 }, 250],
  ])('stores %s as %j', async (_name, extra, copies) => {
    expect((await post({ ...PROFILE, ...extra })).body.profile.copies).toBe(copies);
  });

  // With no side above zero the inset normalises to null, and the key is left out instead of being
  // stored as four zeros.
  it('stores an all-zero inset as none', async () => {
    expect((await post({ ...PROFILE, printInset: { top: 0, right: '', bottom: 0, left: 0 } })).body.profile).not.toHaveProperty('printInset');
  });

  // The first three rows fail the required-field check, where text is not accepted as a list. The
  // others get their message from the inset check; 16 lies just over the limit of 15.
  it.each([
    ['no id', { ...PROFILE, id: '' }, 400, { error: 'id, label, printerName, and appliesTo are required' }],
    ['no printer', { ...PROFILE, printerName: undefined }, 400, { error: 'id, label, printerName, and appliesTo are required' }],
    ['product types as text', { ...PROFILE, appliesTo: '4r' }, 400, { error: 'id, label, printerName, and appliesTo are required' }],
    ['a bad inset', { ...PROFILE, printInset: { top: 16 } }, 400, { error: 'printInset.top harus angka 0–15 mm.' }],
    ['an inset that is no object', { ...PROFILE, printInset: 'tipis' }, 400, { error: 'printInset harus berupa objek { top, right, bottom, left }.' }],
  ])('refuses %s', async (_name, body, status, reply) => {
    expect(await post(body)).toEqual({ status, body: reply });
    expect(fs.existsSync(file)).toBe(false);
  });

  it('refuses a second profile with the same id', async () => {
    await post(PROFILE);
    // The label differs on purpose: the id alone decides whether a profile exists.
    expect(await post({ ...PROFILE, label: 'Lain' })).toEqual({ status: 409, body: { error: 'Printer profile already exists' } });
    expect(stored().profiles).toHaveLength(1);
  });

  it('merges sent fields one level deep and replaces or removes the inset whole', async () => {
    await post({ ...PROFILE, printInset: { top: 5, right: 5, bottom: 5, left: 5 } });
    const merged = await t.json('PUT', '/api/printers/4r-main', {
      token,
      body: { label: 'Foto 4R Baru', cupsOptions: { MediaType: '13' }, printInset: { top: 2 } },
    });
    expect(merged.body).toEqual({
      success: true,
      profile: { ...PROFILE, label: 'Foto 4R Baru', copies: 1, printInset: { top: 2, right: 0, bottom: 0, left: 0 }, cupsOptions: { MediaType: '13' } },
    });
    // An all-zero inset removes the key just as an explicit null does. The next request sets an
    // inset again so that the null case has something to remove.
    const cleared = await t.json('PUT', '/api/printers/4r-main', { token, body: { printInset: { top: 0 } } });
    expect(cleared.body.profile).not.toHaveProperty('printInset');
    await t.json('PUT', '/api/printers/4r-main', { token, body: { printInset: { top: 1 } } });
    expect((await t.json('PUT', '/api/printers/4r-main', { token, body: { printInset: null } })).body.profile).not.toHaveProperty('printInset');
    expect(stored().profiles[0]).toEqual({ ...PROFILE, label: 'Foto 4R Baru', copies: 1, cupsOptions: { MediaType: '13' } });
  });

  // The new label is already merged in memory when the inset is refused, so the untouched file
  // shows that nothing is written before the 400.
  it('changes nothing when the sent inset is refused', async () => {
    await post({ ...PROFILE, printInset: { top: 5 } });
    const before = fs.readFileSync(file, 'utf8');
    expect(await t.json('PUT', '/api/printers/4r-main', { token, body: { label: 'X', printInset: { top: 16 } } })).toEqual({
      status: 400,
      body: { error: 'printInset.top harus angka 0–15 mm.' },
    });
    expect(fs.readFileSync(file, 'utf8')).toBe(before);
  });

  it.each([
    ['PUT', { label: 'X' }],
    ['DELETE', undefined],
  ])('%s of an unknown id answers 404', async (method, body) => {
    // One stored profile makes the 404 come from an id that doesn't match, not from an empty
    // table.
    await post(PROFILE);
    expect(await t.json(method, '/api/printers/nope', { token, body })).toEqual({ status: 404, body: { error: 'Printer profile not found' } });
  });

  it('deletes a profile and leaves its paper count alone', async () => {
    await post(PROFILE);
    await post({ ...PROFILE, id: 'a4' });
    const paper = path.join(t.dataRoot, 'data', 'paper-stock.json');
    // The count is keyed by the profile's id and planted directly in its own file, so a delete
    // that touched it would show up below.
    fs.writeFileSync(paper, JSON.stringify({ version: 1, stocks: { '4r-main': { sheets: 40, lowAt: 10 } } }));
    expect(await t.json('DELETE', '/api/printers/4r-main', { token })).toEqual({ status: 200, body: { success: true } });
    expect(stored().profiles.map((profile: { id: string }) => profile.id)).toEqual(['a4']);
    expect(JSON.parse(fs.readFileSync(paper, 'utf8')).stocks['4r-main'].sheets).toBe(40);
  });

  it('answers a broken file with its own error on GET and the generic 500 on changes, changing nothing', async () => {
    fs.writeFileSync(file, '{ broken');
    expect(await t.json('GET', '/api/printers', { token })).toEqual({ status: 500, body: { error: 'Cannot read printers.json' } });
    for (const [method, url, body] of [
      ['POST', '/api/printers', PROFILE],
      ['PUT', '/api/printers/4r-main', { label: 'X' }],
      ['DELETE', '/api/printers/4r-main', undefined],
    ] as const) {
      // GET catches the parse error itself, whereas these three let it escape from readPrinters to
      // the server's error handling, hence a reply without an `error` key.
      const reply = await t.json(method, url, { token, body });
      expect(reply.status).toBe(500);
      expect(reply.body).not.toHaveProperty('error');
    }
    // The damaged text must survive, as a save over it would replace the whole table.
    expect(fs.readFileSync(file, 'utf8')).toBe('{ broken');
  });
});

describe('GET /api/system-printers on CUPS', () => {
  let cupsd: CupsDaemon;
  let bare: CupsDaemon;
  beforeAll(async () => {
    [cupsd, bare] = await Promise.all([startCupsd(), startCupsd()]);
    await cupsd.addQueue('EPSON_L8050_Series', { description: 'EPSON L8050 Series' });
  });
  afterAll(async () => {
    // `?.` covers a start that failed before the variables were set; a TypeError here would only
    // add noise to the real cause.
    await Promise.all([cupsd?.stop(), bare?.stop()]);
  });

  // The sockets are given as functions because this table is built while tests are collected,
  // before beforeAll has assigned `cupsd` and `bare`.
  it.each([
    ['lists the queues', () => cupsd.socket, 200, [{ deviceId: 'EPSON_L8050_Series', name: 'EPSON_L8050_Series', description: 'EPSON L8050 Series', paperSizes: [], isDefault: false }]],
    ['answers an empty list when the scheduler has no queue', () => bare.socket, 200, []],
    ['fails with the tool text', () => path.join(cupsd.root, 'missing.sock'), 500, { error: 'Cannot list system printers', detail: 'lpstat: Scheduler is not running.' }],
  ])('%s', async (_name, socket, status, body) => {
    // CUPS_SERVER points the CUPS tools at this case's socket, and PATH lets them be found.
    const t = await startTestServer({ env: { CUPS_SERVER: socket(), PATH: process.env.PATH } });
    try {
      expect(await t.json('GET', '/api/system-printers', { token: await t.login() })).toEqual({ status, body });
    } finally {
      await t.close();
    }
  });
});

describe('a profile saved with a broken list of product types', () => {
  let cups: CupsDaemon;
  let t: TestServer;
  let token: string;
  beforeAll(async () => {
    cups = await startCupsd();
    await cups.addQueue('Virtual4R', { description: 'Virtual 4R' });
    t = await startTestServer({ env: cups.env });
    token = await t.login();
  });
  afterAll(async () => {
    // The server goes first, since it still talks to the scheduler.
    await t?.close();
    await cups?.stop();
  });

  // readPrinters turns these into [], [] and ['4r']: a value that is no list becomes empty, and
  // entries that are not text are dropped.
  it.each([{ appliesTo: null }, { appliesTo: 'all' }, { appliesTo: [4, '4r', null] }])(
    'keeps the printer status and cancelling answering after appliesTo $appliesTo',
    async ({ appliesTo }) => {
      // POST insists on a list, so the profile is created valid and the broken value arrives
      // through the PUT that follows.
      await t.json('POST', '/api/printers', { token, body: { id: 'p1', label: 'P1', printerName: 'Virtual4R', appliesTo: ['4r'] } });
      await t.json('PUT', '/api/printers/p1', { token, body: { appliesTo } });
      const status = await t.json('GET', '/api/printer-status');
      expect(status.status).toBe(200);
      expect(status.body.printers.map((p: { name: string }) => p.name)).toContain('Virtual4R');
      // Job 1 need not exist, so any answer but a 500 is accepted.
      expect((await t.json('POST', '/api/printers/cancel-jobs', { token, body: { printerName: 'Virtual4R', jobIds: [1] } })).status).not.toBe(500);
      // The server is shared by all rows; without this delete the next POST of 'p1' would be
      // answered with 409.
      await t.json('DELETE', '/api/printers/p1', { token });
    },
  );
});
