/*
 * Tests reading the studio branding from disk and the HTTP routes that save, reset and extend it
 * with logos. The first group calls readBranding directly on a temporary file. The route tests
 * share one running server and login token, so the files are put back to a known state before each
 * test, and most tests then compare the reply with what landed on disk. The kiosk theme file is
 * watched as well, because a save copies the studio's name and logo into it.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { makeAppDir, makeTempDir, startTestServer, type TestServer } from '../../test/support/server.js';
import { DEFAULT_BRANDING } from '../../common/branding.js';
import { LOGO_ONE_FILE, LOGO_TOO_LARGE, LOGO_WRONG_TYPE, readBranding } from './branding.js';
import { LOGO_MAX_BYTES } from '../../common/branding.js';

/**
 * Saves are expected to carry exactly this time, so the lastUpdated check passes only while the
 * test server's clock stands at this instant.
 */
const NOW_ISO = '2026-06-15T10:00:00.000Z';
/**
 * A real 8 by 8 picture, encoded once and reused by the upload tests.
 */
const png = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#c0392b' } }).png().toBuffer();

describe('readBranding', () => {
  let file: string;
  beforeEach(() => {
    // Only the path is made here, not the file, so a test that writes nothing sees a missing file.
    file = path.join(makeTempDir(), 'branding.json');
  });

  // The list case is valid JSON of the wrong shape, which parsing alone would let through.
  it.each([
    ['missing', undefined],
    ['broken', '{"studioName": '],
    ['a list', '[]'],
  ])('reads the defaults from a %s file', (_label, content) => {
    if (content !== undefined) fs.writeFileSync(file, content);
    expect(readBranding(file)).toEqual(DEFAULT_BRANDING);
  });

  it('fills a stored group from the default group and keeps unknown fields', () => {
    // The stored receipt has a single field, so the other receipt fields must come from the
    // defaults, and the whatsapp group, absent here, must come from them entirely.
    fs.writeFileSync(file, JSON.stringify({ studioName: 'Foto Ria', receipt: { footerNote: 'Sampai jumpa' }, extra: 1 }));
    const branding = readBranding(file);
    expect(branding.receipt).toEqual({ ...DEFAULT_BRANDING.receipt, footerNote: 'Sampai jumpa' });
    expect(branding).toMatchObject({ studioName: 'Foto Ria', extra: 1, whatsapp: DEFAULT_BRANDING.whatsapp });
  });

  it('gives every caller a document of its own', () => {
    const first = readBranding(file);
    // Changes a nested field as well as a top-level one; the file is still missing, so the second
    // read has to build from the defaults again.
    first.receipt.footerNote = 'changed';
    first.studioName = 'changed';
    expect(readBranding(file)).toEqual(DEFAULT_BRANDING);
  });
});

