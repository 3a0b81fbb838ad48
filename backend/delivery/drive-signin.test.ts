/*
 * Walks the Google Drive sign-in against a test server and a fake Google, then checks the plain
 * functions that decide about states, clients and root folders. The route tests get a fresh server
 * from startWith, which also logs the owner in; connect, callback and signIn then follow the flow
 * in that order, because the callback needs the state that connect put into Google's address. The
 * running server and the owner's token sit in the module variables t and owner, so the helpers
 * work only after startWith. What a sign-in saved is judged by reading the token and settings
 * files under the data root as well as by the answers.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FAKE_DRIVE_SCOPE, fakeGoogleForBlock, writeOAuthClientFile, writeServiceAccountKey } from '../../test/support/fake-google.js';
import { makeAppDir, requestWithHost, startTestServer, type TestServer } from '../../test/support/server.js';
import { createStateStore, isExpiredLogin, pickOAuthClient, rootFolderPlan, settingsAfterLogin } from './drive-account.js';

/**
 * A function, so the fake is fetched with fake() inside hooks and tests and nothing reads it while
 * the module loads.
 */
const fake = fakeGoogleForBlock();

let t: TestServer;
let owner: string;
// This also runs after the account rules, which start no server: t is then unset, or still the
// server of an earlier test, so close can be called on one that is already closed.
afterEach(() => t?.close());

/**
 * With client set to false the app dir gets no OAuth client file, the case in which connecting is
 * refused. The file is written before the server starts, and owner is filled last because the
 * login needs the running server.
 */
async function startWith({ client = true }: { client?: boolean } = {}) {
  const appDir = makeAppDir();
  if (client) writeOAuthClientFile(appDir);
  t = await startTestServer({ appDir, env: { ...fake().env } });
  owner = await t.login();
}

/**
 * Returns Google's address with the state and redirect_uri in its query. Both ways of asking are
 * brought to the same status and text, so a failed check prints the server's own answer. Passing a
 * host matters only for the redirect address, which is derived from it.
 */
async function connect(host?: string): Promise<URL> {
  const headers = { authorization: `Bearer ${owner}` };
  const reply = host
    ? await requestWithHost(`${t.url}/api/gdrive/connect`, host, { method: 'POST', headers })
    : await t.request('POST', '/api/gdrive/connect', { headers }).then(async (res) => ({ status: res.status, text: await res.text() }));
  expect(reply.status, reply.text).toBe(200);
  return new URL(JSON.parse(reply.text).authUrl);
}

/**
 * Sent without the owner's token: the browser comes back from Google with nothing but the query,
 * so the state has to tie the return to the sign-in. URLSearchParams encodes the values, which
 * lets markup reach the server unchanged.
 */
async function callback(query: Record<string, string>) {
  const res = await t.request('GET', `/api/gdrive/oauth2callback?${new URLSearchParams(query)}`);
  return { status: res.status, html: await res.text() };
}

/**
 * The whole flow for one account: a fresh state, a code the fake ties to that email, then the
 * return. Each call uses up its own state, so a test can sign in several times.
 */
async function signIn(email: string) {
  const state = (await connect()).searchParams.get('state')!;
  const reply = await callback({ state, code: fake().issueCode(email) });
  expect(reply.status, reply.html).toBe(200);
  return reply;
}

/**
 * Functions, not constants, because t is a different server with a different data root in each
 * route test. The token lies at the data root itself, the settings one level down in data.
 */
const tokenFile = () => path.join(t.dataRoot, 'oauth-token.json');
const settingsFile = () => path.join(t.dataRoot, 'data', 'google-drive.json');
const readSettings = () => JSON.parse(fs.readFileSync(settingsFile(), 'utf8'));
/**
 * Asking is not a plain read: the status request can refresh the access token and replace a lost
 * root folder, as the tests of a saved login show.
 */
const authStatus = async () => (await t.json('GET', '/api/gdrive-auth-status', { token: owner })).body;

