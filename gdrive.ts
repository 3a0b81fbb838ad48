// The Google Drive client: the studio's sign-in, its softcopy folder tree and uploads,
// over Drive API v3. Google's auth library handles OAuth and token refresh; the few Drive
// calls are plain HTTP, so nothing but the auth part of Google's client is loaded.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { JWT, OAuth2Client } from 'google-auth-library';
import {
  DRIVE_SCOPE,
  FOLDER_MIME,
  FULL_DRIVE_SCOPE,
  ROOT_FOLDER_NAME,
  findLegacyClientFile,
  pickOAuthClient,
  readDriveSettings,
  readJson,
  rootFolderPlan,
  settingsAfterLogin,
  tokenIssuer,
  writeDriveSettings,
  type DriveSettings,
  type OAuthClientChoice,
  type SavedToken,
} from './backend/delivery/drive-account.js';
import { errorMessage } from './backend/core/errors.js';
import type { Log } from './backend/core/log.js';
import { isPlainObject, writeJsonAtomic } from './backend/core/safe-files.js';

/**
 * Indexed by Date.getMonth(), which counts from 0, so both lists must keep their twelve entries in
 * calendar order. The words become Drive folder names: after a changed spelling,
 * getOrCreateSubfolder no longer finds the existing month folder and starts a second one.
 */
export const MONTH_NAMES = ['januari', 'februari', 'maret', 'april', 'mei', 'juni', 'juli', 'agustus', 'september', 'oktober', 'november', 'desember'];
export const MONTH_SHORTS = ['JAN', 'FEB', 'MAR', 'APR', 'MEI', 'JUN', 'JUL', 'AGU', 'SEP', 'OKT', 'NOV', 'DES'];
export const PHOTOS_FOLDER_NAME = 'FOTONYA DI SINI KAKAK';
/**
 * Other spellings accepted when looking for an existing photos folder; a newly made one gets
 * PHOTOS_FOLDER_NAME.
 */
const PHOTOS_FOLDER_ALTERNATIVES = ['FOTONYA DISINI KAK', 'FOTOYA DI SINI KAKAK', 'FOTONYA DISINI KAKAK'];
export const POSTING_PICTURE_NAME = 'IZIN POSTING FOTO KAKAK 🥰.jpg';

export const NOT_CONNECTED = 'Google Drive belum disambungkan. Buka Admin → Pesan Softcopy, lalu klik Sambungkan Google Drive.';
export const CLIENT_GONE = 'Login Google Drive ini dibuat dengan client OAuth yang tidak ada lagi di aplikasi. Sambungkan ulang Google Drive.';
export const NO_CLIENT_FOR_CONNECT = 'Client Google belum terpasang di aplikasi (config/google-oauth-client.json). Hubungi vendor Kavri.';
export const NO_CLIENT_FOR_FINISH = 'Client Google belum terpasang di aplikasi.';
export const NO_REFRESH_TOKEN = 'Google tidak mengirim izin jangka panjang. Ulangi Sambungkan Google Drive.';
export const LOCAL_FILE_MISSING = 'File lokal tidak ditemukan';

export const TOKEN_FILE = 'oauth-token.json';
export const SHIPPED_CLIENT_FILE = path.join('config', 'google-oauth-client.json');
export const DEFAULT_SERVICE_KEY_PREFIX = 'relka-kiosk-';

/** Google's own addresses; each is a setting so that a whole server can talk to a stand-in. */
export interface GoogleAddresses {
  oauthUrl: string;
  tokenUrl: string;
  apiUrl: string;
}

/**
 * Kept apart from the settings because getDriveClient compares against it, to see whether a
 * service-account token request has to be sent elsewhere.
 */
const GOOGLE_TOKEN_URL = 'https://oauth2.googleapis.com/token';

/**
 * A blank setting counts as unset. Trailing slashes are cut because callers append paths that
 * start with one; a value ending in "//" loses both.
 */
export function googleAddresses(env: NodeJS.ProcessEnv = {}): GoogleAddresses {
  const pick = (value: string | undefined, fallback: string) => (value && value.trim() !== '' ? value.trim().replace(/\/+$/, '') : fallback);
  return {
    oauthUrl: pick(env.RELKA_GOOGLE_OAUTH_URL, 'https://accounts.google.com/o/oauth2/v2/auth'),
    tokenUrl: pick(env.RELKA_GOOGLE_TOKEN_URL, GOOGLE_TOKEN_URL),
    apiUrl: pick(env.RELKA_GOOGLE_API_URL, 'https://www.googleapis.com'),
  };
}

