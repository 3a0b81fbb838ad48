// A stand-in for Google's OAuth token endpoint and Drive API v3 on 127.0.0.1: it keeps a
// folder tree with the uploaded bytes, logs every request and fails on demand.
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import readline from 'node:readline';
import { fileURLToPath } from 'node:url';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll } from 'vitest';
import { spawnInNamespace } from './netns.js';

/**
 * Codes carry this scope unless issueCode is given another, and a refresh grant reports it
 * whatever scope the code had.
 */
export const FAKE_DRIVE_SCOPE = 'https://www.googleapis.com/auth/drive.file';
const FOLDER = 'application/vnd.google-apps.folder';

export interface FakeFile {
  id: string;
  name: string;
  mimeType: string;
  parents: string[];
  trashed: boolean;
  owner: string;
  /**
   * Set by the multipart upload route only; a file or folder created from metadata alone has none.
   */
  bytes?: Buffer;
  permissions: { role: string; type: string }[];
}

/**
 * An entry is logged before its request is handled, so a hung or refused request is in the list
 * too. The body is filled in on the same object once it has been read.
 */
export interface LoggedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  /**
   * The form fields of a token call, or the JSON sent to create a file or add a permission.
   * Uploads leave it undefined.
   */
  body?: unknown;
}

export interface FakeGoogleModes {
  /** Token grants answer 401 invalid_grant, Drive calls 401. */
  invalidGrant?: boolean;
  /** Every Drive call answers 403. */
  forbidden?: boolean;
  /** The n-th upload from now (1 = the next) answers 500; several may be listed. */
  failUploads?: number[];
  /** Upload bodies are read at this many bytes per second. */
  throttleBytesPerSec?: number;
  /** Requests whose path matches are never answered. */
  hang?: RegExp;
}

/**
 * files, requests and modes are the very objects the server works on, not copies, so a test sees
 * changes at once and can plant or edit entries directly.
 */
