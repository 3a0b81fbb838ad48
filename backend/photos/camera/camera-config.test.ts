/*
 * Checks the camera import settings at two levels. The first two groups call the config reader,
 * the folder listing and the name comparison directly on temporary folders, with photo times set
 * by hand so that the order is predictable. The last group starts a test server per case and goes
 * through the HTTP routes, with either a virtual camera or a launcher double that records
 * commands. Those cases log in first, and several also look at the disk to see what a request did
 * or did not write.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { makeVirtualCamera } from '../../../test/support/camera.js';
import { createRecordingLauncher } from '../../../test/support/launcher-double.js';
import { makeTempDir, startTestServer, type TestServer } from '../../../test/support/server.js';
import { compareNatural, DEFAULT_CAMERA_IMPORT_CONFIG, readCameraImportConfig, resolveCameraFolders } from './camera-config.js';

const DAY = 24 * 60 * 60 * 1000;

/** Folders of photos, each photo's modification time given in ms. */
function layOut(root: string, folders: Record<string, Record<string, number>>) {
  for (const [folder, photos] of Object.entries(folders)) {
    fs.mkdirSync(path.join(root, folder), { recursive: true });
    for (const [name, mtime] of Object.entries(photos)) {
      const file = path.join(root, folder, name);
      fs.writeFileSync(file, 'jpeg');
      // utimesSync takes numbers as seconds while the layouts give milliseconds, hence the
      // division by 1000.
      fs.utimesSync(file, mtime / 1000, mtime / 1000);
    }
  }
  return root;
}

describe('readCameraImportConfig', () => {
  it('gives the defaults for a missing or unreadable file', () => {
    const dir = makeTempDir();
    expect(readCameraImportConfig(path.join(dir, 'none.json'))).toEqual(DEFAULT_CAMERA_IMPORT_CONFIG);
    // The JSON breaks off after the colon, so parsing fails although the file exists.
    fs.writeFileSync(path.join(dir, 'bad.json'), '{"selectedPreset":');
    expect(readCameraImportConfig(path.join(dir, 'bad.json'))).toEqual(DEFAULT_CAMERA_IMPORT_CONFIG);
  });

  it('lays the stored document over the defaults, a stored preset replacing its default whole', () => {
    const file = path.join(makeTempDir(), 'camera-import-config.json');
    fs.writeFileSync(file, JSON.stringify({ presets: { fotobox: { id: 'fotobox', name: 'SD Card / Card Reader', path: 'F:\\DCIM' } } }));
    expect(readCameraImportConfig(file)).toEqual({
      selectedPreset: 'studio',
      presets: {
        studio: DEFAULT_CAMERA_IMPORT_CONFIG.presets.studio,
        fotobox: { id: 'fotobox', name: 'SD Card / Card Reader', path: 'F:\\DCIM' },
        custom: DEFAULT_CAMERA_IMPORT_CONFIG.presets.custom,
      },
      lastImport: null,
    });
  });
});

