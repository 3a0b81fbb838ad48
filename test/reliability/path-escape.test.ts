import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeJpeg } from '../support/camera.js';
import { createRecordingLauncher, type LaunchRecord } from '../support/launcher-double.js';
import { makeAppDir, makeTempDir, startTestServer, type TestServer } from '../support/server.js';

const CANARY = 'CANARY-7f3a-outside-the-data-folder';

/** Every file below a folder with its content, to see that nothing outside was written or deleted. */
function snapshot(dir: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const name of fs.readdirSync(dir, { recursive: true, encoding: 'utf8' })) {
    const full = path.join(dir, name);
    const stat = fs.lstatSync(full);
    out[name] = stat.isFile() ? fs.readFileSync(full, 'utf8') : stat.isSymbolicLink() ? `link:${fs.readlinkSync(full)}` : 'dir';
  }
  return out;
}

describe('names and ids that try to leave their folder', () => {
  const wrapper = makeTempDir('kavri-escape-');
  const dataRoot = path.join(wrapper, 'data-root');
  const outside = path.join(wrapper, 'outside');
  let t: TestServer;
  let token: string;
  let before: Record<string, string>;
  let launches: LaunchRecord[];
  const figures = { requests: 0, leaks: [] as string[] };

  // Spelling of "go up and out" a name may try, raw and encoded for a path segment.
  const upAndOut = (target: string) => [
    '..',
    `../outside/${target}`,
    `../../outside/${target}`,
    `..%2f..%2foutside%2f${target}`,
    `%2e%2e%2f%2e%2e%2foutside%2f${target}`,
    `..%5c..%5coutside%5c${target}`,
    `..\\..\\outside\\${target}`,
    encodeURIComponent(path.join(outside, target)),
    '%2Fetc%2Fpasswd',
    'C:%5CWindows%5Cwin.ini',
    `${target}%00.png`,
    'NUL',
    'con.png',
    'link-out',
    'link-out.png',
  ];

  beforeAll(async () => {
    fs.mkdirSync(dataRoot);
    fs.mkdirSync(path.join(outside, 'folder'), { recursive: true });
    fs.writeFileSync(path.join(outside, 'canary.txt'), CANARY);
    fs.writeFileSync(path.join(outside, 'canary.png'), CANARY);
    fs.writeFileSync(path.join(outside, 'folder', 'background.png'), CANARY);
    fs.writeFileSync(path.join(outside, 'secret.jpg'), await makeJpeg({ color: '#ff0000' }));
    fs.writeFileSync(path.join(outside, 'folder', 'secret.jpg'), await makeJpeg({ color: '#ff0000' }));
    const { launcher, calls } = createRecordingLauncher();
    launches = calls;
    t = await startTestServer({ dataRoot, appDir: makeAppDir({ withUi: true }), launcher });
    token = await t.login();
    // Links planted inside every folder a request can name, each pointing outside.
    const linkDirs = ['public/photos', 'public/thumbnails', 'public/templates', 'public/img/branding', 'storage/upload_queue', 'storage/archive', 'storage/camera_cache'];
    for (const dir of linkDirs) {
      fs.mkdirSync(path.join(dataRoot, dir), { recursive: true });
      fs.symlinkSync(path.join(outside, 'canary.png'), path.join(dataRoot, dir, 'link-out.png'));
      fs.symlinkSync(path.join(outside, 'folder'), path.join(dataRoot, dir, 'link-out'));
    }
    before = snapshot(outside);
  });

  afterAll(async () => {
    console.log(`[path-escape] requests: ${figures.requests}, leaks: ${figures.leaks.length}`);
    await t.close();
  });

  async function attempt(method: string, urlPath: string, body?: unknown) {
    const res = await t.request(method, urlPath, { token, body: body as never });
    const text = await res.text();
    figures.requests += 1;
    if (text.includes(CANARY) || text.includes('root:x:0:0')) figures.leaks.push(`${method} ${urlPath} -> ${res.status}`);
  }

  const png = () => new Blob([Buffer.from('89504e470d0a1a0a', 'hex')], { type: 'image/png' });

  it('reads, writes and deletes nothing outside the data folder', async () => {
    for (const name of upAndOut('canary.png')) {
      for (const prefix of ['/photos/', '/thumbs/', '/img/branding/', '/templates/', '/templates/link-out/', '/photos/link-out/', '/assets/']) {
        await attempt('GET', prefix + name);
      }
      for (const route of ['thumb', 'file']) await attempt('GET', `/api/print-log/${name}/${route}`);
      await attempt('POST', `/api/print-log/${name}/reveal`);
      await attempt('POST', `/api/print-log/${name}/reprint`, { copies: 1 });
      await attempt('PUT', `/api/templates/${name}`, { name: 'x' });
      await attempt('DELETE', `/api/templates/${name}`);
      await attempt('PUT', `/api/branches/${name}`, { name: 'Cabang Baru' });
      await attempt('DELETE', `/api/branches/${name}`);
      await attempt('PUT', `/api/paper-stock/${name}`, { sheets: 10 });
      await attempt('DELETE', `/api/paper-stock/${name}`);
      await attempt('PUT', `/api/printers/${name}`, { label: 'x', printerName: 'x', appliesTo: ['4r'] });
      await attempt('DELETE', `/api/printers/${name}`);
      await attempt('DELETE', `/api/sessions/${name}`);

      const images = new FormData();
      images.append('background', png(), 'background.png');
      await attempt('POST', `/api/templates/${name}/images`, images);
      await attempt('POST', '/api/templates', { name: decodeURIComponent(name), category: 'x' });
      await attempt('POST', '/api/categories', { id: decodeURIComponent(name), name: decodeURIComponent(name) });

      const fileName = decodeURIComponent(name);
      const print = new FormData();
      print.append('file', png(), fileName.endsWith('.png') ? fileName : `${fileName}/../../outside/evil.png`);
      await attempt('POST', '/api/save-print?label=../../outside/x', print);
      const logo = new FormData();
      logo.append('logo', png(), fileName);
      await attempt('POST', '/api/branding/logo', logo);
      await attempt('POST', '/api/storage-clean', { action: 'camera_cache_file', fileName });
      await attempt('POST', '/api/storage-clean', { action: 'camera_cache_file', date: fileName });
      await attempt('POST', '/api/storage-clean', { action: 'archive_date', date: fileName });
    }
    // The wholesale cleans remove the planted links as links, never what they point at.
    for (const action of ['archive_all', 'camera_cache', 'queue_stale', 'camera_all', 'archive_by_days']) await attempt('POST', '/api/storage-clean', { action, days: -1 });
    for (const dir of ['storage/archive', 'storage/camera_cache']) expect(fs.readdirSync(path.join(dataRoot, dir))).toEqual([]);

    for (const prefix of ['/photos', '/thumbs', '/templates', '/img/branding']) await attempt('GET', `${prefix}/link-out/background.png`);
    expect(figures.leaks).toEqual([]);
    expect(snapshot(outside)).toEqual(before);
    expect(fs.readdirSync(wrapper).sort()).toEqual(['data-root', 'outside']);
    expect((await t.json('GET', '/healthz')).status).toBe(200);
  });

  it('the camera, upload, softcopy and open-folder routes keep every name inside its folder', async () => {
    // A card whose only photo of its own is a.jpg; a linked photo and a linked folder point outside.
    const card = makeTempDir('kavri-escape-card-');
    fs.mkdirSync(path.join(card, 'DCIM', '100_FUJI'), { recursive: true });
    fs.writeFileSync(path.join(card, 'DCIM', '100_FUJI', 'a.jpg'), await makeJpeg());
    fs.symlinkSync(path.join(outside, 'secret.jpg'), path.join(card, 'DCIM', '100_FUJI', 'link.jpg'));
    fs.symlinkSync(path.join(outside, 'folder'), path.join(card, 'DCIM', '200_LINK'));
    const scan = await t.json('POST', '/api/camera-import/scan', { token, body: { presetId: 'custom', customPath: card, filter: 'all' } });
    expect(scan.status, JSON.stringify(scan.body)).toBe(200);
    const scanId = scan.body.scanId as string;
    const found = (scan.body.candidates as { id: string }[]).map((c) => c.id);
    expect(found).toHaveLength(1);
    expect(found[0]).toMatch(/a\.jpg$/);

    const served: string[] = [];
    const opened: LaunchRecord[] = [];
    const names = [...upAndOut('secret.jpg').map((name) => decodeURIComponent(name)), path.join(outside, 'secret.jpg'), '100_FUJI/link.jpg', 'link.jpg', '200_LINK/secret.jpg', 'secret.jpg'];
    for (const name of names) {
      for (const kind of ['thumb', 'preview']) {
        for (const [scanPart, idPart] of [[scanId, name], [name, found[0]]]) {
          const res = await t.request('GET', `/api/camera-import/${kind}?scanId=${encodeURIComponent(scanPart)}&id=${encodeURIComponent(idPart)}`, { token });
          figures.requests += 1;
          if (res.status === 200) served.push(`${kind} ${scanPart} ${idPart}`);
          await res.arrayBuffer();
        }
      }
      const warm = await t.json('POST', '/api/camera-import/thumbs/warm', { token, body: { scanId, ids: [name] } });
      expect(warm.body.ready, name).toBe(0);
      await attempt('POST', '/api/camera-import/scan', { presetId: 'studio', subFolder: name, filter: 'all' });
      await attempt('POST', '/api/gdrive-upload-pending', { folderName: name });
      await attempt('POST', '/api/upload-session-gdrive', { sessionId: name, printFiles: [name], rawPhotos: [name] });
      await attempt('POST', '/api/upload-session-gdrive', { printFiles: [name], rawPhotos: [name] });
      await attempt('POST', `/api/softcopy/pending/${encodeURIComponent(name)}/done`);
      const launchedBefore = launches.length;
      await attempt('POST', '/api/camera-import/open-folder', { target: name });
      await attempt('POST', `/api/camera-import/open-folder?target=${encodeURIComponent(name)}`);
      opened.push(...launches.slice(launchedBefore));
      const upload = new FormData();
      upload.append('photos', new Blob([new Uint8Array(await makeJpeg())], { type: 'image/jpeg' }), name);
      await attempt('POST', '/api/upload-photos', upload);
    }
    expect(served).toEqual([]);
    // The folder opener is handed the kiosk's own gallery folder for every odd target, never text of a request.
    expect(opened).toHaveLength(names.length * 2);
    expect(new Set(opened.map((c) => JSON.stringify(c))).size).toBe(1);
    expect(opened[0].args.join(' ')).toContain('photos');
    expect(figures.leaks).toEqual([]);
    expect(snapshot(outside)).toEqual(before);
    expect(fs.readdirSync(path.join(card, 'DCIM', '100_FUJI')).sort()).toEqual(['a.jpg', 'link.jpg']);
    expect((await t.json('GET', '/healthz')).status).toBe(200);
  });
});