describe('starting a sign-in', () => {
  beforeEach(() => startWith());

  it('asks Google for offline, per-file access with a fresh one-use state', async () => {
    const url = await connect();
    expect(`${url.origin}${url.pathname}`).toBe(fake().env.RELKA_GOOGLE_OAUTH_URL);
    expect(url.searchParams.get('scope')).toBe(FAKE_DRIVE_SCOPE);
    // Google gives a refresh token only for offline access, and on a repeated sign-in only when
    // consent is asked again. Without both values a second sign-in of the same account could end
    // without a lasting login.
    expect(url.searchParams.get('access_type')).toBe('offline');
    expect(url.searchParams.get('prompt')).toBe('consent');
    // 48 hex digits stand for 24 bytes.
    expect(url.searchParams.get('state')).toMatch(/^[0-9a-f]{48}$/);
    const again = await connect();
    expect(again.searchParams.get('state')).not.toBe(url.searchParams.get('state'));
    // The older path answers the same way.
    expect((await t.json('POST', '/api/gdrive-trigger-auth', { token: owner })).body.authUrl).toContain('state=');
  });

  it.each([
    ['127.0.0.1:5000', 'http://127.0.0.1:5000/api/gdrive/oauth2callback'],
    ['127.0.0.1', 'http://127.0.0.1:5000/api/gdrive/oauth2callback'],
    ['localhost:5000', 'http://localhost:5000/api/gdrive/oauth2callback'],
    ['192.168.1.20:5000', 'http://localhost:5000/api/gdrive/oauth2callback'],
  ])('sends Google back to the host the sign-in started from (%s)', async (host, redirect) => {
    expect((await connect(host)).searchParams.get('redirect_uri')).toBe(redirect);
  });

  // Both requests go out without a token, so the status is as closed to strangers as the connect
  // route.
  it('needs an admin session', async () => {
    expect((await t.json('POST', '/api/gdrive/connect')).status).toBe(401);
    expect((await t.json('GET', '/api/gdrive-auth-status')).status).toBe(401);
  });
});

// Stands outside the block above because that block's beforeEach would start a server that has the
// client file.
it('without the shipped client document the owner is told to call the vendor', async () => {
  await startWith({ client: false });
  const { status, body } = await t.json('POST', '/api/gdrive/connect', { token: owner });
  expect(status).toBe(400);
  expect(body).toEqual({ success: false, error: 'Client Google belum terpasang di aplikasi (config/google-oauth-client.json). Hubungi vendor Kavri.' });
  expect((await authStatus()).canConnect).toBe(false);
});