describe('resolveCameraFolders', () => {
  // Taken once for the group, so the times in the tables and the expected values share one base.
  const now = Date.now();

  it('lists a folder holding photos alone, even beside a DCIM folder', () => {
    // Both places hold one photo. The result must name the root itself, which shows that photos
    // lying directly in the source end the search before DCIM is looked at.
    const root = layOut(makeTempDir(), { DCIM: {}, 'DCIM/100_FUJI': { 'a.jpg': now } });
    fs.writeFileSync(path.join(root, 'IMG_1.JPEG'), 'jpeg');
    expect(resolveCameraFolders(root).map((f) => [f.folderName, f.photoCount])).toEqual([[path.basename(root), 1]]);
  });

  // Folders without photos all have time 0, so the last two rows test the tie-break by name alone.
  // Compared as plain text, 99_FUJI would come first because "9" sorts after "2"; compared by
  // value the order is 264, 263, 100, 99.
  it.each([
    ['the newest photo first', { '100_FUJI': { 'a.jpg': now - DAY }, '101_FUJI': { 'b.jpg': now, 'c.txt': now + DAY } }, ['101_FUJI', '100_FUJI']],
    ['empty folders by name descending', { A_EMPTY: {}, B_EMPTY: {} }, ['B_EMPTY', 'A_EMPTY']],
    ['digit runs as numbers on equal times', { '263_FUJI': {}, '264_FUJI': {}, '100CANON': {}, '99_FUJI': {} }, ['264_FUJI', '263_FUJI', '100CANON', '99_FUJI']],
  ])('orders %s', (_label, folders, expected) => {
    const root = makeTempDir();
    layOut(path.join(root, 'DCIM'), folders);
    expect(resolveCameraFolders(root).map((f) => f.folderName)).toEqual(expected);
  });

  it('counts .jpg and .jpeg of any case and gives the newest time; nothing for a missing path', () => {
    const root = layOut(makeTempDir(), { '100_FUJI': { 'a.JPG': now - 5000, 'b.jpeg': now - 1000, 'c.png': now } });
    // A precision of -2 allows a difference below 50 ms, which leaves room for file systems that
    // round times. The .png is 1000 ms newer than the newest JPEG, so counting it would fail both
    // photoCount and latestMtime.
    expect(resolveCameraFolders(root)).toEqual([{ folderPath: path.join(root, '100_FUJI'), folderName: '100_FUJI', photoCount: 2, latestMtime: expect.closeTo(now - 1000, -2) }]);
    expect(resolveCameraFolders(path.join(root, 'gone'))).toEqual([]);
    expect(resolveCameraFolders('')).toEqual([]);
  });

  // A10 against A9 matches on "A" and is then decided by 10 - 9 = 1, where text order would say
  // the opposite. Only the sign is promised, so the result goes through Math.sign.
  it.each([
    ['264_FUJI', '263_FUJI', 1],
    ['100CANON', '99CANON', 1],
    ['A10', 'A9', 1],
    ['abc', 'abd', -1],
    ['same', 'same', 0],
  ])('compareNatural(%s, %s) has the sign %i', (a, b, sign) => {
    expect(Math.sign(compareNatural(a, b))).toBe(sign);
  });
});

