/*
 * Drives the kiosk theme routes over HTTP and checks both the replies and the theme file on disk.
 * One server and one data folder serve the whole suite, so the tests write or remove the files
 * they depend on. The first test has to run first, because it expects the theme as it was seeded
 * at startup.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { APP_DIR } from '../core/paths.js';
import { makeAppDir, startTestServer, type TestServer } from '../../test/support/server.js';
import { DEFAULT_KIOSK_THEME } from '../../common/kiosk-theme.js';

const SHIPPED_THEME = path.join(APP_DIR, 'ui', 'public', 'kiosk-theme.json');

describe('kiosk theme routes', () => {
  let t: TestServer;
  let token: string;
  let themeFile: string;

  beforeAll(async () => {
    const appDir = makeAppDir({ withUi: true });
    // Copied before the server starts, since the first test expects a new data folder to be seeded
    // from it.
    fs.copyFileSync(SHIPPED_THEME, path.join(appDir, 'dist', 'kiosk-theme.json'));
    t = await startTestServer({ appDir });
    token = await t.login();
    themeFile = path.join(t.dataRoot, 'public', 'kiosk-theme.json');
  });
  afterAll(() => t.close());

  it('a fresh data folder starts from the shipped theme with the seed identity', async () => {
    const shipped = JSON.parse(fs.readFileSync(SHIPPED_THEME, 'utf8'));
    // Pins the shipped file itself. The comparison below takes its expectation from that same file
    // and would follow a change there unnoticed.
    expect(shipped).toMatchObject({ presetId: 'riso-zine', assetPack: 'riso-zine', primaryColor: '#294c9b', accentColor: '#df644f' });
    const { body } = await t.json('GET', '/api/kiosk-theme');
    // Later spreads win: the shipped values over the built-in ones, then the seed name and the
    // empty logo over both.
    expect(body).toEqual({ ...DEFAULT_KIOSK_THEME, ...shipped, studioName: 'NAMA STUDIO', logoUrl: '' });
  });

  describe('without a stored theme', () => {
    beforeEach(() => fs.rmSync(themeFile, { force: true, recursive: true }));

    it.each([
      ['missing', undefined],
      ['broken', '{"presetId": "x'],
    ])('a %s file reads as the built-in theme, without asset pack', async (_label, content) => {
      // In the "missing" row the file stays away, as the hook has removed it. The other row stores
      // JSON cut off inside a string.
      if (content !== undefined) fs.writeFileSync(themeFile, content);
      const { body } = await t.json('GET', '/api/kiosk-theme');
      expect(body).toEqual(DEFAULT_KIOSK_THEME);
      // Also shows that DEFAULT_KIOSK_THEME has no asset pack, which the comparison above would
      // not reveal.
      expect(body).not.toHaveProperty('assetPack');
    });

    it('saving one switch stores the whole theme with it', async () => {
      const reply = await t.json('PUT', '/api/kiosk-theme', { token, body: { freeEventMode: true } });
      const theme = { ...DEFAULT_KIOSK_THEME, freeEventMode: true };
      expect(reply.body).toEqual({ success: true, theme });
      expect(JSON.parse(fs.readFileSync(themeFile, 'utf8'))).toEqual(theme);
    });
  });

  it('lays a save over the stored theme and keeps fields the default lacks', async () => {
    // borderWidth is neither stored here nor sent, so "thick" in the reply can only come from the
    // default, while assetPack must survive although the default lacks it.
    fs.writeFileSync(themeFile, JSON.stringify({ presetId: 'kinta-play', assetPack: 'kinta-play', studioName: 'Foto Ria' }));
    const reply = await t.json('POST', '/api/kiosk-theme', { token, body: { primaryColor: '#112233' } });
    expect(reply.body.theme).toMatchObject({ presetId: 'kinta-play', assetPack: 'kinta-play', studioName: 'Foto Ria', primaryColor: '#112233', borderWidth: 'thick' });
  });

  // Each row holds the branding on disk and the identity the reset must give: an empty name ends
  // as the default name, an absent logo as an empty string.
  it.each([
    ['a named studio with a logo', { studioName: 'Foto Ria', logoUrl: '/img/branding/l.png' }, { studioName: 'Foto Ria', logoUrl: '/img/branding/l.png' }],
    ['a studio without name or logo', { studioName: '' }, { studioName: 'NAMA STUDIO', logoUrl: '' }],
  ])('reset for %s keeps its identity and drops the asset pack', async (_label, branding, identity) => {
    fs.writeFileSync(path.join(t.dataRoot, 'data', 'branding.json'), JSON.stringify(branding));
    // The theme's own name "Old" must lose to the one taken from the branding.
    fs.writeFileSync(themeFile, JSON.stringify({ presetId: 'riso-zine', assetPack: 'riso-zine', studioName: 'Old' }));
    const reply = await t.json('POST', '/api/kiosk-theme/reset', { token });
    const theme = { ...DEFAULT_KIOSK_THEME, ...identity };
    expect(reply.body).toEqual({ success: true, theme });
    expect(JSON.parse(fs.readFileSync(themeFile, 'utf8'))).toEqual(theme);
  });

  it('stamps the setup checklist on a successful save, never on a reset', async () => {
    const checklist = path.join(t.dataRoot, 'data', 'onboarding.json');
    const stamped = () => (fs.existsSync(checklist) ? JSON.parse(fs.readFileSync(checklist, 'utf8')).themeSavedAt : undefined);
    // Earlier saves in this suite went through the same server and have stamped the checklist
    // already.
    fs.rmSync(checklist, { force: true });
    await t.json('POST', '/api/kiosk-theme/reset', { token });
    expect(stamped()).toBeUndefined();
    await t.json('PUT', '/api/kiosk-theme', { token, body: { presetId: 'clean-minimal' } });
    expect(stamped()).toBe(new Date(t.clock.now()).toISOString());
  });

  it('answers 500 with the reason when the theme cannot be written', async () => {
    fs.rmSync(themeFile, { force: true });
    // A directory with something in it stands at the file's path, so no file can be put there and
    // the write fails.
    fs.mkdirSync(path.join(themeFile, 'in-the-way'), { recursive: true });
    try {
      const reply = await t.json('PUT', '/api/kiosk-theme', { token, body: { freeEventMode: true } });
      expect(reply.status).toBe(500);
      expect(reply.body).toEqual({ error: expect.any(String) });
      // The reset handler does not catch the write error itself; it must still end as a 500.
      expect((await t.json('POST', '/api/kiosk-theme/reset', { token })).status).toBe(500);
    } finally {
      fs.rmSync(themeFile, { recursive: true, force: true });
    }
  });
});
