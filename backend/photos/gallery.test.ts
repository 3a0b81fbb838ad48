/*
 * Runs the gallery through a real test server and, in the last case, on its own with a thumbnail
 * writer held back by hand. The server cases share one server, one login and one log array, so a
 * hook before each lets running thumbnails finish, empties both folders, restarts the folder watch
 * and clears the log, in that order. Files and watch events are real, but settling timers run on
 * the server's fake clock, so the watch makes a thumbnail only after a case advances it.
 */
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeClock } from '../../test/support/clock.js';
import { makeTempDir, silentLog, startTestServer, type TestServer } from '../../test/support/server.js';
import { createGallery, SETTLE_MS } from './gallery.js';
import { createThumbnailer, makeThumbnail } from './thumbnails.js';

const jpeg = await sharp({ create: { width: 640, height: 480, channels: 3, background: '#3a7' } }).jpeg().toBuffer();
const webp = await sharp({ create: { width: 640, height: 480, channels: 3, background: '#37a' } }).webp().toBuffer();

describe('gallery', () => {
  let t: TestServer;
  let token: string;
  let photosDir: string;
  let thumbsDir: string;
  const logs: string[] = [];

  beforeAll(async () => {
    // Arguments are joined with spaces, so a message logged with an error becomes one line
    // starting with the message, as the prefix checks below need.
    const record = (...a: unknown[]) => void logs.push(a.join(' '));
    t = await startTestServer({ log: { log: record, warn: record, error: record } });
    token = await t.login();
    photosDir = path.join(t.dataRoot, 'public', 'photos');
    thumbsDir = path.join(t.dataRoot, 'public', 'thumbnails');
  });
  afterAll(() => t.close());

  const empty = (dir: string) => {
    fs.rmSync(dir, { recursive: true, force: true });
    fs.mkdirSync(dir, { recursive: true });
  };
  const put = (name: string, content: Buffer | string = jpeg) => fs.writeFileSync(path.join(photosDir, name), content);
  const thumbs = () => fs.readdirSync(thumbsDir).sort();

  // A listing starts thumbnails it never waits for; they finish before the next case empties the folders.
  beforeEach(async () => {
    await t.server.thumbnailer.idle();
    empty(photosDir);
    empty(thumbsDir);
    // Started after the folders are made anew, since a watch on the removed folder would miss
    // files in the new one. It also cancels settling timers left by the case before.
    t.server.gallery.startFileWatcher();
    logs.length = 0;
  });

  it('lists image files newest name first with localhost URLs, and makes their thumbnails without waiting', async () => {
    for (const name of ['a.jpg', 'b.jpeg', 'c.webp', 'notes.txt', 'print.pdf', 'my photo.JPG']) put(name, name.endsWith('webp') ? webp : jpeg);
    const { status, body } = await t.json('GET', '/api/photos');
    expect(status).toBe(200);
    expect(body).toEqual(
      ['my photo.JPG', 'c.webp', 'b.jpeg', 'a.jpg'].map((name) => ({
        thumb: `http://localhost:5000/thumbs/${name}`,
        full: `http://localhost:5000/photos/${name}`,
      })),
    );
    await vi.waitFor(() => expect(thumbs()).toEqual(['a.jpg', 'b.jpeg', 'c.webp', 'my photo.JPG']));
    const thumb = await t.request('GET', '/thumbs/c.webp');
    expect(thumb.headers.get('x-content-type-options')).toBe('nosniff');
    expect((await sharp(Buffer.from(await thumb.arrayBuffer())).metadata()).format).toBe('jpeg');
    const full = await t.request('GET', '/photos/my%20photo.JPG');
    expect([full.status, full.headers.get('x-content-type-options')]).toEqual([200, 'nosniff']);
  });

  it('orders names by their bytes, as the platform lists them', async () => {
    // The first bytes ascend as 1 (0x31), B (0x42), _ (0x5F), a (0x61), b (0x62), é (0xC3 in
    // UTF-8), and the gallery reverses that. A locale sort would put b and B side by side and fail
    // here.
    for (const name of ['b.jpg', 'B.jpg', 'a.jpg', '_.jpg', 'é.jpg', '1.jpg']) put(name);
    const { body } = await t.json('GET', '/api/photos');
    expect(body.map((p: { full: string }) => p.full.split('/').pop())).toEqual(['é.jpg', 'b.jpg', 'a.jpg', '_.jpg', 'B.jpg', '1.jpg']);
  });

  it('answers 500 when the photo folder cannot be read', async () => {
    fs.rmSync(photosDir, { recursive: true });
    // A plain file at this path makes readdir fail. Only a missing thumbnail folder is read as
    // empty; any failure to read the photo folder gives 500.
    fs.writeFileSync(photosDir, 'not a folder');
    try {
      expect(await t.json('GET', '/api/photos')).toEqual({ status: 500, body: { error: 'Cannot read photos folder' } });
    } finally {
      fs.rmSync(photosDir);
      fs.mkdirSync(photosDir);
    }
  });

  it('clears the images and every thumbnail, and leaves other files', async () => {
    for (const name of ['a.jpg', 'b.png', 'notes.txt', 'print.pdf']) put(name);
    fs.writeFileSync(path.join(thumbsDir, 'a.jpg'), jpeg);
    fs.writeFileSync(path.join(thumbsDir, 'orphan.dat'), 'x');
    fs.mkdirSync(path.join(thumbsDir, 'stray-folder'));
    // Only deleted photos count: a.jpg and b.png give 2, and the three thumbnail entries, the
    // folder included, add nothing.
    expect(await t.json('POST', '/api/clear-photos', { token })).toEqual({ status: 200, body: { success: true, cleared: 2 } });
    expect(fs.readdirSync(photosDir).sort()).toEqual(['notes.txt', 'print.pdf']);
    expect(thumbs()).toEqual([]);
    expect(logs).toContain('[Photos] Manual clear: 2 foto dibersihkan dari folder kamera.');
    expect((await t.json('POST', '/api/clear-photos', { token })).body).toEqual({ success: true, cleared: 0 });
  });

  it('refuses clearing without a session and while a photo import runs', async () => {
    put('a.jpg');
    expect((await t.json('POST', '/api/clear-photos')).status).toBe(401);
    // The flag belongs to the server all cases share, so it is reset even when the expectation
    // fails; otherwise later clears would be refused too.
    t.server.manualUpload.busy = true;
    try {
      expect((await t.json('POST', '/api/clear-photos', { token })).status).toBe(409);
    } finally {
      t.server.manualUpload.busy = false;
    }
    expect(fs.existsSync(path.join(photosDir, 'a.jpg'))).toBe(true);
  });

  describe('folder watch', () => {
    /** Waits for the watch to see the new entries, then lets their settling time pass. */
    async function settle(expectedNotices: number) {
      // Advancing the clock before the watch event has set its timer would fire nothing and leave
      // the photo waiting. The count is relative because other timers may be pending on the same
      // clock.
      await vi.waitFor(() => expect(t.clock.pendingCount()).toBeGreaterThanOrEqual(baseline + expectedNotices));
      t.clock.advance(SETTLE_MS);
    }
    let baseline: number;
    beforeEach(() => {
      baseline = t.clock.pendingCount();
    });

    it('makes the thumbnail of a photo copied in by hand once it has settled', async () => {
      put('hand.jpg');
      await settle(1);
      await vi.waitFor(() => expect(thumbs()).toEqual(['hand.jpg']));
      expect(logs).toContain('New photo detected: hand.jpg. Generating thumbnail...');
    });

    it('ignores other files and photos that are gone again before they settled', async () => {
      put('notes.txt', 'x');
      put('brief.jpg');
      // Both names get a timer, because the watch checks the extension only once a file has
      // settled; hence 2.
      await vi.waitFor(() => expect(t.clock.pendingCount()).toBeGreaterThanOrEqual(baseline + 2));
      // When the timers fire, stat fails for the missing brief.jpg, while notes.txt passes stat
      // but fails the image check, so neither gets as far as the log line.
      fs.rmSync(path.join(photosDir, 'brief.jpg'));
      t.clock.advance(SETTLE_MS);
      expect(logs.filter((line) => line.startsWith('New photo detected'))).toEqual([]);
      expect(thumbs()).toEqual([]);
    });

    it('starts a working watch again after its folder was removed', async () => {
      fs.rmSync(photosDir, { recursive: true });
      fs.mkdirSync(photosDir);
      t.server.gallery.startFileWatcher();
      expect(logs).toContain(`Watching for new photos in ${photosDir}...`);
      // Counted again, because the restart cancelled settling timers that the earlier count may
      // include.
      baseline = t.clock.pendingCount();
      put('after.jpg');
      await settle(1);
      await vi.waitFor(() => expect(thumbs()).toEqual(['after.jpg']));
    });

    it('logs a watch that cannot start and keeps the server running', async () => {
      fs.rmSync(photosDir, { recursive: true });
      try {
        // fs.watch throws for a missing folder. The old watch is closed and unset before that, so
        // isWatching does not report the dead one.
        t.server.gallery.startFileWatcher();
        expect(t.server.gallery.isWatching()).toBe(false);
        expect(logs.some((line) => line.startsWith('Failed to start file watcher:'))).toBe(true);
        expect((await t.json('GET', '/healthz')).status).toBe(200);
      } finally {
        fs.mkdirSync(photosDir);
      }
    });
  });
});

