// The studio's Google sign-in as files: which OAuth client issued the saved login, where
// its softcopy root folder is, and the one-use states of a sign-in in progress.
import fs from 'node:fs';
import path from 'node:path';
import { isPlainObject, writeJsonAtomic } from '../core/safe-files.js';

export const ROOT_FOLDER_NAME = 'Kavri Softcopy';
export const FOLDER_MIME = 'application/vnd.google-apps.folder';
export const DRIVE_SCOPE = 'https://www.googleapis.com/auth/drive.file';
export const FULL_DRIVE_SCOPE = 'https://www.googleapis.com/auth/drive';
export const STATE_TTL_MS = 10 * 60 * 1000;

export interface DriveSettings {
  clientId?: string;
  email?: string | null;
  scope?: string;
  connectedAt?: string;
  rootFolderId?: string;
  rootFolderName?: string;
}

/** The token set of Google's token exchange, with refreshed tokens merged in. */
export interface SavedToken {
  access_token?: string | null;
  refresh_token?: string | null;
  scope?: string;
  expiry_date?: number | null;
  [field: string]: unknown;
}

export interface OAuthClientChoice {
  clientId: string;
  clientSecret: string;
  source: 'kavri' | 'legacy';
}

export type RootFolderPlan = { id: string; legacy?: true } | { create: true };

export function readJson(file: string): unknown {
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8')) as unknown;
  } catch {
    return null;
  }
}

export function readDriveSettings(file: string): DriveSettings {
  const value = readJson(file);
  return isPlainObject(value) ? (value as DriveSettings) : {};
}

/** Owner-only: the file names the studio's Google account and its folder. */
export function writeDriveSettings(file: string, settings: DriveSettings): void {
  writeJsonAtomic(file, settings, undefined, 0o600);
}

const text = (value: unknown): string | undefined => (typeof value === 'string' && value !== '' ? value : undefined);

/** A client document's desktop ("installed") section, else its "web" section; both values or nothing. */
export function parseClientFile(file: string | null): { clientId: string; clientSecret: string } | null {
  if (!file) return null;
  const doc = readJson(file);
  if (!isPlainObject(doc)) return null;
  const section = isPlainObject(doc.installed) ? doc.installed : isPlainObject(doc.web) ? doc.web : null;
  const clientId = text(section?.client_id);
  const clientSecret = text(section?.client_secret);
  return clientId && clientSecret ? { clientId, clientSecret } : null;
}

export function findLegacyClientFile(dataRoot: string): string | null {
  let names: string[];
  try {
    names = fs.readdirSync(dataRoot).sort();
  } catch {
    return null;
  }
  const name = names.find((entry) => entry.startsWith('client_secret_') && entry.endsWith('.json'));
  return name ? path.join(dataRoot, name) : null;
}

/** The shipped client first, then the legacy one; with `issuedBy` only the client that issued the login. */
export function pickOAuthClient(shippedFile: string | null, legacyFile: string | null, issuedBy?: string | null): OAuthClientChoice | null {
  const candidates: OAuthClientChoice[] = [];
  const shipped = parseClientFile(shippedFile);
  if (shipped) candidates.push({ ...shipped, source: 'kavri' });
  const legacy = parseClientFile(legacyFile);
  if (legacy) candidates.push({ ...legacy, source: 'legacy' });
  if (issuedBy) return candidates.find((candidate) => candidate.clientId === issuedBy) ?? null;
  return candidates[0] ?? null;
}

/** A login saved before the settings named their client came from the legacy client. */
export function tokenIssuer(settings: DriveSettings, token: SavedToken | null, legacyFile: string | null): string | null {
  if (settings.clientId) return settings.clientId;
  if (token) return parseClientFile(legacyFile)?.clientId ?? null;
  return null;
}

export function rootFolderPlan(settings: DriveSettings, token: SavedToken | null, legacyParentFolderId = ''): RootFolderPlan {
  if (settings.rootFolderId) return { id: settings.rootFolderId };
  const scopes = typeof token?.scope === 'string' ? token.scope.split(' ') : [];
  // Without a configured legacy folder there is nothing shared to fall back to.
  if (!settings.clientId && scopes.includes(FULL_DRIVE_SCOPE) && legacyParentFolderId !== '') {
    return { id: legacyParentFolderId, legacy: true };
  }
  return { create: true };
}

/** Another account or another client starts a new root folder. */
export function settingsAfterLogin(
  previous: DriveSettings,
  { clientId, email, scope }: { clientId: string; email: string | null; scope: string },
  now: () => number = Date.now,
): DriveSettings {
  const next: DriveSettings = { clientId, email: email ?? null, scope, connectedAt: new Date(now()).toISOString() };
  const sameLogin = previous.clientId === clientId && Boolean(previous.email) && previous.email === email;
  if (sameLogin && previous.rootFolderId) {
    next.rootFolderId = previous.rootFolderId;
    next.rootFolderName = previous.rootFolderName;
  }
  return next;
}

/** One-use sign-in states; a restart forgets them. */
export function createStateStore({ ttlMs = STATE_TTL_MS, now = Date.now }: { ttlMs?: number; now?: () => number } = {}) {
  const issued = new Map<string, number>();
  return {
    issue(value: string): string {
      const t = now();
      for (const [state, at] of issued) if (t - at > ttlMs) issued.delete(state);
      issued.set(value, t);
      return value;
    },
    consume(value: string): boolean {
      const at = issued.get(value);
      issued.delete(value);
      return at !== undefined && now() - at <= ttlMs;
    },
  };
}

export type StateStore = ReturnType<typeof createStateStore>;

const EXPIRED_MARKS = ['invalid_grant', 'expired', 'revoked', 'unauthorized_client', 'invalid_client', 'tidak ada lagi'];

export function isExpiredLogin(message: string): boolean {
  const lower = message.toLowerCase();
  return EXPIRED_MARKS.some((mark) => lower.includes(mark));
}