describe('the return from Google', () => {
  beforeEach(() => startWith());

  it('answers markup and script in every outside value escaped', async () => {
    // The leading quote and bracket would close an attribute and its tag, so the value is tried
    // against attribute positions as well as plain text.
    const markup = '"><script>alert(1)</script><img src=x onerror=alert(2)>';
    // Four ways through the callback: an unknown state, a refusal with a valid state, a code the
    // fake never issued, and a completed sign-in whose email holds the markup. The middle two
    // fetch their own state, since a state works once and an unknown one would end on the first
    // page again.
    const pages = [
      await callback({ state: markup, code: markup, error: markup }),
      await callback({ state: (await connect()).searchParams.get('state')!, error: markup }),
      await callback({ state: (await connect()).searchParams.get('state')!, code: markup }),
      await signIn(`${markup}@studio.test`),
    ];
    for (const { html } of pages) {
      expect(html).not.toMatch(/<script>alert|<img src=x/);
      expect(html).not.toContain('onerror=alert(2)>');
    }
    // The refusal and the success page do show the outside value. Finding it in escaped form
    // proves that it was printed and escaped, where the checks above would also pass if it had
    // been dropped.
    expect(pages[1].html).toContain('&lt;script&gt;');
    expect(pages[3].html).toContain('&lt;script&gt;alert(1)&lt;/script&gt;');
  });

  it('signs in, records the account and creates the root folder once', async () => {
    const reply = await signIn("o'neil@studio.test");
    expect(reply.html).toContain('<title>Google Drive tersambung</title>');
    // The apostrophe of the email comes out as &#39;, while the quotes around the folder name
    // belong to the page's own text and stay as they are.
    expect(reply.html).toContain('Akun o&#39;neil@studio.test siap. Softcopy masuk ke folder "Kavri Softcopy". Tab ini boleh ditutup.');
    expect(reply.html).toContain('lang="id"');
    const settings = readSettings();
    expect(settings).toMatchObject({ email: "o'neil@studio.test", scope: FAKE_DRIVE_SCOPE, rootFolderName: 'Kavri Softcopy' });
    // The recorded id must be a real folder in the fake Drive, and the empty parents list means
    // that it was created without naming a parent.
    expect(fake().files.get(settings.rootFolderId)).toMatchObject({ name: 'Kavri Softcopy', parents: [] });
    // Owner-only files; the token set is never answered.
    expect(fs.statSync(tokenFile()).mode & 0o777).toBe(0o600);
    // The mask 0o777 drops the file-type bits from the mode; 0o600 leaves reading and writing to
    // the owner alone.
    expect(fs.statSync(settingsFile()).mode & 0o777).toBe(0o600);
    const status = await authStatus();
    expect(status).toMatchObject({ connected: true, email: "o'neil@studio.test", folderId: settings.rootFolderId, folderName: 'Kavri Softcopy', legacyFolder: false, client: 'kavri', canConnect: true });
    // The whole answer is turned into text before the search, so the refresh token would be found
    // under whatever key it sat.
    expect(JSON.stringify(status)).not.toContain(JSON.parse(fs.readFileSync(tokenFile(), 'utf8')).refresh_token);
  });

  // The second column runs between connect and the tested callback. In the first row a callback
  // with the unknown code x spends the state, although its exchange cannot succeed. In the second
  // the clock moves 600,001 ms, one past the ten minutes.
  it.each([
    ['a used state', async (state: string) => void (await callback({ state, code: 'x' }))],
    ['a state older than 10 minutes', async () => t.clock.advance(10 * 60 * 1000 + 1)],
  ])('refuses %s, even with a valid code, and writes nothing', async (_case, before) => {
    const state = (await connect()).searchParams.get('state')!;
    await before(state);
    // The code is good, so the state is the one thing left that can cause the refusal.
    const reply = await callback({ state, code: fake().issueCode('late@studio.test') });
    expect(reply.status).toBe(400);
    expect(reply.html).toContain('Link login tidak berlaku');
    expect(reply.html).toContain('Link ini sudah dipakai atau kedaluwarsa. Kembali ke aplikasi dan klik Sambungkan Google Drive lagi.');
    expect(fs.existsSync(tokenFile())).toBe(false);
  });

  // access_denied has a sentence of its own, other errors are shown escaped, and an answer with
  // neither error nor code counts as a refusal too.
  it.each([
    [{ error: 'access_denied' }, 'Izin tidak diberikan. Kembali ke aplikasi untuk mencoba lagi.'],
    [{ error: '<b>bad</b>' }, 'Google menolak: &lt;b&gt;bad&lt;/b&gt;'],
    [{}, 'Google menolak: tanpa kode'],
  ])('a refusal %j answers 400 and uses up the state', async (query, text) => {
    const state = (await connect()).searchParams.get('state')!;
    const reply = await callback({ state, ...query });
    expect(reply.status).toBe(400);
    expect(reply.html).toContain('Google Drive tidak disambungkan');
    expect(reply.html).toContain(text);
    // The same state comes back with a good code. It must fail as a used link, which shows that a
    // refusal spends the state just as a success does.
    expect((await callback({ state, code: fake().issueCode('a@studio.test') })).html).toContain('Link login tidak berlaku');
    expect(fs.existsSync(tokenFile())).toBe(false);
  });

  // An access token alone would stop working after a while with no way to renew it, so such an
  // exchange counts as failed. Neither file may be left behind, or a later status would find half
  // a login.
  it('an exchange without a refresh token fails and saves nothing', async () => {
    const state = (await connect()).searchParams.get('state')!;
    const reply = await callback({ state, code: fake().issueCode('short@studio.test', { refreshToken: false }) });
    expect(reply.status).toBe(500);
    expect(reply.html).toContain('Google Drive gagal disambungkan');
    expect(reply.html).toContain('Google tidak mengirim izin jangka panjang. Ulangi Sambungkan Google Drive.');
    expect(fs.existsSync(tokenFile())).toBe(false);
    expect(fs.existsSync(settingsFile())).toBe(false);
  });

  it('keeps the root folder for the same account and client, and starts a new one for another account', async () => {
    await signIn('owner@studio.test');
    const first = readSettings().rootFolderId;
    await signIn('owner@studio.test');
    expect(readSettings().rootFolderId).toBe(first);
    await signIn('other@studio.test');
    expect(readSettings().rootFolderId).not.toBe(first);
    // The first account's folder stays in Drive beside the new one. The count is a lower bound, so
    // further folders of that name in the fake do not disturb it.
    expect([...fake().files.values()].filter((file) => file.name === 'Kavri Softcopy' && file.parents.length === 0).length).toBeGreaterThanOrEqual(2);
  });

  it('disconnects: the files go, Drive keeps its folders, the next status says not connected', async () => {
    await signIn('owner@studio.test');
    const root = readSettings().rootFolderId;
    // Disconnecting touches the local files only. The folder is looked up in the fake Drive
    // afterwards, because customers' links must outlive the login.
    expect((await t.json('POST', '/api/gdrive/disconnect', { token: owner })).body).toEqual({ success: true });
    expect(fs.existsSync(tokenFile())).toBe(false);
    expect(fs.existsSync(settingsFile())).toBe(false);
    expect(fake().files.has(root)).toBe(true);
    // An exact comparison: no email or folder of the former login may remain in the answer.
    expect(await authStatus()).toEqual({ connected: false, notConnected: true, canConnect: true, error: 'Google Drive belum disambungkan.' });
  });
});