export interface DriveSessionFolder {
  folderId: string;
  photosFolderId: string;
  folderName: string;
  webViewLink: string;
}

export interface DriveFile {
  id: string;
  name: string;
  webViewLink?: string;
  trashed?: boolean;
}

export type UploadState = 'uploading' | 'done' | 'failed';
/**
 * `done` counts the files uploaded so far, not the position in the list, so a failed file leaves
 * it unchanged.
 */
export type UploadProgressReport = (done: number, total: number, name: string, state: UploadState) => void | Promise<void>;

/** A Drive answer that was not a success, with its HTTP status. */
export class DriveError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'DriveError';
  }
}

/** An upload run with failures; every file that did reach Drive stays there. */
export class UploadBatchError extends Error {
  constructor(readonly failures: { name: string; error: string }[]) {
    super(`${failures.length} file gagal diunggah. Foto tetap disimpan di antrean lokal.`);
    this.name = 'UploadBatchError';
  }
}

type Query = Record<string, string | boolean | undefined>;

/** One Drive v3 client: authorised calls with a time-out each. */
export interface DriveClient {
  source: OAuthClientChoice['source'] | 'service-account';
  call<T>(method: string, route: string, options?: { query?: Query; body?: unknown }): Promise<T>;
  upload(filePath: string, name: string, parentId: string): Promise<DriveFile>;
}

export interface GdriveDeps {
  dataRoot: string;
  appDir: string;
  env?: NodeJS.ProcessEnv;
  now?: () => number;
  log?: Log;
  /** Per Drive or token call. */
  timeoutMs?: number;
  /** Per uploaded file. */
  uploadTimeoutMs?: number;
}

const MEDIA_TYPES: Record<string, string> = { '.jpg': 'image/jpeg', '.jpeg': 'image/jpeg', '.png': 'image/png', '.webp': 'image/webp', '.pdf': 'application/pdf' };

const pad2 = (value: number) => String(value).padStart(2, '0');

/**
 * Undefined values are skipped instead of being sent as the text "undefined"; createFolder relies
 * on this to leave out supportsAllDrives.
 */
function queryString(query: Query = {}): string {
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(query)) if (value !== undefined) params.set(key, String(value));
  const text = params.toString();
  return text ? `?${text}` : '';
}

/**
 * Takes the message from `error.message`, or from `error` itself when that is a string. A body
 * that is not JSON, such as an HTML page sent with status 502, ends as "HTTP 502" instead of
 * hiding the status behind a parse error.
 */
async function driveFailure(res: Response): Promise<DriveError> {
  const body = (await res.json().catch(() => null)) as unknown;
  const error = isPlainObject(body) ? body.error : undefined;
  const message = isPlainObject(error) && typeof error.message === 'string' ? error.message : typeof error === 'string' ? error : `HTTP ${res.status}`;
  return new DriveError(res.status, message);
}

/**
 * Builds the functions around one set of paths and settings. Login state lives in files under
 * dataRoot and is read again on use, so a connect or disconnect takes effect at the next
 * getDriveClient call; the auth library's promise is the one thing kept in memory. Without
 * `deps.env` the settings fall back to their defaults, as process.env is not consulted.
 */