describe('branding routes', () => {
  let t: TestServer;
  let token: string;
  let brandingFile: string;
  let themeFile: string;
  // Collects what the server logs as errors, one joined line per call, so a test can look for a
  // failure that the reply does not show.
  const errors: string[] = [];

  beforeAll(async () => {
    const log = { log: () => {}, warn: () => {}, error: (...a: unknown[]) => void errors.push(a.join(' ')) };
    t = await startTestServer({ appDir: makeAppDir({ withUi: true }), log });
    token = await t.login();
    brandingFile = path.join(t.dataRoot, 'data', 'branding.json');
    themeFile = path.join(t.dataRoot, 'public', 'kiosk-theme.json');
  });
  afterAll(() => t.close());

  // Reads the file itself, so these checks don't depend on what the server says it saved.
  const stored = () => JSON.parse(fs.readFileSync(brandingFile, 'utf8'));
  const theme = () => JSON.parse(fs.readFileSync(themeFile, 'utf8'));
  const save = (body: unknown, method = 'PUT') => t.json(method, '/api/branding', { token, body });

  beforeEach(() => {
    // Recursive because one test puts a directory at this path, and force because often nothing is
    // there.
    fs.rmSync(brandingFile, { force: true, recursive: true });
    // The starting identity the theme tests compare against; presetId stands for theme settings
    // that a branding save must leave alone.
    fs.writeFileSync(themeFile, JSON.stringify({ presetId: 'riso-zine', studioName: 'NAMA STUDIO', logoUrl: '' }));
    errors.length = 0;
  });

  // Each case writes before to the file, sends body, and lists in expected the fields that matter.
  // Receipt and whatsapp are merged field by field, so a footer of "baru" keeps the stored header
  // "FOTO RIA".
  it.each([
    {
      name: 'a receipt with only its footer changes that one field',
      before: { receipt: { headerTitle: 'FOTO RIA', footerNote: 'lama' }, whatsapp: { introText: 'Halo' } },
      body: { receipt: { footerNote: 'baru' } },
      expected: { receipt: { ...DEFAULT_BRANDING.receipt, headerTitle: 'FOTO RIA', footerNote: 'baru' }, whatsapp: { ...DEFAULT_BRANDING.whatsapp, introText: 'Halo' } },
    },
    {
      name: 'a phone alone changes the phone',
      before: { studioName: 'Foto Ria', watermark: { enabled: true } },
      body: { phone: '0812' },
      expected: { studioName: 'Foto Ria', phone: '0812', watermark: { ...DEFAULT_BRANDING.watermark, enabled: true } },
    },
    {
      name: 'a top-level field replaces the stored one whole',
      before: { socials: { tiktok: 'x', ig: 'y' } },
      body: { socials: { ig: 'z' } },
      expected: { socials: { ig: 'z' } },
    },
    {
      name: 'a review link without a scheme gets https',
      before: {},
      body: { reviewUrl: 'g.page/r/abc' },
      expected: { reviewUrl: 'https://g.page/r/abc' },
    },
    {
      name: 'an empty review link is stored empty',
      before: { reviewUrl: 'https://old.example.com/' },
      body: { reviewUrl: '' },
      expected: { reviewUrl: '' },
    },
    {
      name: 'a body without a review link keeps the stored one',
      before: { reviewUrl: 'https://old.example.com/' },
      body: { tagline: 'Baru' },
      expected: { reviewUrl: 'https://old.example.com/', tagline: 'Baru' },
    },
  ])('$name', async ({ before, body, expected }) => {
    fs.writeFileSync(brandingFile, JSON.stringify(before));
    const reply = await save(body);
    expect(reply.status).toBe(200);
    // Matches only the listed fields, since defaults may fill in the rest; the next line then
    // holds the whole reply against the file.
    expect(stored()).toMatchObject({ ...expected, lastUpdated: NOW_ISO });
    expect(reply.body).toEqual({ success: true, branding: stored() });
  });

  // The first two links parse as URLs, so they reach the scheme and host checks instead of failing
  // as malformed, and both get the same message.
  it.each([
    ['a link of another scheme', { reviewUrl: 'ftp://x.example.com' }, 'Link ulasan harus berupa alamat web (https://…).'],
    ['a link whose host has no dot', { reviewUrl: 'https://studio' }, 'Link ulasan harus berupa alamat web (https://…).'],
    ['a body that is not an object', ['x'], 'Data branding harus dikirim sebagai objek JSON.'],
  ])('refuses %s and saves nothing', async (_label, body, error) => {
    expect(await save(body)).toEqual({ status: 400, body: { success: false, error } });
    // The file was removed before the test, so its absence shows that the refusal came before any
    // write.
    expect(fs.existsSync(brandingFile)).toBe(false);
  });

  // Goes through POST, where save uses PUT by default, and sends no body at all. Only the status
  // and the absent file are checked, not the wording.
  it('refuses a save without a JSON body', async () => {
    const reply = await t.json('POST', '/api/branding', { token });
    expect(reply.status).toBe(400);
    expect(fs.existsSync(brandingFile)).toBe(false);
  });

  it.each([
    ['a new studio name and logo are copied', { studioName: 'Foto Ria', logoUrl: '/img/branding/a.png' }, { studioName: 'Foto Ria', logoUrl: '/img/branding/a.png' }],
    ['an empty studio name leaves the theme name', { studioName: '', logoUrl: '' }, { studioName: 'NAMA STUDIO', logoUrl: '' }],
  ])('kiosk theme: %s', async (_label, body, expected) => {
    await save(body);
    // The comparison covers the whole theme, so a lost presetId or an added field would fail it.
    expect(theme()).toEqual({ presetId: 'riso-zine', ...expected });
  });

  it('never creates a kiosk theme the studio does not have, and a broken one never fails the save', async () => {
    fs.rmSync(themeFile);
    expect((await save({ studioName: 'Foto Ria' })).status).toBe(200);
    expect(fs.existsSync(themeFile)).toBe(false);

    // The theme no longer parses here. The branding must still be stored, and the trouble shows up
    // only as a logged error line.
    fs.writeFileSync(themeFile, '{broken');
    expect((await save({ studioName: 'Foto Ria' })).status).toBe(200);
    expect(stored().studioName).toBe('Foto Ria');
    expect(errors.some((line) => line.startsWith('[Branding] Gagal sinkronisasi ke kiosk-theme.json:'))).toBe(true);
  });

  it('resets to the defaults without a save time, and the theme back to the seed identity', async () => {
    await save({ studioName: 'Foto Ria', logoUrl: '/img/branding/a.png' });
    const reply = await t.json('POST', '/api/branding/reset', { token });
    expect(reply.body).toEqual({ success: true, branding: DEFAULT_BRANDING });
    // A separate read shows that the reset holds beyond its own reply; it is sent without the
    // token.
    expect((await t.json('GET', '/api/branding')).body).toEqual(DEFAULT_BRANDING);
    expect(theme()).toMatchObject({ studioName: 'NAMA STUDIO', logoUrl: '' });
  });

  it('answers 500 when the branding cannot be written, instead of success', async () => {
    // A directory with something in it takes the place of the file, so the server can neither
    // write to that path nor move a finished file onto it.
    fs.mkdirSync(path.join(brandingFile, 'in-the-way'), { recursive: true });
    const reply = await save({ phone: '1' });
    expect(reply.status).toBe(500);
    expect(reply.body).toMatchObject({ success: false, error: expect.any(String) });
    expect(theme().studioName).toBe('NAMA STUDIO');
  });

  describe('logo upload', () => {
    const logoDir = () => path.join(t.dataRoot, 'public', 'img', 'branding');
    // The folder is deleted before each upload test, so a missing folder counts as holding no
    // logos.
    const logos = () => (fs.existsSync(logoDir()) ? fs.readdirSync(logoDir()) : []);
    // Each entry gives form field, content and file name, in that order. The name is passed
    // separately from the bytes, so a test can pair real picture data with a wrong or missing
    // extension.
    const upload = (files: [string, Buffer | Blob, string][], query = '') => {
      const form = new FormData();
      for (const [field, content, name] of files) form.append(field, content instanceof Blob ? content : new Blob([new Uint8Array(content)]), name);
      return t.json('POST', `/api/branding/logo${query}`, { token, body: form });
    };
    beforeEach(() => fs.rmSync(logoDir(), { recursive: true, force: true }));

    it('stores the logo under its upload time with a lower-case extension and serves it without sniffing', async () => {
      const reply = await upload([['logo', png, 'Studio Logo.PNG']]);
      // The name is rebuilt from the clock after the upload, which works because the clock doesn't
      // move between the two. Of "Studio Logo.PNG" only the extension survives, in lower case.
      const url = `/img/branding/logo-${t.clock.now()}.png`;
      expect(reply.body).toMatchObject({ success: true, url, branding: { logoUrl: url, logoDarkUrl: '' } });
      expect(stored().logoUrl).toBe(url);
      // Unlike a save through the form, a logo upload sets no save time.
      expect(stored()).not.toHaveProperty('lastUpdated');
      expect(theme().logoUrl).toBe(url);
      const served = await t.request('GET', url);
      expect(served.status).toBe(200);
      expect(served.headers.get('x-content-type-options')).toBe('nosniff');
      // Equal bytes mean the picture is stored as sent, without being encoded again.
      expect(Buffer.from(await served.arrayBuffer())).toEqual(png);
    });

    it('sets only the dark logo for type dark', async () => {
      fs.writeFileSync(brandingFile, JSON.stringify({ logoUrl: '/img/branding/light.png' }));
      // The bytes are a PNG under a .webp name, and the stored file ends in .webp, so the
      // extension follows the name sent. The light logo stored beforehand must remain.
      const reply = await upload([['logo', png, 'dark.webp']], '?type=dark');
      expect(reply.body.branding).toMatchObject({ logoUrl: '/img/branding/light.png', logoDarkUrl: `/img/branding/logo-${t.clock.now()}.webp` });
    });

    // The last value tells the two reply shapes apart: false expects success: false beside the
    // error, undefined expects the error alone, as with no file. The oversized case is one byte
    // over the limit and has an accepted extension, so size is its only reason for refusal.
    it.each([
      ['no file', [], 'File logo tidak ditemukan', undefined],
      ['an SVG', [['logo', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'), 'logo.svg']], LOGO_WRONG_TYPE, false],
      ['an HTML page named like a picture folder', [['logo', Buffer.from('<script>alert(1)</script>'), 'logo.html']], LOGO_WRONG_TYPE, false],
      ['a file without extension', [['logo', png, 'logo']], LOGO_WRONG_TYPE, false],
      ['a file over 10 MB', [['logo', Buffer.alloc(LOGO_MAX_BYTES + 1), 'big.png']], LOGO_TOO_LARGE, false],
      ['two files', [['logo', png, 'a.png'], ['logo', png, 'b.png']], LOGO_ONE_FILE, false],
      ['a file in another field', [['image', png, 'a.png']], LOGO_ONE_FILE, false],
    ] as [string, [string, Buffer, string][], string, false | undefined][])('refuses %s with 400 and keeps nothing', async (_label, files, error, withSuccess) => {
      const reply = await upload(files);
      expect(reply.status).toBe(400);
      expect(reply.body).toEqual(withSuccess === false ? { success: false, error } : { error });
      // Both places are checked: no picture left in the folder and no branding file pointing to
      // one.
      expect(logos()).toEqual([]);
      expect(fs.existsSync(brandingFile)).toBe(false);
    });
  });
});