describe('the status of a saved login', () => {
  beforeEach(() => startWith());
  // Reset in a hook and not at the end of the test that sets it, so a failed expectation cannot
  // leave the fake refusing refreshes for the tests that follow.
  afterEach(() => {
    fake().modes.invalidGrant = false;
  });

  it('refreshes an expired token, keeps the refresh token and writes the file whole', async () => {
    await signIn('owner@studio.test');
    const saved = JSON.parse(fs.readFileSync(tokenFile(), 'utf8'));
    // An expiry one minute in the past makes the server refresh. The extra key is unknown to it
    // and must survive, which shows that the new token is merged into the saved set and does not
    // replace it; the refresh token is kept in the same way.
    fs.writeFileSync(tokenFile(), JSON.stringify({ ...saved, expiry_date: Date.now() - 60_000, extra: 'kept' }));
    fake().expireAccessTokens();
    expect((await authStatus()).connected).toBe(true);
    const after = JSON.parse(fs.readFileSync(tokenFile(), 'utf8'));
    expect(after.refresh_token).toBe(saved.refresh_token);
    expect(after.access_token).not.toBe(saved.access_token);
    expect(after.extra).toBe('kept');
    expect(after.expiry_date).toBeGreaterThan(Date.now());
    expect(fs.statSync(tokenFile()).mode & 0o777).toBe(0o600);
  });

  it('a revoked login reads as expired', async () => {
    await signIn('owner@studio.test');
    const saved = JSON.parse(fs.readFileSync(tokenFile(), 'utf8'));
    // The past expiry is needed here as well: with an access token that still looked valid the
    // server might not refresh at all, and the refusal would go unseen.
    fs.writeFileSync(tokenFile(), JSON.stringify({ ...saved, expiry_date: Date.now() - 60_000 }));
    fake().modes.invalidGrant = true;
    const status = await authStatus();
    expect(status).toMatchObject({ connected: false, isTokenExpired: true, canConnect: true });
    expect(status.error).toContain('invalid_grant');
  });

  it('a login whose client is gone asks for a new sign-in', async () => {
    await signIn('owner@studio.test');
    // The server has already used this client for the sign-in above, so the answer also shows that
    // the client file is looked up again and not remembered.
    fs.rmSync(path.join(t.appDir, 'config'), { recursive: true });
    // Without a client the saved login is no credential at all.
    expect(await authStatus()).toMatchObject({ connected: false, notConnected: true, canConnect: false });
  });

  // The status request does the repair itself: it creates a new folder, answers its id and records
  // it. A trashed folder can still be found by its id and a deleted one cannot, so the two are
  // tried in turn, the second on the replacement of the first.
  it('replaces a root folder that was deleted or trashed', async () => {
    await signIn('owner@studio.test');
    const first = readSettings().rootFolderId;
    fake().files.get(first)!.trashed = true;
    const trashed = await authStatus();
    expect(trashed.folderId).not.toBe(first);
    fake().files.delete(trashed.folderId);
    const deleted = await authStatus();
    expect(deleted.folderId).not.toBe(trashed.folderId);
    expect(readSettings().rootFolderId).toBe(deleted.folderId);
    expect(fake().files.get(deleted.folderId)?.name).toBe('Kavri Softcopy');
  });

  // No sign-in takes place here. With just the key file in the data root the server asks for a
  // token by signed JWT, which the recorded grant type proves; there is no account email to show,
  // hence null.
  it('a studio key alone answers as the service account', async () => {
    writeServiceAccountKey(t.dataRoot, fake());
    const status = await authStatus();
    expect(status).toMatchObject({ connected: true, client: 'service-account', email: null, folderName: 'Kavri Softcopy' });
    expect(fake().requests.some((request) => request.path === '/token' && (request.body as Record<string, string>)?.grant_type === 'urn:ietf:params:oauth:grant-type:jwt-bearer')).toBe(true);
  });
});