export interface FakeGoogle {
  url: string;
  env: Record<string, string>;
  /**
   * Set fields on this object to change how later requests are answered. Putting another object in
   * its place would not reach the server, which keeps its own reference to this one.
   */
  modes: FakeGoogleModes;
  files: Map<string, FakeFile>;
  requests: LoggedRequest[];
  /** A code the consent page would have handed back for this account. */
  issueCode(email: string, options?: { refreshToken?: boolean; scope?: string }): string;
  /** Trusts a service account's public key for the JWT-bearer grant. */
  trustServiceAccount(email: string, publicKeyPem: string): void;
  /** Forgets every access token, as if they had run out. */
  expireAccessTokens(): void;
  /**
   * Counts upload requests that got past the token and permission checks, including those that
   * then failed; it is not reset.
   */
  uploadCount(): number;
  /** The names from the top down to this file. */
  pathOf(id: string): string[];
  /** Files whose names from the top match `names` exactly. */
  findByPath(names: string[]): FakeFile | undefined;
  childrenOf(id: string): FakeFile[];
  /** Stops listening: the next connection is refused. */
  close(): Promise<void>;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function readBody(req: http.IncomingMessage, bytesPerSec?: number): Promise<Buffer> {
  const chunks: Buffer[] = [];
  const started = Date.now();
  let received = 0;
  for await (const chunk of req) {
    chunks.push(chunk as Buffer);
    received += (chunk as Buffer).length;
    if (bytesPerSec) {
      // Pacing follows the total received, not each chunk, so timing errors do not add up. At 1000
      // bytes per second, 500 bytes are due 500 ms after the start; if they were in after 100 ms,
      // the loop sleeps 400 ms before it takes the next chunk.
      const due = started + (received / bytesPerSec) * 1000;
      const wait = due - Date.now();
      if (wait > 0) await sleep(wait);
    }
  }
  return Buffer.concat(chunks);
}

/**
 * Expects the JSON metadata as the first part and the file's bytes as the second. A missing
 * boundary or part throws, which the request handler turns into a 500.
 */
function parseMultipart(body: Buffer, contentType: string): { metadata: Record<string, unknown>; content: Buffer } {
  const boundary = /boundary=([^;]+)/.exec(contentType)?.[1];
  if (!boundary) throw new Error('no boundary');
  const marker = Buffer.from(`--${boundary}`);
  const parts: Buffer[] = [];
  let at = body.indexOf(marker);
  while (at >= 0) {
    const next = body.indexOf(marker, at + marker.length);
    // The closing marker has no successor, so the loop ends there: three markers give two parts.
    if (next < 0) break;
    // The 2 at each end cuts off the line break after this marker and the one before the next.
    // With a 10-byte marker at 0 and the next at 60, the part is bytes 12 to 57.
    parts.push(body.subarray(at + marker.length + 2, next - 2));
    at = next;
  }
  // A blank line ends a part's headers; the 4 skips its two line breaks.
  const split = (part: Buffer) => part.subarray(part.indexOf('\r\n\r\n') + 4);
  // subarray only gives a window onto the request body, so the content is copied to let the stored
  // file stand on its own.
  return { metadata: JSON.parse(split(parts[0]).toString('utf8')) as Record<string, unknown>, content: Buffer.from(split(parts[1])) };
}

/**
 * Gives the issuer's email when the signature fits the key registered under that email, undefined
 * otherwise. A payload that is not JSON throws instead, so the caller answers 500 and not 400.
 */
function verifyJwt(assertion: string, keys: Map<string, string>): string | undefined {
  const [head, payload, signature] = assertion.split('.');
  if (!head || !payload || !signature) return undefined;
  const claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as { iss?: string; scope?: string };
  const key = claims.iss ? keys.get(claims.iss) : undefined;
  if (!key) return undefined;
  // The signature covers the encoded header and payload exactly as sent, so the received text is
  // joined again rather than encoded anew.
  const ok = crypto.verify('RSA-SHA256', Buffer.from(`${head}.${payload}`), key, Buffer.from(signature, 'base64url'));
  return ok ? claims.iss : undefined;
}

export async function startFakeGoogle(): Promise<FakeGoogle> {
  const files = new Map<string, FakeFile>();
  const requests: LoggedRequest[] = [];
  const modes: FakeGoogleModes = {};
  const codes = new Map<string, { email: string; refreshToken: boolean; scope: string }>();
  const accessTokens = new Map<string, string>();
  const refreshTokens = new Map<string, string>();
  const serviceKeys = new Map<string, string>();
  let uploads = 0;
  // Numbers the uploads for failUploads, apart from the running total that uploadCount reports.
  let uploadsSinceModes = 0;
  let lastFailSetting: number[] | undefined;
  // Nine random bytes become 12 URL-safe characters without padding or slashes, so an id fits into
  // one path segment.
  const newId = () => crypto.randomBytes(9).toString('base64url');

  const grant = (email: string, scope: string, withRefresh: boolean) => {
    const access = `ya29.${newId()}`;
    accessTokens.set(access, email);
    // The lifetime is only reported. No clock ends a token here; it works until expireAccessTokens
    // clears the map.
    const reply: Record<string, unknown> = { access_token: access, expires_in: 3599, scope, token_type: 'Bearer' };
    if (withRefresh) {
      const refresh = `1//${newId()}`;
      refreshTokens.set(refresh, email);
      reply.refresh_token = refresh;
    }
    return reply;
  };

  const link = (file: FakeFile) =>
    file.mimeType === FOLDER ? `https://drive.google.com/drive/folders/${file.id}` : `https://drive.google.com/file/d/${file.id}/view`;

  // Imitates the fields parameter: without it a file shows only its id and name, with it just the
  // listed fields known here. For example, "id, webViewLink, size" gives id and webViewLink, and
  // size is dropped silently.
  function view(file: FakeFile, fields: string | undefined): Record<string, unknown> {
    const all: Record<string, unknown> = { id: file.id, name: file.name, trashed: file.trashed, webViewLink: link(file), mimeType: file.mimeType };
    if (!fields) return { id: file.id, name: file.name };
    const wanted = fields.split(',').map((field) => field.trim());
    return Object.fromEntries(wanted.filter((field) => field in all).map((field) => [field, all[field]]));
  }

  // The order of checks matters: log, hang, token endpoint, bearer token, forced 403, then the
  // Drive routes. The token endpoint must come before the bearer check, since a client has no
  // access token yet when it calls it.
  const server = http.createServer(async (req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const entry: LoggedRequest = { method: req.method ?? 'GET', path: url.pathname, query: Object.fromEntries(url.searchParams) };
    requests.push(entry);
    const send = (status: number, body: unknown) => {
      res.writeHead(status, { 'content-type': 'application/json' });
      res.end(JSON.stringify(body));
    };
    // Returning without a reply leaves the connection open until the client gives up or close()
    // cuts it.
    if (modes.hang?.test(url.pathname)) return;
    try {
      if (url.pathname === '/token' && req.method === 'POST') {
        const form = new URLSearchParams((await readBody(req)).toString('utf8'));
        entry.body = Object.fromEntries(form);
        // Answered before the code is looked up, so a code refused in this mode is not used up and
        // still works once the mode is off.
        if (modes.invalidGrant) return send(401, { error: 'invalid_grant', error_description: 'Token has been expired or revoked.' });
        const type = form.get('grant_type');
        if (type === 'authorization_code') {
          const known = codes.get(form.get('code') ?? '');
          // A code is good for one exchange: it is removed at the first try, and a second try gets
          // the 400 below.
          codes.delete(form.get('code') ?? '');
          if (!known) return send(400, { error: 'invalid_grant', error_description: 'Bad Request' });
          return send(200, grant(known.email, known.scope, known.refreshToken));
        }
        if (type === 'refresh_token') {
          const email = refreshTokens.get(form.get('refresh_token') ?? '');
          if (!email) return send(400, { error: 'invalid_grant', error_description: 'Token has been expired or revoked.' });
          // No new refresh token is handed out; the one presented stays valid for further grants.
          return send(200, grant(email, FAKE_DRIVE_SCOPE, false));
        }
        if (type === 'urn:ietf:params:oauth:grant-type:jwt-bearer') {
          const email = verifyJwt(form.get('assertion') ?? '', serviceKeys);
          if (!email) return send(400, { error: 'invalid_grant', error_description: 'Invalid JWT Signature.' });
          return send(200, grant(email, 'https://www.googleapis.com/auth/drive', false));
        }
        return send(400, { error: 'unsupported_grant_type' });
      }

      const auth = /^Bearer (.+)$/.exec(req.headers.authorization ?? '')?.[1];
      const email = auth ? accessTokens.get(auth) : undefined;
      // An unknown token, one cleared by expireAccessTokens and the invalidGrant mode all look the
      // same to the client. With both modes on, this 401 wins over the 403.
      if (!email || modes.invalidGrant) return send(401, { error: { code: 401, message: 'Request had invalid authentication credentials.' } });
      if (modes.forbidden) return send(403, { error: { code: 403, message: 'The user does not have sufficient permissions for this file.' } });
      const fields = url.searchParams.get('fields') ?? undefined;

      if (url.pathname === '/upload/drive/v3/files' && req.method === 'POST') {
        uploads += 1;
        // Compared by reference: assigning a new array restarts the count, even with equal
        // contents, while changing the old array in place does not. If [2] is assigned after three
        // uploads, the next upload counts as 1 and passes, and the one after it counts as 2 and
        // fails.
        if (modes.failUploads !== lastFailSetting) {
          lastFailSetting = modes.failUploads;
          uploadsSinceModes = 0;
        }
        uploadsSinceModes += 1;
        const body = await readBody(req, modes.throttleBytesPerSec);
        // Checked only after the whole body has been read, so the client can finish sending before
        // it sees the error. Nothing is stored for a failed upload.
        if (modes.failUploads?.includes(uploadsSinceModes)) return send(500, { error: { code: 500, message: 'Internal Error' } });
        const { metadata, content } = parseMultipart(body, req.headers['content-type'] ?? '');
        const file: FakeFile = {
          id: newId(),
          name: String(metadata.name),
          mimeType: 'application/octet-stream',
          parents: (metadata.parents as string[]) ?? [],
          trashed: false,
          owner: email,
          bytes: content,
          permissions: [],
        };
        files.set(file.id, file);
        return send(200, view(file, fields));
      }

      if (url.pathname === '/drive/v3/about' && req.method === 'GET') {
        return send(200, { user: { emailAddress: email, displayName: email.split('@')[0] } });
      }

      if (url.pathname === '/drive/v3/files' && req.method === 'POST') {
        const metadata = JSON.parse((await readBody(req)).toString('utf8')) as Record<string, unknown>;
        entry.body = metadata;
        // The route for folders, which have a name and type but no content. Parent ids are taken
        // as given, without checking that they exist.
        const file: FakeFile = {
          id: newId(),
          name: String(metadata.name),
          mimeType: String(metadata.mimeType ?? 'application/octet-stream'),
          parents: (metadata.parents as string[]) ?? [],
          trashed: false,
          owner: email,
          permissions: [],
        };
        files.set(file.id, file);
        return send(200, view(file, fields));
      }

      if (url.pathname === '/drive/v3/files' && req.method === 'GET') {
        // Only these three conditions are understood, each looked for on its own; one that is
        // absent does not filter. "'abc' in parents and trashed = false" lists the untrashed
        // children of abc, of whatever type.
        const q = url.searchParams.get('q') ?? '';
        const parent = /'([^']+)' in parents/.exec(q)?.[1];
        const mime = /mimeType = '([^']+)'/.exec(q)?.[1];
        const notTrashed = /trashed = false/.test(q);
        const found = [...files.values()].filter(
          (file) => (!parent || file.parents.includes(parent)) && (!mime || file.mimeType === mime) && (!notTrashed || !file.trashed),
        );
        return send(200, { files: found.map((file) => ({ id: file.id, name: file.name })) });
      }

