import { randomBytes, timingSafeEqual } from 'node:crypto';
import fs from 'node:fs';
import type { HubRole } from '../../common/booths.js';
import { isPlainObject } from '../core/safe-files.js';

// The print role of this computer (off, hub or kiosk) and the checks both sides share.

export type { HubRole };

export interface OffConfig {
  role: 'off';
}
export interface HubConfig {
  role: 'hub';
  token: string;
}
export interface KioskConfig {
  role: 'kiosk';
  token: string;
  url: string;
  name: string;
}
/** The print role of this computer, `data/print-hub.json`; read afresh at every use. */
export type PrintHubConfig = OffConfig | HubConfig | KioskConfig;

export const OFF: OffConfig = Object.freeze({ role: 'off' });
export const HUB_TOKEN_HEADER = 'x-relka-hub-token';
export const MIN_TOKEN_CHARS = 16;
export const KIOSK_NAME_MAX = 40;
export const DEFAULT_KIOSK_NAME = 'Kiosk';

const FILE_PREFIX = 'print-hub.json: ';
const NOT_NAME_CHAR = /[^A-Za-z0-9_ .()-]/g;

/** The message of a role-file validation error as a form shows it. */
export function withoutFilePrefix(message: string): string {
  return message.startsWith(FILE_PREFIX) ? message.slice(FILE_PREFIX.length) : message;
}

export const textOf = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/**
 * Keeps only the characters a booth name may hold. Everything a kiosk sends that ends
 * up in a log line passes through here too, so a remote computer cannot forge lines.
 */
export function cleanBoothText(value: unknown): string {
  return textOf(value).replace(NOT_NAME_CHAR, '');
}

/** A booth's name: its safe characters, at most 40, "Kiosk" when nothing is left. Not trimmed. */
export function cleanKioskName(value: unknown): string {
  return cleanBoothText(value).slice(0, KIOSK_NAME_MAX) || DEFAULT_KIOSK_NAME;
}

export function parseHubConfig(raw: unknown): PrintHubConfig {
  if (!isPlainObject(raw)) return OFF;
  const role = textOf(raw.role) || 'off';
  if (role === 'off') return OFF;
  const token = textOf(raw.token);
  // Checked before the role is known to be valid: a short token is the likelier mistake.
  if ([...token].length < MIN_TOKEN_CHARS) throw new Error(`${FILE_PREFIX}token minimal ${MIN_TOKEN_CHARS} karakter.`);
  if (role === 'hub') return { role, token };
  if (role === 'kiosk') {
    let url: URL;
    try {
      url = new URL(textOf(raw.url));
    } catch {
      throw new Error(`${FILE_PREFIX}url pusat print tidak valid.`);
    }
    if (url.protocol !== 'http:' && url.protocol !== 'https:') {
      throw new Error(`${FILE_PREFIX}url harus http:// atau https://`);
    }
    return { role, token, url: url.origin, name: cleanKioskName(raw.name) };
  }
  throw new Error(`${FILE_PREFIX}role "${role}" tidak dikenal (hub, kiosk, off).`);
}

/** The stored role; `OFF` without a file. Throws on broken JSON or an invalid config. */
export function readHubConfig(file: string): PrintHubConfig {
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return OFF;
    throw err;
  }
  return parseHubConfig(JSON.parse(text) as unknown);
}

/** The role for readers that must not fail: a role file that cannot be read counts as off. */
export function currentHubRole(file: string): HubRole {
  try {
    return readHubConfig(file).role;
  } catch {
    return 'off';
  }
}

/** A kiosk config, or undefined in any other role or when the file cannot be read. */
export function readKioskConfig(file: string): KioskConfig | undefined {
  try {
    const config = readHubConfig(file);
    return config.role === 'kiosk' ? config : undefined;
  } catch {
    return undefined;
  }
}

export function newHubToken(): string {
  return randomBytes(24).toString('hex');
}

/** Constant-time token check; an empty expected token matches nothing. */
export function tokenMatches(given: unknown, expected: unknown): boolean {
  const a = Buffer.from(textOf(given), 'utf8');
  const b = Buffer.from(textOf(expected), 'utf8');
  if (b.length === 0 || a.length !== b.length) return false;
  return timingSafeEqual(a, b);
}

export interface HubForm {
  role?: unknown;
  url?: unknown;
  token?: unknown;
  name?: unknown;
  regenerateToken?: unknown;
}

/**
 * The config the owner's form asks for. Tokens are trimmed on both roles: a token
 * pasted with a space around it would otherwise never match the other side.
 */
export function buildHubConfigFromForm(form: HubForm, current: PrintHubConfig): PrintHubConfig {
  const role = textOf(form.role) || 'off';
  if (role === 'off') return OFF;
  const token = textOf(form.token).trim();
  if (role === 'hub') {
    const keep = current.role === 'hub' ? current.token : '';
    const chosen = form.regenerateToken === true ? newHubToken() : token || keep || newHubToken();
    return parseHubConfig({ role, token: chosen });
  }
  return parseHubConfig({ role, url: form.url, token, name: form.name });
}
