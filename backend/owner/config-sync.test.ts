/*
 * Tests settings sync from the inside out: first the pure rules (hash, decision, merge, logo
 * names), then single passes between temporary computers and a fake owner server, then the timer
 * loop on a fake clock, and last the whole server over HTTP and its real file adapters. Computers
 * share nothing but the fake server, so a change travels only when one pass pushes it and a later
 * pass elsewhere pulls it. Many pass tests therefore begin with a pass that records version, hash
 * and base; the edits that follow are judged against that record.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFakeClock } from '../../test/support/clock.js';
import { fakeNotifyEachTest, startFakeNotify } from '../../test/support/fake-notify.js';
import { makeTempDir, startTestServer, type TestServer } from '../../test/support/server.js';
import {
  CONFIG_KEYS,
  createConfigSync,
  createLogoAssets,
  createSettingsStamp,
  decide,
  fileAdapter,
  hashOf,
  isLocalLater,
  logoNames,
  mergeSettings,
  readConfigSyncState,
  requireBranchList,
  startConfigSync,
  studioSettingsAdapters,
  type ConfigKey,
  type DocAdapter,
} from './config-sync.js';
import { createNotifyClient, targetOf } from './notify-client.js';
import { createDataPaths, type DataPaths } from '../core/paths.js';
import { isPlainObject, readJsonOrUndefined, writeJsonAtomic } from '../core/safe-files.js';

/** Real network calls answer within this, even on a busy test machine. */
const WAIT = { timeout: 5_000, interval: 10 };

describe('hashOf', () => {
  it('ignores member order at every depth but not the order of list items', () => {
    // The inner object sits in a list inside a member, so ignoring member order has to reach
    // through lists as well as objects. The last check swaps only the two list items and must give
    // another hash.
    const h = hashOf({ b: 1, a: { y: [1, { q: 1, p: 2 }], x: null } });
    expect(h).toMatch(/^[0-9a-f]{24}$/);
    expect(hashOf({ a: { x: null, y: [1, { p: 2, q: 1 }] }, b: 1 })).toBe(h);
    expect(hashOf({ a: { x: null, y: [{ p: 2, q: 1 }, 1] }, b: 1 })).not.toBe(h);
  });

  it('counts a missing value as null', () => {
    // A document that reads as undefined can still be hashed, and turning from missing into null
    // does not count as an edit.
    expect(hashOf(undefined)).toBe(hashOf(null));
  });
});

// Two comparisons drive the choice: local hash against the recorded hash shows an edit here,
// server version against the recorded version shows an edit there. With record (2, H), a local {a:
// 2} and server version 3, both differ, so the answer is merge if a base was recorded.
describe('decide', () => {
  const doc = { a: 1 };
  const server = (version: number, data: unknown = doc, updatedAt?: string) => ({ version, data, updatedAt });
  // Leaving out the base imitates a record that knows only version and hash. No three-way merge is
  // possible then, and the edit times have to decide.
  const entry = (version: number, hash: string, base?: unknown) => ({ version, hash, base });
  const H = hashOf(doc);
  it.each([
    ['no server document: push', H, undefined, undefined, 'push'],
    ['no server document even when in step: push', H, entry(3, H, doc), undefined, 'push'],
    ['never synced, equal: adopt', H, undefined, server(2), 'adopt'],
    ['never synced, different: pull', hashOf({ a: 2 }), undefined, server(2), 'pull'],
    ['in step: none', H, entry(2, H, doc), server(2), 'none'],
    ['changed on the server: pull', H, entry(2, H, doc), server(3), 'pull'],
    ['changed here: push', hashOf({ a: 2 }), entry(2, H, doc), server(2), 'push'],
    ['changed on both with a base: merge', hashOf({ a: 2 }), entry(2, H, doc), server(3), 'merge'],
  ] as const)('%s', (_label, localHash, e, s, expected) => {
    // These servers carry no edit time, which would let a file time of 5 win a comparison. The
    // never synced, different row still expects pull, so on first contact the server wins whatever
    // the file time is.
    expect(decide({ localHash, fileTime: 5, entry: e, server: s })).toBe(expected);
  });

  // The server edit lies at 1000 ms: a file at 2000 pushes, one at 500 pulls. A missing server
  // time loses to a file time of 1, while an unreadable one makes the server win even against
  // 9e15.
  it.each([
    ['file later than the server edit: push', 2000, '1970-01-01T00:00:01.000Z', 'push'],
    ['file earlier: pull', 500, '1970-01-01T00:00:01.000Z', 'pull'],
    ['server time missing: push', 1, undefined, 'push'],
    ['server time unreadable: pull', 9e15, 'gestern', 'pull'],
  ] as const)('changed on both without a base, %s', (_label, fileTime, updatedAt, expected) => {
    expect(decide({ localHash: hashOf({ a: 2 }), fileTime, entry: entry(2, H), server: server(3, doc, updatedAt) })).toBe(expected);
  });

  // The comparison is strict, so a tie at 1000 ms goes to the server. A missing or empty server
  // time counts as 0, and a file time of 0, which an adapter reports when it has no file yet, is
  // not later than that.
  it.each([
    [0, undefined, false],
    [1, '', true],
    [1000, '1970-01-01T00:00:01.000Z', false],
    [1001, '1970-01-01T00:00:01.000Z', true],
  ])('isLocalLater(%j, %j) is %j', (fileTime, updatedAt, expected) => {
    expect(isLocalLater(fileTime, updatedAt)).toBe(expected);
  });
});