      const permission = /^\/drive\/v3\/files\/([^/]+)\/permissions$/.exec(url.pathname);
      if (permission && req.method === 'POST') {
        const file = files.get(decodeURIComponent(permission[1]));
        const body = JSON.parse((await readBody(req)).toString('utf8')) as { role: string; type: string };
        entry.body = body;
        if (!file) return send(404, { error: { code: 404, message: 'File not found.' } });
        file.permissions.push({ role: body.role, type: body.type });
        return send(200, { id: 'anyoneWithLink', ...body });
      }

      const one = /^\/drive\/v3\/files\/([^/]+)$/.exec(url.pathname);
      if (one && req.method === 'GET') {
        const file = files.get(decodeURIComponent(one[1]));
        if (!file) return send(404, { error: { code: 404, message: `File not found: ${one[1]}.` } });
        return send(200, view(file, fields));
      }
      // Also reached by a known path with a method not handled above, such as DELETE on a file.
      send(404, { error: { code: 404, message: 'Not Found' } });
    } catch (err) {
      // Catches bad JSON or a broken multipart body. Without it the rejected handler would leave
      // the client without an answer.
      send(500, { error: { code: 500, message: String(err) } });
    }
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  // Climbs through the first parent of each file, putting each name in front, until an id is not
  // in the map. A photo in June inside Studio gives Studio, June, photo; an unknown id gives an
  // empty list.
  const pathOf = (id: string): string[] => {
    const names: string[] = [];
    for (let file = files.get(id); file; file = files.get(file.parents[0] ?? '')) names.unshift(file.name);
    return names;
  };

  return {
    url,
    env: { RELKA_GOOGLE_OAUTH_URL: `${url}/o/oauth2/auth`, RELKA_GOOGLE_TOKEN_URL: `${url}/token`, RELKA_GOOGLE_API_URL: url },
    modes,
    files,
    requests,
    issueCode(email, { refreshToken = true, scope = FAKE_DRIVE_SCOPE } = {}) {
      const code = `4/${newId()}`;
      codes.set(code, { email, refreshToken, scope });
      return code;
    },
    trustServiceAccount(email, publicKeyPem) {
      serviceKeys.set(email, publicKeyPem);
    },
    // Refresh tokens survive, so a client can recover with a refresh grant.
    expireAccessTokens: () => accessTokens.clear(),
    uploadCount: () => uploads,
    pathOf,
    // Order and length must both match. Among files with the same path the oldest entry wins, and
    // trashed files count as well.
    findByPath: (names) => [...files.values()].find((file) => JSON.stringify(pathOf(file.id)) === JSON.stringify(names)),
    childrenOf: (id) => [...files.values()].filter((file) => file.parents.includes(id)),
    close: () =>
      new Promise<void>((resolve) => {
        // server.close waits for open connections, so a request left hanging would block it unless
        // all are cut first.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** One fake for all tests of the calling file or block; the getter gives it while a test runs. */
export function fakeGoogleForBlock(): () => FakeGoogle {
  let fake: FakeGoogle | undefined;
  beforeAll(async () => {
    fake = await startFakeGoogle();
  });
  afterAll(async () => {
    await fake?.close();
    fake = undefined;
  });
  // Hands out a getter because the calling block runs before beforeAll has started the fake.
  return () => {
    if (!fake) throw new Error('The fake Google server runs only inside a test.');
    return fake;
  };
}

export const TEST_CLIENT_ID = 'kavri-test-client.apps.googleusercontent.com';

/** The desktop OAuth client document that packaging places into the app folder. */
export function writeOAuthClientFile(appDir: string, clientId = TEST_CLIENT_ID, file = 'config/google-oauth-client.json'): string {
  const target = path.join(appDir, file);
  fs.mkdirSync(path.dirname(target), { recursive: true });
  fs.writeFileSync(target, JSON.stringify({ installed: { client_id: clientId, client_secret: `secret-of-${clientId}`, redirect_uris: ['http://localhost'] } }));
  return target;
}

/** A studio's own service-account key, made now, with its public half trusted by the fake. */
export function writeServiceAccountKey(dataRoot: string, fake: FakeGoogle, email = 'kiosk@studio-project.iam.gserviceaccount.com'): string {
  const { privateKey, publicKey } = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 });
  const keyId = crypto.randomBytes(20).toString('hex');
  const file = path.join(dataRoot, `relka-kiosk-${keyId}.json`);
  fs.writeFileSync(
    file,
    JSON.stringify({
      type: 'service_account',
      private_key_id: keyId,
      private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }),
      client_email: email,
    }),
  );
  // Registered under the same email that the key file names, because verifyJwt finds the key by
  // the issuer in the assertion.
  fake.trustServiceAccount(email, publicKey.export({ type: 'spki', format: 'pem' }) as string);
  return file;
}