describe('the camera settings routes', () => {
  let t: TestServer;
  // The optional call covers a case whose server never started, where t is still unset.
  afterEach(async () => t?.close());

  it('answers each preset with its live state: the USB camera through the helper, folders on disk', async () => {
    const camera = await makeVirtualCamera({ folders: { '100_FUJI': [{ name: 'a.jpg' }], '101_FUJI': [] } });
    // The platform is fixed to linux so that the card's temporary path, which starts with "/"
    // there, is treated as a local folder and not offered to the camera helper.
    t = await startTestServer({ camera: { helperHost: camera.host }, platform: 'linux' });
    const card = makeTempDir();
    layOut(path.join(card, 'DCIM'), { '100MSDCF': { 'x.jpg': Date.now() } });
    const token = await t.login();
    const saved = await t.json('POST', '/api/camera-import/config', { token, body: { presets: { fotobox: { id: 'fotobox', name: 'Kartu', path: card, defaultMinutes: 45 } } } });
    expect(saved.status).toBe(200);
    const { status, body } = await t.json('GET', '/api/camera-import/config', { token });
    expect(status).toBe(200);
    expect(body.presets.studio).toMatchObject({ isConnected: true, detectedFolders: ['101_FUJI', '100_FUJI'] });
    expect(body.presets.fotobox).toMatchObject({ name: 'Kartu', isConnected: true, detectedFolders: ['100MSDCF'] });
    expect(body.presets.custom).toMatchObject({ isConnected: false, detectedFolders: [] });
    // Object.keys pins both the order of the members and that no others are answered.
    expect(Object.keys(body)).toEqual(['selectedPreset', 'presets', 'lastImport']);
    // The camera name must reach the helper joined to its switch as one argument, the last on the
    // command line.
    expect(camera.runs().filter((r) => r.action === 'check').at(-1)?.argv.slice(-1)).toEqual(['-DeviceQuery:X-S10']);
  });

  it('counts the camera as not connected when the helper cannot run', async () => {
    t = await startTestServer({ launcher: createRecordingLauncher().launcher });
    const token = await t.login();
    const { body } = await t.json('GET', '/api/camera-import/config', { token });
    expect(body.presets.studio).toMatchObject({ isConnected: false, detectedFolders: [] });
  });

  // 0 and 181 lie just outside the allowed 1 to 180, 2.5 is not whole, and '30' is text and is not
  // converted. The last row puts a line break in the camera name, which counts as a control
  // character.
  it.each([
    [{ studio: { defaultMinutes: 0 } }, 'Durasi harus 1-180 menit.'],
    [{ studio: { defaultMinutes: 181 } }, 'Durasi harus 1-180 menit.'],
    [{ custom: { defaultMinutes: 2.5 } }, 'Durasi harus 1-180 menit.'],
    [{ custom: { defaultMinutes: '30' } }, 'Durasi harus 1-180 menit.'],
    [{ studio: { id: 'studio', deviceQuery: 'X-S10\r\n-Action' } }, 'Nama kamera tidak valid.'],
  ])('refuses %j before anything is saved', async (presets, error) => {
    t = await startTestServer({ launcher: createRecordingLauncher().launcher });
    const token = await t.login();
    // The body also carries a selectedPreset with nothing wrong in it, so the missing file below
    // shows that a refused request is not saved in part.
    expect(await t.json('POST', '/api/camera-import/config', { token, body: { selectedPreset: 'custom', presets } })).toEqual({ status: 400, body: { error } });
    expect(fs.existsSync(path.join(t.dataRoot, 'data', 'camera-import-config.json'))).toBe(false);
  });

  it('saves the body over the current document, presets key by key, and answers it', async () => {
    t = await startTestServer({ launcher: createRecordingLauncher().launcher });
    const token = await t.login();
    const custom = { id: 'custom', name: 'Folder Acara', path: '/srv/acara' };
    const { status, body } = await t.json('POST', '/api/camera-import/config', { token, body: { selectedPreset: 'custom', presets: { custom } } });
    expect(status).toBe(200);
    expect(body).toEqual({ success: true, config: { ...DEFAULT_CAMERA_IMPORT_CONFIG, selectedPreset: 'custom', presets: { ...DEFAULT_CAMERA_IMPORT_CONFIG.presets, custom } } });
    expect(JSON.parse(fs.readFileSync(path.join(t.dataRoot, 'data', 'camera-import-config.json'), 'utf8'))).toEqual(body.config);
    // This second save sends only the studio preset. The custom one can survive only if the route
    // merges with the file written by the first save.
    const again = await t.json('POST', '/api/camera-import/config', { token, body: { presets: { studio: { ...DEFAULT_CAMERA_IMPORT_CONFIG.presets.studio, deviceQuery: 'X-T5' } } } });
    expect(again.body.config.presets.custom).toEqual(custom);
    expect(again.body.config.presets.studio.deviceQuery).toBe('X-T5');
  });

  // In the third row body and query disagree and archive wins, though the body names
  // camera_imports. In the last row the given path matches no known target, so the gallery folder
  // is opened instead.
  it.each([
    [{ target: 'camera_cache' }, '', ['storage', 'camera_cache']],
    [{}, '?target=archive', ['storage', 'archive']],
    [{ target: 'camera_imports' }, '?target=archive', ['storage', 'archive']],
    [{ target: 'C:\\Windows' }, '', ['public', 'photos']],
  ])('opens the folder of %j %s and answers its path with backslashes', async (body, query, folder) => {
    const { launcher, calls } = createRecordingLauncher();
    t = await startTestServer({ launcher, platform: 'linux' });
    const token = await t.login();
    // Removing the folder first makes the directory check further down prove that the route
    // created it.
    fs.rmSync(path.join(t.dataRoot, ...folder), { recursive: true, force: true });
    const reply = await t.json('POST', `/api/camera-import/open-folder${query}`, { token, body });
    const expected = path.join(t.dataRoot, ...folder);
    expect(reply).toEqual({ status: 200, body: { success: true, path: expected.replace(/\//g, '\\') } });
    expect(fs.statSync(expected).isDirectory()).toBe(true);
    // The launcher gets the path unchanged; the backslashes appear only in the answer.
    expect(calls.at(-1)).toEqual({ command: 'xdg-open', args: [expected] });
  });
});