// A three-way merge: the base tells which side changed a value. A value changed on one side only
// is taken from that side, and the preference settles just what both sides changed differently.
describe('mergeSettings', () => {
  const base = { session: { basePrice: 50000, softcopyCharge: 25000 }, currency: 'IDR', note: 'x' };
  it.each([
    [
      'edits to different members both survive',
      base,
      { ...base, session: { basePrice: 60000, softcopyCharge: 25000 } },
      { ...base, session: { basePrice: 50000, softcopyCharge: 30000 } },
      false,
      { session: { basePrice: 60000, softcopyCharge: 30000 }, currency: 'IDR', note: 'x' },
    ],
    ['the same value changed on both: the local side when preferred', base, { ...base, currency: 'USD' }, { ...base, currency: 'EUR' }, true, { ...base, currency: 'USD' }],
    ['the same value changed on both: the server side otherwise', base, { ...base, currency: 'USD' }, { ...base, currency: 'EUR' }, false, { ...base, currency: 'EUR' }],
    [
      'a member removed on the server and untouched here is dropped',
      base,
      { ...base, currency: 'USD' },
      { session: base.session, currency: 'IDR' },
      false,
      { session: base.session, currency: 'USD' },
    ],
    [
      'a member removed here and untouched on the server is dropped, one added there stays',
      base,
      { session: base.session, currency: 'USD' },
      { ...base, extra: true },
      false,
      { session: base.session, currency: 'USD', extra: true },
    ],
    ['two different plain values: preference', 1, 2, 3, true, 2],
    ['an object against a list: preference', {}, { a: 1 }, [1], false, [1]],
    ['lists without ids: preference', [1], [1, 2], [1, 3], true, [1, 2]],
    ['lists with an id twice: preference', [], [{ id: 'a' }, { id: 'a', x: 1 }], [{ id: 'b' }], false, [{ id: 'b' }]],
  ])('%s', (_label, b, local, server, preferLocal, expected) => {
    // In the first row the preference is the server, yet the local basePrice of 60000 survives,
    // because the server still holds the base value 50000 there. Only softcopyCharge comes from
    // the server, as 30000.
    expect(mergeSettings(b, local, server, preferLocal)).toEqual(expected);
  });

  // The title is built from the id as text, so addon(7, 1000) and addon('7', 1000) differ in
  // nothing but the type of their id.
  const addon = (id: string | number, price: number) => ({ id, title: `Item ${id}`, price });
  const baseList = [addon('4r', 10000), addon('keychain', 15000), addon(7, 1000)];
  // Each row gives the local list, the server list and the result, all against baseList. An
  // untouched item follows a deletion, but an edit outweighs it: keychain raised from 15000 to
  // 20000 here stays although the server dropped it, and lands after the server's items because
  // the server's order leads.
  it.each([
    ['deleted on the server, untouched here: removed', [addon('4r', 10000), addon('keychain', 15000), addon(7, 1000)], [addon('4r', 10000), addon(7, 2000)], [addon('4r', 10000), addon(7, 2000)]],
    ['deleted on the server, edited here: stays', [addon('4r', 10000), addon('keychain', 20000), addon(7, 1000)], [addon('4r', 10000), addon(7, 1000)], [addon('4r', 10000), addon(7, 1000), addon('keychain', 20000)]],
    [
      'added on each side: both, the server’s first',
      [...baseList, addon('mine', 1)],
      [...baseList, addon('theirs', 2)],
      [...baseList, addon('theirs', 2), addon('mine', 1)],
    ],
    [
      'ids compared as text, items merged member by member',
      [addon('4r', 12000), addon('keychain', 15000), addon(7, 1000)],
      [{ ...addon('4r', 10000), title: 'Cetak 4R' }, addon('keychain', 15000), addon('7', 1000)],
      [{ ...addon('4r', 12000), title: 'Cetak 4R' }, addon('keychain', 15000), addon('7', 1000)],
    ],
  ])('lists with ids: %s', (_label, local, server, expected) => {
    // The preference is the server in all these rows, so a local value in the result, such as the
    // 4r price of 12000, is there because only this side changed it.
    expect(mergeSettings(baseList, local, server, false)).toEqual(expected);
  });

  it('keeps a member named __proto__ as a plain member', () => {
    // JSON.parse creates an own member called __proto__, which an object literal would turn into
    // the prototype instead. A merge that copied it by plain assignment would lose the member and
    // change the result's prototype.
    const merged = mergeSettings({}, { a: 1 }, JSON.parse('{"__proto__": {"polluted": true}, "b": 2}'), false) as Record<string, unknown>;
    // The order shows how the result is built: the server's members first, then those found only
    // here.
    expect(Object.keys(merged)).toEqual(['__proto__', 'b', 'a']);
    // An unrelated empty object must not have gained the member, which would happen if the merge
    // had written into the shared Object.prototype.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});

describe('logoNames', () => {
  it.each([
    [{ logoUrl: '/img/branding/logo-1700000000000.png', logoDarkUrl: '/img/branding/logo-dark_1.svg' }, ['logo-1700000000000.png', 'logo-dark_1.svg']],
    [{ logoUrl: '/img/branding/logo-1.PNG' }, []],
    [{ logoUrl: '/img/other/logo-1.png' }, []],
    [{ logoUrl: 'https://cdn.example.com/img/branding/logo-1.png' }, []],
    [{ logoUrl: '/img/branding/../secret/logo-1.png' }, []],
    [{ logoUrl: `/img/branding/logo-${'a'.repeat(41)}.png` }, []],
    [{ logoUrl: 42 }, []],
  ])('%j gives %j', (branding, expected) => {
    // The accepted names are used as file names in the logo folder and as asset names on the
    // server, so the whole path has to fit. An upper-case extension, another folder, a full URL,
    // dot segments, an overlong name or a value that is not text yields no name instead of an
    // error.
    expect(logoNames(branding)).toEqual(expected);
  });
});

/** One computer: its settings documents as small JSON files with defaults, and a logo folder. */
function computer(booth: string) {
  const dir = makeTempDir();
  const file = (key: string) => path.join(dir, `${key}.json`);
  const defaults: Record<ConfigKey, Record<string, unknown>> = {
    pricing: { currency: 'IDR', basePrice: 50000 },
    branding: { studioName: 'NAMA STUDIO', logoUrl: '' },
    kiosk_theme: { presetId: 'neo-brutalism' },
    branches: { version: 1, branches: [] },
    softcopy_flow: { askPhone: 'off' },
  };
  const adapters = Object.fromEntries(
    CONFIG_KEYS.map((key) => {
      // Defaults lie under whatever the file holds, so a document can be read before its file
      // exists. That is why a fresh computer has five documents to push, and why two fresh
      // computers count as equal.
      const read = () => ({ ...defaults[key], ...((readJsonOrUndefined(file(key)) as object) ?? {}) });
      const write = (doc: unknown) => writeJsonAtomic(file(key), doc);
      // Only the branch list is checked before it is written; the other documents are stored as
      // they arrive.
      return [key, fileAdapter(file(key), read, key === 'branches' ? requireBranchList(write) : write)];
    }),
  ) as Record<ConfigKey, DocAdapter>;
  const logosDir = path.join(dir, 'img', 'branding');
  // All three log levels land in one array, so a test can assert the complete output, including
  // that nothing was logged.
  const lines: string[] = [];
  const log = { log: (m: string) => lines.push(m), warn: (m: string) => lines.push(m), error: (m: string) => lines.push(m) };
  const stateFile = path.join(dir, 'config-sync.json');
  // The engine's clock stands still at 10:00, which fixes lastSyncAt. File times come from the
  // real file system instead, unless save sets them.
  const engine = createConfigSync({ stateFile, adapters, logos: createLogoAssets(logosDir), boothName: () => booth, log, now: () => Date.parse('2026-06-15T10:00:00Z') });
  return {
    dir,
    lines,
    engine,
    stateFile,
    adapters,
    logosDir,
    read: (key: ConfigKey) => adapters[key].read() as Record<string, unknown>,
    // Saves the way an owner's edit would, past the engine, so the next pass has to discover it by
    // hash. A given time is set after the write, since writing renews it, and is divided by 1000
    // because utimesSync takes seconds.
    save: (key: ConfigKey, doc: Record<string, unknown>, mtimeMs?: number) => {
      writeJsonAtomic(file(key), doc);
      if (mtimeMs !== undefined) fs.utimesSync(file(key), mtimeMs / 1000, mtimeMs / 1000);
    },
    fileOf: file,
  };
}

describe('one sync pass', () => {
  const fake = fakeNotifyEachTest();
  const client = createNotifyClient();
  // The target goes along with each pass because the recorded state is valid for one server and
  // token only.
  const pass = (c: ReturnType<typeof computer>) => c.engine.syncOnce(client.configApi(fake().connection), targetOf(fake().connection));
  // Logo uploads share the path prefix of the documents and have to be left out, or counts of
  // document pushes would include them.
  const puts = () => fake().calls('PUT', '/api/v1/config/').filter((r) => !r.path.includes('/assets/'));

  // Base version 0 stands for a document the server does not hold yet; the accepted push then
  // becomes version 1.
  it('pushes every document to an empty server with base version 0', async () => {
    const a = computer('Kiosk A');
    const changes = await pass(a);
    expect(changes).toEqual(CONFIG_KEYS.map((key) => `${key} dikirim (versi 1)`));
    expect(puts().map((r) => [r.path, (r.body as { baseVersion: number }).baseVersion, (r.body as { booth: string }).booth])).toEqual(
      CONFIG_KEYS.map((key) => [`/api/v1/config/${key}`, 0, 'Kiosk A']),
    );
    // No settings file was ever saved on this computer, so what arrived is the defaults.
    expect(fake().docs.get('pricing')?.data).toEqual(a.read('pricing'));
    expect(a.lines).toEqual([`[pengaturan] ${changes.join('; ')}`]);
    expect(readConfigSyncState(a.stateFile, targetOf(fake().connection)).lastSyncAt).toBe('2026-06-15T10:00:00.000Z');
  });

  it('on a new computer pulls what the server holds and adopts what is already equal', async () => {
    const b = computer('Kiosk B');
    fake().setDoc('pricing', { currency: 'IDR', basePrice: 65000 }, { updatedBy: 'Kiosk A' });
    fake().setDoc('kiosk_theme', { presetId: 'neo-brutalism' });
    const changes = await pass(b);
    // Only the first entry is compared, because the documents the server lacks are pushed in the
    // same pass and follow it. The adopted theme is not reported as a change.
    expect(changes.slice(0, 1)).toEqual(['pricing diperbarui (versi 1, Kiosk A)']);
    expect(b.read('pricing').basePrice).toBe(65000);
    // Adopting records version and hash but writes no settings file, so the computer keeps running
    // on its equal defaults.
    expect(fs.existsSync(b.fileOf('kiosk_theme'))).toBe(false);
    expect(readConfigSyncState(b.stateFile, targetOf(fake().connection)).docs.kiosk_theme).toMatchObject({ version: 1, hash: hashOf({ presetId: 'neo-brutalism' }) });
  });

  it('carries a change from one computer to another through the server', async () => {
    const a = computer('Kiosk A');
    const b = computer('Kiosk B');
    await pass(a);
    // The second computer holds the same defaults, so this pass only adopts them. It needs that
    // record: without one, the later pull would be a first contact and not a change seen since
    // version 1.
    await pass(b);
    // Emptying the request list makes the following checks count only what happens from here on.
    fake().requests.length = 0;
    expect(await pass(a)).toEqual([]);
    expect(puts()).toEqual([]);

    a.save('pricing', { ...a.read('pricing'), basePrice: 70000 });
    expect(await pass(a)).toEqual(['pricing dikirim (versi 2)']);
    // The push names the version this computer last saw, which lets the server refuse it with 409
    // if someone else was faster.
    expect((puts()[0].body as { baseVersion: number }).baseVersion).toBe(1);
    expect(await pass(b)).toEqual(['pricing diperbarui (versi 2, Kiosk A)']);
    expect(b.read('pricing').basePrice).toBe(70000);
  });

  // Version 1 is the first push, 2 the owner's edit and 3 the merged put. EUR comes from the
  // server and 80000 from here, as each side left the other's member at its base value.
  it('merges edits made on both sides since the last sync and puts the result', async () => {
    const a = computer('Kiosk A');
    await pass(a);
    fake().setDoc('pricing', { currency: 'EUR', basePrice: 50000 }, { updatedBy: 'Owner' });
    a.save('pricing', { currency: 'IDR', basePrice: 80000 });
    expect(await pass(a)).toEqual(['pricing digabung dengan perubahan dari Owner (versi 3)']);
    expect(a.read('pricing')).toEqual({ currency: 'EUR', basePrice: 80000 });
    expect(fake().docs.get('pricing')).toMatchObject({ version: 3, data: { currency: 'EUR', basePrice: 80000 }, updatedBy: 'Kiosk A' });
  });

  it.each([
    ['the later local file wins', Date.parse('2026-06-15T09:00:00Z'), 'IDR-local'],
    ['the later server edit wins', Date.parse('2026-06-15T07:00:00Z'), 'IDR-server'],
  ])('the same value changed on both sides: %s', async (_label, mtime, expected) => {
    const a = computer('Kiosk A');
    // This pass records IDR as the base. Both sides then move away from it, so the merge needs the
    // preference, taken from the times: the server edit is at 08:00, the file at 09:00 or 07:00.
    await pass(a);
    fake().setDoc('pricing', { currency: 'IDR-server', basePrice: 50000 }, { updatedAt: '2026-06-15T08:00:00Z' });
    a.save('pricing', { currency: 'IDR-local', basePrice: 50000 }, mtime);
    await pass(a);
    expect(a.read('pricing').currency).toBe(expected);
  });

  it('leaves a document for the next pass when its put meets a newer version', async () => {
    const a = computer('Kiosk A');
    await pass(a);
    const before = readConfigSyncState(a.stateFile, targetOf(fake().connection)).docs.branding;
    a.save('branding', { studioName: 'Studio Baru', logoUrl: '/img/branding/logo-9.png' });
    // The server has the logo the new branding names and this computer does not, so a download
    // would be possible. The check below that none was requested shows that a refused put ends the
    // work on branding for this pass.
    fake().assets.set('logo-9.png', Buffer.from('remote'));
    fake().fail({ status: 409, path: '/api/v1/config/branding', method: 'PUT' });
    expect(await pass(a)).toEqual([]);
    // The old record has to stay. Had the refused version been recorded, the local edit would look
    // already synced and never be sent.
    expect(readConfigSyncState(a.stateFile, targetOf(fake().connection)).docs.branding).toEqual(before);
    expect(fake().calls('GET', '/api/v1/config/assets/')).toEqual([]);
    fake().fail(null);
    // The fake still holds version 1, so the same edit, pushed from the same record, now becomes
    // version 2.
    expect(await pass(a)).toEqual(['branding dikirim (versi 2)']);
  });

  it('uploads the branding’s logos before pushing it, only those the server lacks', async () => {
    const a = computer('Kiosk A');
    fs.mkdirSync(a.logosDir, { recursive: true });
    fs.writeFileSync(path.join(a.logosDir, 'logo-1.png'), 'light');
    fs.writeFileSync(path.join(a.logosDir, 'logo-2.png'), 'dark');
    fake().assets.set('logo-2.png', Buffer.from('dark'));
    a.save('branding', { studioName: 'Studio', logoUrl: '/img/branding/logo-1.png', logoDarkUrl: '/img/branding/logo-2.png' });
    await pass(a);
    expect(fake().calls('PUT', '/api/v1/config/assets/').map((r) => r.path)).toEqual(['/api/v1/config/assets/logo-1.png']);
    const order = fake().calls('PUT').map((r) => r.path);
    // The logo has to be there first: another computer may pull the branding as soon as it is
    // stored and would then ask for a file the server lacks.
    expect(order.indexOf('/api/v1/config/assets/logo-1.png')).toBeLessThan(order.indexOf('/api/v1/config/branding'));
    expect(fake().assets.get('logo-1.png')?.toString()).toBe('light');
  });

  it('puts a merged branding without uploading logos', async () => {
    const a = computer('Kiosk A');
    await pass(a);
    fs.mkdirSync(a.logosDir, { recursive: true });
    fs.writeFileSync(path.join(a.logosDir, 'logo-3.png'), 'x');
    // The owner adds a tagline while this side changes logoUrl, so both differ from the base and
    // the pass merges. Uploading belongs to the plain push, so logo-3.png stays here although the
    // file exists.
    fake().setDoc('branding', { studioName: 'NAMA STUDIO', logoUrl: '', tagline: 'dari owner' });
    a.save('branding', { studioName: 'NAMA STUDIO', logoUrl: '/img/branding/logo-3.png' });
    expect((await pass(a))[0]).toMatch(/^branding digabung/);
    expect(fake().calls('PUT', '/api/v1/config/assets/')).toEqual([]);
  });

  it('fetches a logo file missing here even when the branding is in step', async () => {
    const a = computer('Kiosk A');
    const b = computer('Kiosk B');
    const branding = { studioName: 'Studio', logoUrl: '/img/branding/logo-5.webp', logoDarkUrl: '/elsewhere/logo-6.png' };
    a.save('branding', branding);
    b.save('branding', branding);
    fs.mkdirSync(a.logosDir, { recursive: true });
    fs.writeFileSync(path.join(a.logosDir, 'logo-5.webp'), Buffer.from([1, 2, 3]));
    await pass(a);
    // Both computers hold equal branding, so nothing is reported, yet the missing file is fetched.
    // The dark logo is not requested because its path lies outside /img/branding/.
    expect(await pass(b)).toEqual([]);
    expect(fs.readFileSync(path.join(b.logosDir, 'logo-5.webp'))).toEqual(Buffer.from([1, 2, 3]));
    expect(fake().calls('GET', '/api/v1/config/assets/').map((r) => r.path)).toEqual(['/api/v1/config/assets/logo-5.webp']);
  });

  it('fails the pass on a local write that fails, records nothing, and settles it on the next pass', async () => {
    const b = computer('Kiosk B');
    fake().setDoc('pricing', { currency: 'IDR', basePrice: 65000 });
    fake().setDoc('branding', { studioName: 'Dari Server', logoUrl: '' });
    // A directory in the place of the file makes the write fail on any platform, without depending
    // on permissions.
    fs.mkdirSync(b.fileOf('branding'));
    await expect(pass(b)).rejects.toThrow();
    expect(fs.existsSync(b.stateFile)).toBe(false);
    // Pricing was already written when branding failed, but without a state file nothing claims
    // so.
    expect(b.read('pricing').basePrice).toBe(65000);
    fs.rmdirSync(b.fileOf('branding'));
    // Pricing now equals the server's copy and is adopted without a report. The list therefore
    // starts with branding, followed by pushes of the three documents the server lacks.
    expect(await pass(b)).toEqual(['branding diperbarui (versi 1, Owner)', expect.stringMatching(/^kiosk_theme dikirim/), expect.any(String), expect.any(String)]);
    expect(readConfigSyncState(b.stateFile, targetOf(fake().connection)).docs.pricing?.version).toBe(1);
  });

  it('refuses a branch document without a list', async () => {
    const b = computer('Kiosk B');
    fake().setDoc('branches', { version: 1, branches: 'Lorvan' });
    await expect(pass(b)).rejects.toThrow('Daftar cabang dari server tidak valid.');
  });

  // Both servers hold pricing at version 1. Judged by the old record, hash and version would match
  // and nothing would happen; because the target differs, the record is ignored, and first contact
  // pulls 99000.
  it('starts afresh for another server or token, so equal version numbers hide nothing', async () => {
    const a = computer('Kiosk A');
    await pass(a);
    const other = await startFakeNotify({ token: 'another_branch_token_0001' });
    try {
      other.setDoc('pricing', { currency: 'IDR', basePrice: 99000 });
      const changes = await a.engine.syncOnce(client.configApi(other.connection), targetOf(other.connection));
      expect(changes[0]).toBe('pricing diperbarui (versi 1, Owner)');
      expect(a.read('pricing').basePrice).toBe(99000);
      expect(readConfigSyncState(a.stateFile).target).toBe(targetOf(other.connection));
    } finally {
      // This second server is started by the test itself, so it has to be closed here even when a
      // check fails.
      await other.close();
    }
  });

  it('reports the versions of the state it belongs to', () => {
    const a = computer('Kiosk A');
    writeJsonAtomic(a.stateFile, { target: 'x', docs: { pricing: { version: 4, hash: 'h' } }, lastSyncAt: 'then', lastError: null });
    expect(a.engine.status('x')).toEqual({ lastSyncAt: 'then', lastError: null, versions: { pricing: 4 } });
    // For another target the stored state reads as empty, so versions and errors of a former
    // server are not shown.
    expect(a.engine.status('y')).toEqual({ lastSyncAt: null, lastError: null, versions: {} });
    // Recording an error for the same target keeps the versions already matched.
    a.engine.recordError('Server mati.', 'x');
    expect(a.engine.status('x')).toMatchObject({ lastError: 'Server mati.', versions: { pricing: 4 } });
  });
});

describe('sync loop', () => {
  const fake = fakeNotifyEachTest();

  function loop(options: { connected?: boolean } = {}) {
    const clock = createFakeClock();
    const c = computer('Kiosk A');
    const client = createNotifyClient();
    // The loop asks for the connection through a function, so this variable can be switched by
    // connect while the loop runs.
    let connected = options.connected ?? true;
    const stamp = createSettingsStamp(clock.now);
    const runner = startConfigSync({
      engine: c.engine,
      getConnection: () => (connected ? fake().connection : null),
      createApi: (conn) => client.configApi(conn),
      timers: clock.timers,
      log: { log: (m: string) => c.lines.push(m), warn: (m: string) => c.lines.push(m), error: (m: string) => c.lines.push(m) },
      onChanges: stamp.note,
    });
    // Each pass with a connection begins by fetching the overview at this exact path, so counting
    // these requests counts passes. Logo downloads lie below the path and are filtered out.
    const snapshots = () => fake().calls('GET', '/api/v1/config').filter((r) => r.path === '/api/v1/config');
    /** Waits until the pass that reached the server is written down. */
    const settled = (count: number) =>
      vi.waitFor(() => {
        expect(snapshots()).toHaveLength(count);
        // The request alone only shows that a pass began. The state file appears at its end,
        // though one left by an earlier pass satisfies this too, so the wait suits the first pass.
        expect(isPlainObject(readJsonOrUndefined(c.stateFile))).toBe(true);
      }, WAIT);
    return { clock, c, runner, snapshots, settled, stamp, connect: (on: boolean) => (connected = on) };
  }

  it('runs 8 s after start and then every minute', async () => {
    const l = loop();
    l.clock.advance(7_999);
    expect(fake().heldCount() + fake().requests.length).toBe(0);
    l.clock.advance(1);
    await l.settled(1);
    // One put per document has to arrive before the clock moves on.
    await vi.waitFor(() => expect(fake().calls('PUT')).toHaveLength(5), WAIT);
    l.clock.advance(60_000);
    await vi.waitFor(() => expect(l.snapshots()).toHaveLength(2), WAIT);
    l.runner.stop();
  });

  // The saves fall at 0, 200, 400, 600 and 800 ms, and the clock stands at 1000 after the loop.
  // Each save restarts the 2 s wait, so the pass is due at 2800: 1799 ms more reach 2799, and one
  // more starts it.
  it('gives a burst of saves one pass, 2 s after the last', async () => {
    const l = loop();
    for (let i = 0; i < 5; i += 1) {
      l.runner.runSoon();
      l.clock.advance(200);
    }
    l.clock.advance(1_799);
    expect(fake().requests).toHaveLength(0);
    l.clock.advance(1);
    await l.settled(1);
    l.runner.stop();
  });

  it('turns what is asked during a pass into one rerun a second after it', async () => {
    const l = loop();
    fake().hold();
    // Not awaited, because the server holds its answer back and the pass cannot finish until
    // release.
    void l.runner.runNow();
    await vi.waitFor(() => expect(fake().heldCount()).toBe(1), WAIT);
    // This call returns while the first pass is still held; it only leaves a note that another
    // pass is wanted. Waiting for the running pass here would block the test forever.
    await l.runner.runNow();
    l.runner.runSoon();
    // Lets the 2 s delay of runSoon run out during the held pass, so both requests have to merge
    // into one rerun.
    l.clock.advance(2_000);
    fake().release();
    await l.settled(1);
    // the first-pass timer and the rerun
    await vi.waitFor(() => expect(l.clock.pendingCount()).toBe(2), WAIT);
    l.clock.advance(999);
    expect(l.snapshots()).toHaveLength(1);
    l.clock.advance(1);
    await vi.waitFor(() => expect(l.snapshots()).toHaveLength(2), WAIT);
    l.runner.stop();
  });

  it('idles without a connection, silently', async () => {
    const l = loop({ connected: false });
    await l.runner.runNow();
    expect(fake().requests).toEqual([]);
    expect(l.c.lines).toEqual([]);
    l.runner.stop();
  });

  // A message is logged when it differs from the last one: two equal failures give one line, the
  // 502 gives a second. Its empty body has no error text, so the message falls back to the status
  // code.
  it('logs a lasting failure once, stores it, and logs the recovery once', async () => {
    const l = loop();
    fake().fail({ status: 500, body: { error: 'Server owner sedang perawatan.' } });
    await l.runner.runNow();
    await l.runner.runNow();
    expect(l.c.engine.status(targetOf(fake().connection)).lastError).toBe('Server owner sedang perawatan.');
    fake().fail({ status: 502, body: {} });
    await l.runner.runNow();
    fake().fail(null);
    await l.runner.runNow();
    await l.runner.runNow();
    // The first good pass also logs its pushes; leaving those out keeps only the lines about
    // failure and recovery.
    expect(l.c.lines.filter((line) => !line.includes('dikirim'))).toEqual([
      '[pengaturan] Sinkron pengaturan gagal (dicoba lagi tiap menit): Server owner sedang perawatan.',
      '[pengaturan] Sinkron pengaturan gagal (dicoba lagi tiap menit): Server owner menjawab HTTP 502.',
      '[pengaturan] Sinkron pengaturan kembali normal.',
    ]);
    expect(l.c.engine.status(targetOf(fake().connection)).lastError).toBeNull();
    l.runner.stop();
  });

  it('renews the stamp only when a pass brought a server change in', async () => {
    const l = loop();
    const start = l.stamp.value();
    await l.runner.runNow();
    // Moves the clock away from the starting value so that a renewed stamp could be told apart,
    // yet stays below the 8 s at which the loop would start a pass of its own.
    l.clock.advance(5_000);
    expect(l.stamp.value()).toBe(start);
    fake().setDoc('pricing', { currency: 'IDR', basePrice: 1 });
    await l.runner.runNow();
    // Pulling pricing changed a local document, which the earlier pass did not, as it only pushed.
    expect(l.stamp.value()).toBe(l.clock.now());
    l.runner.stop();
  });
});

describe('settings sync in the server', () => {
  const fake = fakeNotifyEachTest();
  const servers: TestServer[] = [];
  afterEach(async () => {
    // splice empties the list while handing its servers over, so each is closed once and the next
    // test starts with none.
    await Promise.all(servers.splice(0).map((s) => s.close()));
  });

  /** A standalone computer connected to the fake, with an owner session. */
  async function connectedServer() {
    const t = await startTestServer({ withUi: false });
    servers.push(t);
    const token = await t.login();
    await t.json('PUT', '/api/owner-notify', { token, body: { code: fake().connectCode() } });
    return { t, token };
  }
  const snapshots = () => fake().calls('GET').filter((r) => r.path === '/api/v1/config');

  it('answers the stamp to anyone and the status to the owner only', async () => {
    const t = await startTestServer({ withUi: false });
    servers.push(t);
    expect(await t.json('GET', '/api/config-sync/stamp')).toEqual({ status: 200, body: { stamp: t.clock.now() } });
    expect((await t.json('GET', '/api/config-sync/status')).status).toBe(401);
    const token = await t.login();
    expect((await t.json('GET', '/api/config-sync/status', { token })).body).toEqual({ connected: false, lastSyncAt: null, lastError: null, versions: {} });
  });

  it('makes its first pass 8 s after start and shows the versions it matched', async () => {
    const { t, token } = await connectedServer();
    t.clock.advance(8_000);
    // Moving the clock only starts the pass, and its requests run on real sockets. The status is
    // therefore polled until all five versions show up.
    await vi.waitFor(async () => expect((await t.json('GET', '/api/config-sync/status', { token })).body.versions).toEqual(Object.fromEntries(CONFIG_KEYS.map((k) => [k, 1]))), WAIT);
    expect((await t.json('GET', '/api/config-sync/status', { token })).body).toMatchObject({ connected: true, lastError: null });
  });

  it('sends a shared settings save 2 s after it, and never this computer’s own branch choice', async () => {
    const { t, token } = await connectedServer();
    await t.json('PUT', '/api/branch', { token, body: { branchId: 'lorvan' } });
    t.clock.advance(2_000);
    // The branch choice belongs to this computer and must not schedule a pass. The clock reaches
    // only 4 s in this test, so the regular first pass at 8 s cannot blur the result.
    expect(snapshots()).toEqual([]);
    await t.json('PUT', '/api/pricing', { token, body: { currency: 'IDR-X' } });
    t.clock.advance(1_999);
    expect(snapshots()).toEqual([]);
    t.clock.advance(1);
    await vi.waitFor(() => expect(fake().docs.get('pricing')?.data).toMatchObject({ currency: 'IDR-X' }), WAIT);
  });

  it('carries a change made on one computer to another, which renews its stamp', async () => {
    const a = await connectedServer();
    const b = await connectedServer();
    const stampBefore = (await b.t.json('GET', '/api/config-sync/stamp')).body.stamp;
    a.t.clock.advance(8_000);
    // The second computer may start only when all documents are on the server. Otherwise both
    // could push the same document and the test would depend on who came first.
    await vi.waitFor(() => expect(fake().docs.size).toBe(CONFIG_KEYS.length), WAIT);
    b.t.clock.advance(8_000);
    await vi.waitFor(async () => expect((await b.t.json('GET', '/api/config-sync/status', { token: b.token })).body.lastSyncAt).not.toBeNull(), WAIT);

    await a.t.json('PUT', '/api/pricing', { token: a.token, body: { currency: 'IDR-A' } });
    await a.t.json('PUT', '/api/branding', { token: a.token, body: { studioName: 'Studio Senja' } });
    a.t.clock.advance(2_000);
    await vi.waitFor(() => expect(fake().docs.get('branding')?.data).toMatchObject({ studioName: 'Studio Senja' }), WAIT);
    // The second computer learns of the change only through its own minute timer; the server does
    // not notify it.
    b.t.clock.advance(60_000);
    await vi.waitFor(async () => expect((await b.t.json('GET', '/api/pricing')).body.currency).toBe('IDR-A'), WAIT);
    await vi.waitFor(async () => expect((await b.t.json('GET', '/api/branding')).body.studioName).toBe('Studio Senja'), WAIT);
    expect((await b.t.json('GET', '/api/config-sync/stamp')).body.stamp).toBe(b.t.clock.now());
    // The line above ties the stamp to the current clock, and this one shows that the clock
    // differs from the first stamp. Together they prove that the stamp moved.
    expect(b.t.clock.now()).not.toBe(stampBefore);
  });
});

describe('the server’s settings documents', () => {
  // Names the files independently of the adapters, so the test can damage exactly the file an
  // adapter is expected to use.
  const files: Record<ConfigKey, (p: DataPaths) => string> = {
    pricing: (p) => p.file('pricing.json'),
    branding: (p) => p.file('branding.json'),
    kiosk_theme: (p) => p.kioskThemeFile,
    branches: (p) => p.file('branches.json'),
    softcopy_flow: (p) => p.file('softcopy-flow.json'),
  };
  const silent = { log: () => {}, warn: () => {}, error: () => {} };

  it.each(CONFIG_KEYS)('%s: a document written is read back, and a write that fails throws', (key) => {
    const paths = createDataPaths(makeTempDir());
    const adapter = studioSettingsAdapters(paths, silent)[key];
    const doc = adapter.read() as Record<string, unknown>;
    // Nothing has been saved yet: read answers with defaults, and the file time is 0, which lets
    // any dated server edit count as later.
    expect(adapter.fileTime()).toBe(0);
    adapter.write(doc);
    expect(adapter.read()).toEqual(doc);
    expect(adapter.fileTime()).toBeGreaterThan(0);
    fs.rmSync(files[key](paths));
    // A directory now blocks the path. The adapter has to pass the failure on, because a swallowed
    // one would let a pass record a version that was never stored.
    fs.mkdirSync(files[key](paths));
    expect(() => adapter.write(doc)).toThrow();
  });

  it('stores a received softcopy flow parsed, token included, without the checks of a save', () => {
    const paths = createDataPaths(makeTempDir());
    const adapter = studioSettingsAdapters(paths, silent).softcopy_flow;
    // gateway with a short token: a save would refuse both, another computer may hold them
    adapter.write({ askPhone: 'sometimes', method: 'gateway', gateway: { provider: 'fonnte', token: ' short ' } });
    // Parsing still applies: the unknown askPhone value becomes off and the token loses its
    // surrounding spaces. Only the stricter checks of an owner's save are skipped.
    expect(adapter.read()).toEqual({ askPhone: 'off', method: 'gateway', gateway: { provider: 'fonnte', token: 'short' } });
    // The file holds the gateway token, so only its owner may read or write it. The mask strips
    // the file type bits that stat reports along with the permissions.
    expect(fs.statSync(files.softcopy_flow(paths)).mode & 0o777).toBe(0o600);
  });
});
