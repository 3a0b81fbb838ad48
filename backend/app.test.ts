/*
 * Checks the assembled server from the outside, by sending it requests and looking at status,
 * headers, body and the files it leaves on disk. The first group shares one server with a built
 * UI, started before its tests and closed after them, so files written by one test stay there for
 * the next. The second group is about what happens while a server starts, so its tests start their
 * own and push them onto a list that is closed after each test. Expected error texts are compared
 * literally, which ties these tests to the wording the server sends.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { APP_DIR } from './core/paths.js';
import { makeAppDir, makeTempDir, startTestServer, type TestServer } from '../test/support/server.js';

describe('request chain', () => {
  let t: TestServer;
  beforeAll(async () => {
    // The setting is deliberately untidy: a leading and a trailing space and two commas in a row.
    // The two origins in it must still come out as exact matches, which the test of accepted
    // origins below relies on.
    t = await startTestServer({ appDir: makeAppDir({ withUi: true }), env: { RELKA_ALLOWED_ORIGINS: ' http://10.0.0.5:5000 ,,http://kasir.local ' } });
  });
  afterAll(() => t.close());

  // The paths cover the health check, an API route, a gallery file, a UI page and an owner route,
  // so the origin check has to sit ahead of them all. Port 3000 matters: localhost itself is
  // accepted, but on port 5173.
  it.each(['/healthz', '/api/security/pin-status', '/photos/x.jpg', '/admin', '/api/reports'])(
    'refuses a foreign origin on %s with 403',
    async (p) => {
      const { status, body } = await t.json('GET', p, { headers: { origin: 'http://localhost:3000' } });
      expect(status).toBe(403);
      expect(body).toEqual({ error: 'Origin tidak diizinkan.' });
    },
  );

  it.each(['http://localhost:5173', 'http://127.0.0.1:5000', 'http://10.0.0.5:5000', 'http://kasir.local'])(
    'accepts %s with credentialed CORS',
    async (origin) => {
      const res = await t.request('GET', '/healthz', { headers: { origin } });
      expect(res.status).toBe(200);
      // The reply must name the caller's own origin, because browsers reject a wildcard on
      // requests with credentials. Vary then keeps a cache from handing one origin's reply to
      // another.
      expect(res.headers.get('access-control-allow-origin')).toBe(origin);
      expect(res.headers.get('access-control-allow-credentials')).toBe('true');
      expect(res.headers.get('vary')).toMatch(/Origin/);
    },
  );

  it('answers /healthz without an origin', async () => {
    expect(await t.json('GET', '/healthz')).toEqual({ status: 200, body: { ok: true } });
  });

  // Browsers send a preflight without the Authorization header, so a session check in front of it
  // would block the real request that follows.
  it('answers a preflight to an owner route with 204 and no session', async () => {
    const res = await t.request('OPTIONS', '/api/reports', {
      headers: { origin: 'http://localhost:5173', 'access-control-request-method': 'PUT', 'access-control-request-headers': 'authorization,content-type' },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-methods')).toBe('GET,HEAD,PUT,PATCH,POST,DELETE');
    expect(res.headers.get('access-control-allow-headers')).toBe('authorization,content-type');
  });

  it.each(['/api/security/verify-pin', '/api/security/change-pin'])('refuses a 32 MB JSON body on %s with 413 before any session check', async (p) => {
    // 32 * 1024 * 1024 gives 33,554,432 characters, and the JSON around them adds 10 more. No
    // token is sent, so a 413 instead of a 401 shows that the size limit acts first.
    const big = JSON.stringify({ pin: 'x'.repeat(32 * 1024 * 1024) });
    const res = await t.request('POST', p, { body: big });
    expect(res.status).toBe(413);
    // The refusal must not carry stack frames or folder names of the server.
    expect(await res.text()).not.toMatch(/at |\/work|node_modules/);
  });

  // The last two bodies are valid JSON but not objects, and they are refused just like the broken
  // one.
  it.each([
    ['{not json', 400],
    ['"a text"', 400],
    ['42', 400],
  ])('refuses the JSON body %j with the generic %i', async (body, status) => {
    const res = await t.request('POST', '/api/security/verify-pin', { body });
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toMatch(/text\/plain/);
  });

  it('gives 404 to a path nothing answers, also under /api for an owner', async () => {
    // Logging in first rules out a refusal for lack of a session, so the 404 can only mean that no
    // route matched.
    const token = await t.login();
    expect((await t.request('GET', '/api/nothing-here', { token })).status).toBe(404);
  });

  it('serves the built UI, its files, and the index page for client paths only', async () => {
    // No such file exists; the page's own router handles the path, so the server answers with the
    // index page.
    const admin = await t.request('GET', '/admin/pricing');
    expect(admin.status).toBe(200);
    expect(await admin.text()).toContain('<div id="root">');
    expect((await t.request('GET', '/assets/app.js')).status).toBe(200);
    // A missing picture or API path must not get the index page with 200, or callers would take
    // HTML for a success. Which refusal they get is left open here.
    for (const p of ['/photos/missing.jpg', '/thumbs/missing.jpg', '/api/missing']) {
      const res = await t.request('GET', p);
      expect(res.status, p).not.toBe(200);
    }
  });

  it('serves a logo from the data folder before the built copy', async () => {
    fs.mkdirSync(path.join(t.appDir, 'dist/img/branding'), { recursive: true });
    fs.writeFileSync(path.join(t.appDir, 'dist/img/branding/logo.png'), 'from-dist');
    // This file exists only in the built copy, so it shows that a miss in the data folder falls
    // through to dist/.
    fs.writeFileSync(path.join(t.appDir, 'dist/img/branding/only-dist.png'), 'dist-only');
    fs.mkdirSync(path.join(t.dataRoot, 'public/img/branding'), { recursive: true });
    fs.writeFileSync(path.join(t.dataRoot, 'public/img/branding/logo.png'), 'from-data');
    expect(await (await t.request('GET', '/img/branding/logo.png')).text()).toBe('from-data');
    expect(await (await t.request('GET', '/img/branding/only-dist.png')).text()).toBe('dist-only');
  });

  it('sends gallery files with nosniff', async () => {
    // No folder is created first: start-up has already made public/photos.
    fs.writeFileSync(path.join(t.dataRoot, 'public/photos/page.html'), '<script>alert(1)</script>');
    const res = await t.request('GET', '/photos/page.html');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
  });
});

describe('start-up', () => {
  const servers: TestServer[] = [];
  afterEach(async () => {
    // splice(0) empties the list while handing back its servers, so the next test does not close
    // them a second time.
    await Promise.all(servers.splice(0).map((s) => s.close()));
  });

  it('creates the folders of a fresh data folder and empties the camera cache', async () => {
    const dataRoot = makeTempDir();
    // A leftover from an earlier run, put in place before the server starts.
    fs.mkdirSync(path.join(dataRoot, 'storage/camera_cache/batch-1'), { recursive: true });
    fs.writeFileSync(path.join(dataRoot, 'storage/camera_cache/batch-1/thumb-1.jpg'), 'x');
    const t = await startTestServer({ dataRoot, withUi: false });
    servers.push(t);
    for (const dir of ['data', 'public/photos', 'public/thumbnails', 'storage/upload_queue', 'storage/archive', 'storage/camera_imports']) {
      expect(fs.statSync(path.join(dataRoot, dir)).isDirectory(), dir).toBe(true);
    }
    // The folder itself has to survive; only its content goes.
    expect(fs.readdirSync(path.join(dataRoot, 'storage/camera_cache'))).toEqual([]);
  });

  it('an app folder that is its own data folder takes the shipped catalogue from dist/ once and keeps its own after', async () => {
    // A built app folder: the build copies ui/public/ into dist/ beside the bundle.
    const app = makeAppDir({ withUi: true });
    const shipped = path.join(APP_DIR, 'ui', 'public');
    fs.cpSync(path.join(shipped, 'templates'), path.join(app, 'dist', 'templates'), { recursive: true });
    fs.copyFileSync(path.join(shipped, 'kiosk-theme.json'), path.join(app, 'dist', 'kiosk-theme.json'));
    const shippedCatalogue = JSON.parse(fs.readFileSync(path.join(shipped, 'templates', 'templates.json'), 'utf8'));

    // Both arguments name the same folder, the case in which seeding reads from dist/ alone and
    // does not create data/.
    const first = await startTestServer({ appDir: app, dataRoot: app });
    servers.push(first);
    // Checked before any request, since the first write of a document may create the folder.
    expect(fs.existsSync(path.join(app, 'data'))).toBe(false);
    const listed = await first.json('GET', '/api/templates');
    expect(listed).toEqual({ status: 200, body: shippedCatalogue });
    expect((await first.request('GET', '/templates/grid-dua/background.png')).status).toBe(200);
    expect((await first.json('GET', '/api/kiosk-theme')).body).toMatchObject({ studioName: 'NAMA STUDIO', logoUrl: '' });
    await first.close();
    // The first server is already closed, so it must leave the list before afterEach runs.
    servers.length = 0;

    // The studio makes the catalogue and the theme its own; a restart must not bring the shipped ones back.
    const own = { version: 1, categories: [], templates: {} };
    fs.writeFileSync(path.join(app, 'public', 'templates', 'templates.json'), JSON.stringify(own));
    // Seeding decides per entry, not per file: public/templates still exists, so a template
    // deleted inside it is not copied back.
    fs.rmSync(path.join(app, 'public', 'templates', 'grid-dua'), { recursive: true });
    const themeFile = path.join(app, 'public', 'kiosk-theme.json');
    fs.writeFileSync(themeFile, JSON.stringify({ studioName: 'Foto Ria' }));

    const second = await startTestServer({ appDir: app, dataRoot: app });
    servers.push(second);
    expect((await second.json('GET', '/api/templates')).body).toEqual(own);
    expect(fs.existsSync(path.join(app, 'public', 'templates', 'grid-dua'))).toBe(false);
    // The studio name is replaced only in a theme that was just copied, so this one stays as
    // written.
    expect(JSON.parse(fs.readFileSync(themeFile, 'utf8'))).toEqual({ studioName: 'Foto Ria' });
  });

  it('without the built UI answers only the API, the gallery and /healthz', async () => {
    const t = await startTestServer({ withUi: false });
    servers.push(t);
    expect((await t.request('GET', '/')).status).toBe(404);
    // Template pictures are served together with the built UI, so they are absent without it.
    expect((await t.request('GET', '/templates/grid-dua/background.png')).status).toBe(404);
    expect((await t.request('GET', '/healthz')).status).toBe(200);
    expect((await t.request('GET', '/api/security/pin-status')).status).toBe(200);
  });

  it('refuses requests that change the gallery while an import runs, after the session check', async () => {
    const t = await startTestServer({ withUi: false });
    servers.push(t);
    // Sets the flag directly instead of running an import; the request chain looks at it on each
    // request.
    t.server.manualUpload.busy = true;
    const busy = { success: false, error: 'Impor foto sedang berlangsung. Tunggu hingga galeri siap.' };
    expect(await t.json('POST', '/api/save-print')).toEqual({ status: 409, body: busy });
    // The trailing slash reaches the same route, so the guard has to catch this form too.
    expect(await t.json('POST', '/api/save-print/')).toEqual({ status: 409, body: busy });
    // Without a token the answer is 401, not 409, so a stranger does not learn that an import is
    // running.
    expect((await t.json('POST', '/api/clear-photos')).status).toBe(401);
    const token = await t.login();
    expect(await t.json('POST', '/api/clear-photos', { token })).toEqual({ status: 409, body: busy });
    expect((await t.json('GET', '/api/security/session', { token })).status).toBe(200);
  });
});