/** The few operations of the fake that a test can use across a process boundary. */
export interface ReachableFakeGoogle {
  env: Record<string, string>;
  issueCode(email: string): Promise<string>;
  close(): Promise<void>;
}

/**
 * The fake where the server under test can reach it: inside the server's network namespace as
 * a process of its own (test/support/fake-google-child.ts), or in this process without one.
 */
export async function startReachableFakeGoogle(namespace?: string): Promise<ReachableFakeGoogle> {
  if (!namespace) {
    const fake = await startFakeGoogle();
    return { env: fake.env, issueCode: async (email) => fake.issueCode(email), close: fake.close };
  }
  const entry = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fake-google-child.ts');
  const child = spawnInNamespace(namespace, process.execPath, ['--import', 'tsx', entry]);
  // Nobody reads the child's stderr; draining it keeps a full pipe from blocking the child.
  child.stderr!.resume();
  const lines = readline.createInterface({ input: child.stdout! });
  const waiting = new Map<number, (code: string) => void>();
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  // Whichever comes first settles this: the address line, or the exit of a child that failed to
  // start. The later one has no effect.
  const ready = new Promise<{ env: Record<string, string> }>((resolve, reject) => {
    lines.once('line', (line) => resolve(JSON.parse(line) as { env: Record<string, string> }));
    void exited.then(() => reject(new Error('the fake Google process ended before it listened')));
  });
  const { env } = await ready;
  // Attached after the address line has been taken, so this handler sees only answers to
  // issueCode.
  lines.on('line', (line) => {
    const { id, code } = JSON.parse(line) as { id: number; code?: string };
    if (code) waiting.get(id)?.(code);
    waiting.delete(id);
  });
  let nextId = 1;
  return {
    env,
    issueCode: (email) =>
      new Promise((resolve) => {
        const id = nextId++;
        // Registered before the request is written, so the answer finds its resolver; the id pairs
        // them when several calls are under way.
        waiting.set(id, resolve);
        child.stdin!.write(`${JSON.stringify({ id, email })}\n`);
      }),
    async close() {
      // The end of stdin is the child's signal to close its fake and exit, so no kill is needed.
      child.stdin!.end();
      await exited;
    },
  };
}