export function createGdrive(deps: GdriveDeps) {
  const { dataRoot, appDir } = deps;
  const env = deps.env ?? {};
  const now = deps.now ?? Date.now;
  const log = deps.log ?? console;
  const timeoutMs = deps.timeoutMs ?? 30_000;
  const uploadTimeoutMs = deps.uploadTimeoutMs ?? 10 * 60_000;
  const google = googleAddresses(env);
  const legacyParentFolderId = (env.RELKA_LEGACY_PARENT_FOLDER_ID ?? '').trim();
  const serviceKeyPrefix = env.RELKA_DRIVE_KEY_PREFIX?.trim() || DEFAULT_SERVICE_KEY_PREFIX;

  const tokenFile = path.join(dataRoot, TOKEN_FILE);
  const settingsFile = path.join(dataRoot, 'data', 'google-drive.json');
  const shippedClientFile = path.join(appDir, SHIPPED_CLIENT_FILE);

  const readSettings = (): DriveSettings => readDriveSettings(settingsFile);
  // Anything but a JSON object counts as no token, so callers have a single null case to handle.
  const readToken = (): SavedToken | null => {
    const token = readJson(tokenFile);
    return isPlainObject(token) ? (token as SavedToken) : null;
  };
  const writeToken = (token: SavedToken) => writeJsonAtomic(tokenFile, token, undefined, 0o600);

  // Finds a service-account key by file name alone. Sorting makes the choice stable when several
  // files match: the first by name wins. An unreadable folder gives null, the same as no key.
  function serviceKeyFile(): string | null {
    let names: string[];
    try {
      names = fs.readdirSync(dataRoot).sort();
    } catch {
      return null;
    }
    // The 5 is the length of ".json", so at least one character must stand between prefix and
    // extension. With the 12-character default prefix a name needs 18 characters or more.
    const name = names.find((entry) => entry.startsWith(serviceKeyPrefix) && entry.endsWith('.json') && entry.length > serviceKeyPrefix.length + 5);
    return name ? path.join(dataRoot, name) : null;
  }

  // The token's issuer takes part in the choice because a refresh token works only with the OAuth
  // client it was issued to.
  function savedLoginClient(): OAuthClientChoice | null {
    if (!fs.existsSync(tokenFile)) return null;
    const legacy = findLegacyClientFile(dataRoot);
    return pickOAuthClient(shippedClientFile, legacy, tokenIssuer(readSettings(), readToken(), legacy));
  }

  // No issuer is passed here: a new login gets new tokens and is not tied to the client of the
  // previous one.
  const connectClient = () => pickOAuthClient(shippedClientFile, findLegacyClientFile(dataRoot));

  // Judges by local files without asking Google, so true does not mean that the login is still
  // accepted there.
  function hasDriveCredentials(): boolean {
    return savedLoginClient() !== null || serviceKeyFile() !== null;
  }

  function canConnectDrive(): boolean {
    return connectClient() !== null;
  }

  // Loading the auth library opens many files: on a fresh kiosk an antivirus scans each
  // of them, so it waits for the first Drive call instead of delaying the server's start.
  let library: Promise<typeof import('google-auth-library')> | undefined;
  // Stores the promise rather than the loaded module, so calls that overlap during the first load
  // share one import.
  const loadLibrary = () => (library ??= import('google-auth-library'));

  async function oauthClient(choice: OAuthClientChoice, redirectUri?: string): Promise<OAuth2Client> {
    const { OAuth2Client } = await loadLibrary();
    return new OAuth2Client({
      clientId: choice.clientId,
      clientSecret: choice.clientSecret,
      redirectUri,
      endpoints: { oauth2AuthBaseUrl: google.oauthUrl, oauth2TokenUrl: google.tokenUrl },
      transporterOptions: { timeout: timeoutMs },
    });
  }

  function driveClientOver(auth: OAuth2Client | JWT, source: DriveClient['source']): DriveClient {
    // Asking for the headers may first refresh an expired access token, which fires the `tokens`
    // event that keepRefreshedTokens listens to. The limit starts after that step, and the refresh
    // has its own transporter time-out. A redirect rejects the call, so the authorised request is
    // not carried on to another address.
    async function send(url: string, init: RequestInit, limitMs: number): Promise<Response> {
      const headers = new Headers(init.headers);
      for (const [key, value] of await auth.getRequestHeaders(url)) headers.set(key, value);
      return fetch(url, { ...init, headers, redirect: 'error', signal: AbortSignal.timeout(limitMs) });
    }
    return {
      source,
      async call<T>(method: string, route: string, { query, body }: { query?: Query; body?: unknown } = {}): Promise<T> {
        const res = await send(
          `${google.apiUrl}/drive/v3/${route}${queryString(query)}`,
          body === undefined ? { method } : { method, body: JSON.stringify(body), headers: { 'content-type': 'application/json' } },
          timeoutMs,
        );
        if (!res.ok) throw await driveFailure(res);
        // Each success is parsed as JSON, so this suits routes that answer with a JSON body; an
        // empty reply would reject. T is a cast, and the fields are not checked.
        return (await res.json()) as T;
      },
      async upload(filePath, name, parentId) {
        // The size is needed before streaming because content-length is the sum of head, file and
        // tail. The file must not grow or shrink until the upload ends, or the body no longer
        // matches that header.
        const size = (await fs.promises.stat(filePath)).size;
        const boundary = `kavri-${randomBytes(12).toString('hex')}`;
        // A multipart/related body has two parts in this order: the JSON metadata, then the file's
        // bytes. The blank line after each Content-Type ends that part's headers. The extension is
        // lower-cased first, so ".JPG" becomes image/jpeg; an unlisted one is sent as
        // application/octet-stream.
        const head = Buffer.from(
          `--${boundary}\r\nContent-Type: application/json; charset=UTF-8\r\n\r\n${JSON.stringify({ name, parents: [parentId] })}\r\n` +
            `--${boundary}\r\nContent-Type: ${MEDIA_TYPES[path.extname(filePath).toLowerCase()] ?? 'application/octet-stream'}\r\n\r\n`,
        );
        const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
        // Reads the file in chunks of 1 << 20 = 1,048,576 bytes, so a large picture is not held in
        // memory whole. A generator can be consumed once, which means that a retry needs a new
        // upload() call.
        async function* parts() {
          yield head;
          for await (const chunk of fs.createReadStream(filePath, { highWaterMark: 1 << 20 })) yield chunk as Buffer;
          yield tail;
        }
        const query = queryString({ uploadType: 'multipart', supportsAllDrives: true, fields: 'id, name, webViewLink' });
        // Node's fetch refuses a streamed body without `duplex: 'half'`. The casts are there
        // because the fetch types do not describe this form of body.
        const res = await send(
          `${google.apiUrl}/upload/drive/v3/files${query}`,
          {
            method: 'POST',
            headers: { 'content-type': `multipart/related; boundary=${boundary}`, 'content-length': String(head.length + size + tail.length) },
            body: parts() as unknown as BodyInit,
            duplex: 'half',
          } as RequestInit,
          uploadTimeoutMs,
        );
        if (!res.ok) throw await driveFailure(res);
        return (await res.json()) as DriveFile;
      },
    };
  }

  /** Merges a refresh into the saved token set; the refresh token is never dropped. */
  function keepRefreshedTokens(client: OAuth2Client, readAtCreation: SavedToken): void {
    client.on('tokens', (fresh) => {
      // The file is read again at refresh time because it may have changed since this client was
      // made. In the merge the later source wins: values from creation, then the file, then the
      // fresh ones.
      const inFile = readToken() ?? {};
      const merged: SavedToken = { ...readAtCreation, ...inFile, ...(fresh as SavedToken) };
      // Google normally leaves refresh_token out of a refresh. This also covers a fresh set that
      // carries the key with an empty value, which the spread would have copied over the saved
      // one.
      if (!merged.refresh_token) merged.refresh_token = inFile.refresh_token ?? readAtCreation.refresh_token;
      // A failed write is only logged: the client already holds the new access token in memory, so
      // the current Drive call can go on.
      try {
        writeToken(merged);
      } catch (err) {
        log.error('[GDrive] Gagal mengupdate token baru ke disk:', errorMessage(err));
      }
    });
  }

  // A saved login takes precedence over a service-account key, which is used when the login has no
  // matching client or no readable token. Each call builds a new client from the files.
  async function getDriveClient(): Promise<DriveClient> {
    const choice = savedLoginClient();
    const token = readToken();
    if (choice && token) {
      const client = await oauthClient(choice);
      client.setCredentials(token);
      keepRefreshedTokens(client, token);
      return driveClientOver(client, choice.source);
    }
    const keyFile = serviceKeyFile();
    if (keyFile) {
      const key = readJson(keyFile);
      const { JWT } = await loadLibrary();
      // Missing or non-text fields become undefined. The constructor contacts nobody, so an
      // unusable key shows up at the first Drive call and not here.
      const jwt = new JWT({
        email: isPlainObject(key) && typeof key.client_email === 'string' ? key.client_email : undefined,
        key: isPlainObject(key) && typeof key.private_key === 'string' ? key.private_key : undefined,
        keyId: isPlainObject(key) && typeof key.private_key_id === 'string' ? key.private_key_id : undefined,
        scopes: [FULL_DRIVE_SCOPE],
        transporterOptions: { timeout: timeoutMs },
      });
      // The key's token exchange has Google's address built in; send it to the configured one.
      if (google.tokenUrl !== GOOGLE_TOKEN_URL) {
        // Only a request for exactly the built-in token address is changed; others pass through
        // untouched. The OAuth client needs no such step, since oauthClient gives it the address
        // through `endpoints`.
        jwt.transporter.interceptors.request.add({
          resolved: async (options) => {
            if (String(options.url) === GOOGLE_TOKEN_URL) options.url = new URL(google.tokenUrl);
            return options;
          },
        });
      }
      return driveClientOver(jwt, 'service-account');
    }
    // With neither login nor key usable, an existing token file means that a login was saved but
    // cannot be continued, which calls for a different message than never having connected.
    if (fs.existsSync(tokenFile)) throw new Error(CLIENT_GONE);
    throw new Error(NOT_CONNECTED);
  }

  // Drive allows several folders with one name under the same parent, so each call makes a new
  // one. Callers that want to reuse a folder have to search first, as getOrCreateSubfolder does.
  async function createFolder(drive: DriveClient, name: string, parentId: string | null, fields: string): Promise<DriveFile> {
    const body = parentId ? { name, mimeType: FOLDER_MIME, parents: [parentId] } : { name, mimeType: FOLDER_MIME };
    // The root folder lives in the studio's own Drive; everything below may sit in a shared drive.
    return drive.call<DriveFile>('POST', 'files', { query: { fields, supportsAllDrives: parentId ? true : undefined }, body });
  }

  // Returns a known id without a network call; otherwise it creates the folder and saves the id
  // for the next call. `client` lets a caller continue with the connection it already has.
  async function rootFolderId(client?: DriveClient): Promise<string> {
    const plan = rootFolderPlan(readSettings(), readToken(), legacyParentFolderId);
    if ('id' in plan) return plan.id;
    const drive = client ?? (await getDriveClient());
    const folder = await createFolder(drive, ROOT_FOLDER_NAME, null, 'id, name');
    // The settings are read again after the awaits, so that other fields saved in the meantime are
    // kept.
    writeDriveSettings(settingsFile, { ...readSettings(), rootFolderId: folder.id, rootFolderName: folder.name });
    log.log(`[GDrive] Folder "${folder.name}" dibuat di Google Drive studio.`);
    return folder.id;
  }

  // Offline access with a forced consent screen makes Google send a refresh token on a repeated
  // login too; without the prompt it may send just an access token, which finishDriveAuth rejects.
  // The same redirectUri must be given to finishDriveAuth, as Google compares the two.
  async function driveAuthUrl(redirectUri: string, state: string): Promise<string> {
    const choice = connectClient();
    if (!choice) throw new Error(NO_CLIENT_FOR_CONNECT);
    const client = await oauthClient(choice, redirectUri);
    return client.generateAuthUrl({ access_type: 'offline', prompt: 'consent', scope: [DRIVE_SCOPE], state, redirect_uri: redirectUri });
  }

  // Nothing is written until the code is exchanged, the refresh token is present and the account
  // lookup has succeeded, so a failure up to there leaves the previous login on disk. Token and
  // settings must be saved before rootFolderId runs, because it plans from both files.
  async function finishDriveAuth(code: string, redirectUri: string): Promise<{ email: string | null; folderName: string }> {
    const choice = connectClient();
    if (!choice) throw new Error(NO_CLIENT_FOR_FINISH);
    const client = await oauthClient(choice, redirectUri);
    const { tokens } = await client.getToken({ code, redirect_uri: redirectUri });
    if (!tokens.refresh_token) throw new Error(NO_REFRESH_TOKEN);
    client.setCredentials(tokens);
    const drive = driveClientOver(client, choice.source);
    const about = await drive.call<{ user?: { emailAddress?: string } }>('GET', 'about', { query: { fields: 'user(emailAddress, displayName)' } });
    const email = about.user?.emailAddress ?? null;
    writeToken(tokens as SavedToken);
    writeDriveSettings(settingsFile, settingsAfterLogin(readSettings(), { clientId: choice.clientId, email, scope: tokens.scope || DRIVE_SCOPE }, now));
    await rootFolderId(drive);
    return { email, folderName: readSettings().rootFolderName || ROOT_FOLDER_NAME };
  }

  // Missing files are no error, so this can be repeated. It clears local state alone: the folders
  // in Drive stay, the permission at Google is not revoked, and a service-account key remains
  // usable.
  function disconnectDrive(): void {
    fs.rmSync(tokenFile, { force: true });
    fs.rmSync(settingsFile, { force: true });
  }

  // More than a read: it contacts Drive and may create a root folder, either the first one or a
  // replacement for one that was deleted or put in the trash.
  async function driveStatus() {
    const drive = await getDriveClient();
    const plan = rootFolderPlan(readSettings(), readToken(), legacyParentFolderId);
    const legacyFolder = 'legacy' in plan && plan.legacy === true;
    let folderId = await rootFolderId(drive);
    let folder: DriveFile | null = null;
    try {
      folder = await drive.call<DriveFile>('GET', `files/${encodeURIComponent(folderId)}`, { query: { fields: 'id, name, trashed', supportsAllDrives: true } });
    } catch (err) {
      // A 404 means that the folder is gone or not visible to this login. Other failures say
      // nothing about the folder and are passed on, so that a network fault does not lead to a new
      // root folder.
      if (!(err instanceof DriveError && err.status === 404)) throw err;
    }
    // A legacy folder is reported but not replaced. For the others the saved id is removed first,
    // since rootFolderId would otherwise plan with the same missing folder; the check on the id
    // spares a different one saved in the meantime.
    if (!legacyFolder && (folder === null || folder.trashed === true)) {
      const settings = readSettings();
      if (settings.rootFolderId === folderId) {
        delete settings.rootFolderId;
        delete settings.rootFolderName;
        writeDriveSettings(settingsFile, settings);
      }
      folderId = await rootFolderId(drive);
      folder = await drive.call<DriveFile>('GET', `files/${encodeURIComponent(folderId)}`, { query: { fields: 'id, name' } });
    }
    return {
      email: readSettings().email ?? null,
      folderId,
      folderName: folder?.name ?? ROOT_FOLDER_NAME,
      folderUrl: `https://drive.google.com/drive/folders/${folderId}`,
      legacyFolder,
      client: drive.source,
    };
  }

  // Compares names here, ignoring case, instead of in the Drive query, so quotes in a branch or
  // folder name need no escaping. If several folders match, the first in Drive's answer wins,
  // whichever spelling it has.
  async function getOrCreateSubfolder(drive: DriveClient, folderName: string, parentId: string, alternativeMatches: string[] = []): Promise<string> {
    const list = await drive.call<{ files?: DriveFile[] }>('GET', 'files', {
      query: {
        q: `'${parentId}' in parents and mimeType = '${FOLDER_MIME}' and trashed = false`,
        fields: 'files(id, name)',
        includeItemsFromAllDrives: true,
        supportsAllDrives: true,
      },
    });
    const wanted = [folderName, ...alternativeMatches].map((name) => name.toLowerCase());
    const found = (list.files ?? []).find((file) => wanted.includes(String(file.name).toLowerCase()));
    if (found) return found.id;
    return (await createFolder(drive, folderName, parentId, 'id, name')).id;
  }

  // Does not look for an existing file: uploading the same name twice leaves two files in the
  // folder.
  async function uploadFileToDrive(filePath: string, folderId: string, fileName?: string): Promise<DriveFile> {
    const drive = await getDriveClient();
    return drive.upload(filePath, fileName ?? path.basename(filePath), folderId);
  }

  // Builds root / optional branch / month / day / session. For studioName "abc", customer "X" and
  // 14:07 on the 5th of month index 5, the path is "juni" / "5 - JUN" / "ABC - 14.07 (X)". An
  // empty branch skips that level, and a blank studioName gives "SESI FOTO".
  async function createCustomerFolder(
    customerName = '',
    { branch = null, parentFolderId = null, studioName = '' }: { branch?: string | null; parentFolderId?: string | null; studioName?: string } = {},
  ): Promise<DriveSessionFolder> {
    const drive = await getDriveClient();
    const parent = parentFolderId ?? (await rootFolderId(drive));
    const treeRoot = branch ? await getOrCreateSubfolder(drive, branch, parent) : parent;
    // Taken once, so month, day and time agree even when the calls run past midnight. The parts
    // are in the machine's local time zone.
    const at = new Date(now());
    const month = at.getMonth();
    const monthId = await getOrCreateSubfolder(drive, MONTH_NAMES[month], treeRoot);
    // The padded form lets an existing "05 - JUN" be reused; from day 10 on both forms are the
    // same.
    const dayId = await getOrCreateSubfolder(drive, `${at.getDate()} - ${MONTH_SHORTS[month]}`, monthId, [`${pad2(at.getDate())} - ${MONTH_SHORTS[month]}`]);
    const label = studioName.trim().toUpperCase() || 'SESI FOTO';
    const customer = customerName.trim();
    const time = `${pad2(at.getHours())}.${pad2(at.getMinutes())}`;
    const folderName = customer ? `${label} - ${time} (${customer})` : `${label} - ${time}`;
    // Created without a search, so two sessions with the same label in the same minute get
    // separate folders and do not mix their photos.
    const session = await createFolder(drive, folderName, dayId, 'id, name, webViewLink');
    // Gives read access to whoever has the link, and folders and files placed inside inherit it.
    // If this call fails the whole function rejects, so no link is returned that the customer
    // could not open.
    await drive.call('POST', `files/${encodeURIComponent(session.id)}/permissions`, {
      query: { supportsAllDrives: true },
      body: { role: 'reader', type: 'anyone' },
    });
    const photosFolderId = await getOrCreateSubfolder(drive, PHOTOS_FOLDER_NAME, session.id, PHOTOS_FOLDER_ALTERNATIVES);
    const posting = path.join(appDir, 'public', 'img', 'izin_posting.jpg');
    if (fs.existsSync(posting)) {
      // The posting picture is an extra: a failed upload is logged and the session folder is still
      // returned.
      try {
        await drive.upload(posting, POSTING_PICTURE_NAME, session.id);
        log.log(`[GDrive] Uploaded izin_posting to session folder: ${folderName}`);
      } catch (err) {
        log.error('[GDrive] Gagal upload izin_posting:', errorMessage(err));
      }
    }
    const shared = await drive.call<DriveFile>('GET', `files/${encodeURIComponent(session.id)}`, {
      query: { fields: 'id, name, webViewLink', supportsAllDrives: true },
    });
    return { folderId: session.id, photosFolderId, folderName: session.name ?? folderName, webViewLink: shared.webViewLink ?? '' };
  }

  /** One file after the other; a failed file never stops the next one. */
  async function uploadMultipleFiles(filePaths: string[], folderId: string, onProgress?: UploadProgressReport): Promise<DriveFile[]> {
    const uploaded: DriveFile[] = [];
    const failures: { name: string; error: string }[] = [];
    const total = filePaths.length;
    // Progress reports are awaited, so a slow handler delays the next file. For files a, b, c with
    // b missing locally, the counts are a uploading 0, a done 1, b failed 1, c uploading 1, c done
    // 2, each out of 3; then the batch error is thrown with one failure.
    for (const filePath of filePaths) {
      const name = path.basename(filePath);
      if (!fs.existsSync(filePath)) {
        failures.push({ name, error: LOCAL_FILE_MISSING });
        await onProgress?.(uploaded.length, total, name, 'failed');
        continue;
      }
      await onProgress?.(uploaded.length, total, name, 'uploading');
      try {
        uploaded.push(await uploadFileToDrive(filePath, folderId));
        await onProgress?.(uploaded.length, total, name, 'done');
      } catch (err) {
        failures.push({ name, error: errorMessage(err) });
        await onProgress?.(uploaded.length, total, name, 'failed');
      }
    }
    if (failures.length > 0) throw new UploadBatchError(failures);
    return uploaded;
  }

  return {
    hasDriveCredentials,
    canConnectDrive,
    getDriveClient,
    rootFolderId,
    driveAuthUrl,
    finishDriveAuth,
    disconnectDrive,
    driveStatus,
    getOrCreateSubfolder,
    createCustomerFolder,
    uploadFileToDrive,
    uploadMultipleFiles,
  };
}

export type Gdrive = ReturnType<typeof createGdrive>;