describe('gallery clear while a thumbnail is being written', () => {
  it('waits for the write in flight, so neither the thumbnail nor its partial file survives', async () => {
    const root = makeTempDir();
    const photosDir = path.join(root, 'photos');
    const thumbsDir = path.join(root, 'thumbs');
    for (const dir of [photosDir, thumbsDir]) fs.mkdirSync(dir);
    fs.writeFileSync(path.join(photosDir, 'slow.jpg'), jpeg);
    let reading!: () => void;
    const read = new Promise<void>((resolve) => (reading = resolve));
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // Like the encoder: the photo is already read when the clear deletes it; the thumbnail is written after.
    const write = async (source: string, target: string) => {
      // The copy gives makeThumbnail an input that is still there after clearPhotos has deleted
      // slow.jpg.
      const held = path.join(root, 'held.jpg');
      fs.copyFileSync(source, held);
      reading();
      await gate;
      await makeThumbnail(held, target);
    };
    const thumbnailer = createThumbnailer({ photosDir, thumbsDir, log: silentLog, write });
    const gallery = createGallery({ photosDir, thumbsDir, thumbnailer, timers: createFakeClock().timers, log: silentLog });

    await gallery.listPhotos();
    // Clearing before this point could delete the photo before the writer has copied it, and no
    // write would be in flight.
    await read;
    let cleared: number | undefined;
    const clearing = Promise.resolve(gallery.clearPhotos()).then((count) => (cleared = count));
    // One turn of the event loop is enough for a clear that does not wait to finish and set the
    // count, so undefined afterwards shows that it is held by the pending write.
    await new Promise((resolve) => setImmediate(resolve));
    expect(cleared).toBeUndefined();
    expect(fs.readdirSync(photosDir)).toEqual([]);
    release();
    await clearing;
    await thumbnailer.idle();
    expect(cleared).toBe(1);
    expect(fs.readdirSync(thumbsDir)).toEqual([]);
  });
});