describe('account rules', () => {
  it('a state lives 10 minutes, once, and issuing drops expired ones', () => {
    let now = 0;
    const store = createStateStore({ now: () => now });
    store.issue('a');
    // Exactly 600,000 ms after being issued, a is still accepted: the limit is inclusive. The
    // second consume fails because the first one removed it.
    now = 600_000;
    expect(store.consume('a')).toBe(true);
    expect(store.consume('a')).toBe(false);
    // b is issued at 600,000, so at 1,200,001 it is 600,001 ms old and issuing c must drop it.
    // Turning the clock back to 600,000 would make b fresh again if it were still stored, so the
    // refusal proves removal and not just an age check.
    store.issue('b');
    now = 1_200_001;
    store.issue('c');
    now = 600_000;
    expect(store.consume('b')).toBe(false);
  });

  // These messages mean that only a new sign-in helps, and upper-case letters do not hide the
  // match. A plain HTTP 500 may pass by itself and must not send the owner through the sign-in
  // again.
  it.each([
    ['invalid_grant', true],
    ['Token has been EXPIRED or revoked.', true],
    ['Login Google Drive ini dibuat dengan client OAuth yang tidak ada lagi di aplikasi.', true],
    ['unauthorized_client', true],
    ['HTTP 500', false],
  ])('%j counts as an expired login: %s', (message, expired) => {
    expect(isExpiredLogin(message)).toBe(expired);
  });

  // The arguments are the saved settings, the login's token set and the configured legacy folder
  // id. A recorded folder wins over the legacy one, and an empty legacy id counts as none
  // configured.
  it('plans the root folder: recorded, legacy only when configured, else created', () => {
    const full = { scope: 'https://www.googleapis.com/auth/drive' };
    expect(rootFolderPlan({ rootFolderId: 'r1' }, full, 'legacy')).toEqual({ id: 'r1' });
    expect(rootFolderPlan({}, full, 'legacy')).toEqual({ id: 'legacy', legacy: true });
    expect(rootFolderPlan({}, full, '')).toEqual({ create: true });
    // A recorded client id rules the legacy folder out even with full access. So does the per-file
    // scope in the next line, since such a login reaches only files the app made or was given.
    expect(rootFolderPlan({ clientId: 'c' }, full, 'legacy')).toEqual({ create: true });
    expect(rootFolderPlan({}, { scope: FAKE_DRIVE_SCOPE }, 'legacy')).toEqual({ create: true });
  });

  it('keeps the root folder only for the same client and a known, equal account', () => {
    const previous = { clientId: 'c', email: 'a@x', rootFolderId: 'r', rootFolderName: 'Kavri Softcopy' };
    expect(settingsAfterLogin(previous, { clientId: 'c', email: 'a@x', scope: 's' }).rootFolderId).toBe('r');
    expect(settingsAfterLogin(previous, { clientId: 'd', email: 'a@x', scope: 's' }).rootFolderId).toBeUndefined();
    // Two unknown emails are equal as values but say nothing about the account, so null against
    // null gives the folder up.
    expect(settingsAfterLogin({ ...previous, email: null }, { clientId: 'c', email: null, scope: 's' }).rootFolderId).toBeUndefined();
  });

  it('picks the shipped client first, or exactly the one that issued a login', () => {
    const dir = makeAppDir();
    const shipped = writeOAuthClientFile(dir, 'shipped-id');
    const legacy = writeOAuthClientFile(dir, 'legacy-id', 'client_secret_123.json');
    // A client id without its secret cannot exchange a code, so this file counts as no client at
    // all.
    fs.writeFileSync(path.join(dir, 'half.json'), JSON.stringify({ web: { client_id: 'only-id' } }));
    expect(pickOAuthClient(shipped, legacy)?.source).toBe('kavri');
    expect(pickOAuthClient(shipped, legacy, 'legacy-id')).toMatchObject({ clientId: 'legacy-id', source: 'legacy' });
    // With the id of a saved login there is no falling back to the shipped client: a refresh token
    // works only with the client it was issued to.
    expect(pickOAuthClient(shipped, legacy, 'gone-id')).toBeNull();
    expect(pickOAuthClient(path.join(dir, 'half.json'), null)).toBeNull();
  });
});
