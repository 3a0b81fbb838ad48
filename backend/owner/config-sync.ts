import crypto from 'node:crypto';
import fs from 'node:fs';
import type { Router } from 'express';
import { branchesFile, readBranches, writeBranches, type BranchRecord } from '../studio/branches.js';
import type { BrandingConfig } from '../../common/branding.js';
import { brandingFile, readBranding, writeBranding } from '../studio/branding.js';
import { errorMessage } from '../core/errors.js';
import { readKioskTheme, writeKioskTheme } from '../studio/kiosk-theme.js';
import { createFailureLog, type Log } from '../core/log.js';
import { isUsableConnection, targetOf, type ConfigApi, type NotifyConnection } from './notify-client.js';
import type { DataPaths } from '../core/paths.js';
import type { StoredPricing } from '../../common/pricing.js';
import { pricingFile, readPricing, writePricing } from '../studio/pricing.js';
import { childPath, isPlainObject, readJsonOrUndefined, writeJsonAtomic } from '../core/safe-files.js';
import { parseSoftcopyFlow, readSoftcopyFlow, SOFTCOPY_FLOW_JSON } from '../delivery/softcopy-send.js';
import type { Timers } from '../core/timers.js';

/** The studio-wide documents, in the order every pass handles them. */
export const CONFIG_KEYS = ['pricing', 'branding', 'kiosk_theme', 'branches', 'softcopy_flow'] as const;
export type ConfigKey = (typeof CONFIG_KEYS)[number];

export const SYNC_EVERY_MS = 60_000;
export const FIRST_PASS_MS = 8_000;
export const SOON_PASS_MS = 2_000;
export const RERUN_MS = 1_000;

/** Logo URLs of the branding whose files travel with it; the file name is the captured part. */
export const LOGO_RE = /^\/img\/branding\/(logo-[A-Za-z0-9_-]{1,40}\.(?:png|jpg|jpeg|webp|gif|svg))$/;

/** Compact JSON with every object's members sorted by name, so member order never counts as a change. */
function canonicalJson(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonicalJson).join(',')}]`;
  if (isPlainObject(value)) {
    const members = Object.keys(value)
      .sort()
      .filter((key) => value[key] !== undefined)
      .map((key) => `${JSON.stringify(key)}:${canonicalJson(value[key])}`);
    return `{${members.join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

export function hashOf(value: unknown): string {
  return crypto.createHash('sha256').update(canonicalJson(value), 'utf8').digest('hex').slice(0, 24);
}

const same = (a: unknown, b: unknown) => hashOf(a) === hashOf(b);

/** How a computer reaches one settings document. A write that fails must throw. */
export interface DocAdapter {
  read(): unknown;
  write(doc: unknown): void;
  /** Modification time of the document's file in ms; 0 when it is missing. */
  fileTime(): number;
}

export function fileTimeOf(file: string): number {
  try {
    return fs.statSync(file).mtimeMs;
  } catch {
    return 0;
  }
}

export function fileAdapter(file: string, read: () => unknown, write: (doc: unknown) => void): DocAdapter {
  return { read, write, fileTime: () => fileTimeOf(file) };
}

/** A branch list from the server replaces this computer's whole list, so it must be one. */
export function requireBranchList(write: (doc: { version?: unknown; branches: unknown[] }) => void): (doc: unknown) => void {
  return (doc) => {
    if (!isPlainObject(doc) || !Array.isArray(doc.branches)) throw new Error('Daftar cabang dari server tidak valid.');
    write(doc as { branches: unknown[] });
  };
}

export interface LogoAssets {
  exists(name: string): boolean;
  read(name: string): Buffer;
  write(name: string, bytes: Uint8Array): void;
}

export function createLogoAssets(dir: string): LogoAssets {
  return {
    exists: (name) => fs.existsSync(childPath(dir, name)),
    read: (name) => fs.readFileSync(childPath(dir, name)),
    write(name, bytes) {
      fs.mkdirSync(dir, { recursive: true });
      fs.writeFileSync(childPath(dir, name), bytes);
    },
  };
}

export function logoNames(branding: unknown): string[] {
  if (!isPlainObject(branding)) return [];
  return [branding.logoUrl, branding.logoDarkUrl].flatMap((url) => {
    const match = typeof url === 'string' ? LOGO_RE.exec(url) : null;
    return match ? [match[1]] : [];
  });
}

/** A document as the notification server holds it. */
export interface ConfigSyncDoc {
  version: number;
  data: unknown;
  updatedAt?: string;
  updatedBy?: string;
}

export interface ConfigSyncEntry {
  version: number;
  hash: string;
  base?: unknown;
}

export interface ConfigSyncState {
  /** The server and token the versions belong to. */
  target?: string;
  docs: Partial<Record<string, ConfigSyncEntry>>;
  lastSyncAt: string | null;
  lastError: string | null;
}

/** Whether this computer's file was changed after the server's copy; an unreadable server time never loses. */
export function isLocalLater(fileTime: number, updatedAt: unknown): boolean {
  const serverTime = updatedAt === undefined || updatedAt === null || updatedAt === '' ? 0 : Date.parse(String(updatedAt));
  if (Number.isNaN(serverTime)) return false;
  return fileTime > serverTime;
}

export type SyncAction = 'none' | 'push' | 'pull' | 'adopt' | 'merge';

export function decide({
  localHash,
  fileTime,
  entry,
  server,
}: {
  localHash: string;
  fileTime: number;
  entry: ConfigSyncEntry | undefined;
  server: ConfigSyncDoc | undefined;
}): SyncAction {
  if (!server) return 'push';
  if (!entry) return localHash === hashOf(server.data) ? 'adopt' : 'pull';
  const localChanged = localHash !== entry.hash;
  const serverChanged = server.version !== entry.version;
  if (!localChanged) return serverChanged ? 'pull' : 'none';
  if (!serverChanged) return 'push';
  if (entry.base !== undefined) return 'merge';
  return isLocalLater(fileTime, server.updatedAt) ? 'push' : 'pull';
}

function setMember(target: Record<string, unknown>, key: string, value: unknown): void {
  // defineProperty, so a member named "__proto__" from the server stays a plain member
  Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
}

type IdItem = Record<string, unknown> & { id: string | number };

/** A list merged id by id: every item an object with a text or number id, no id twice. */
function isIdList(value: unknown): value is IdItem[] {
  if (!Array.isArray(value)) return false;
  const ids = new Set<string>();
  for (const item of value) {
    if (!isPlainObject(item) || !(typeof item.id === 'string' || typeof item.id === 'number')) return false;
    const id = String(item.id);
    if (ids.has(id)) return false;
    ids.add(id);
  }
  return true;
}

const byId = (items: IdItem[]) => new Map(items.map((item) => [String(item.id), item] as const));

/**
 * Three-way merge of a settings document: edits to different members from both sides survive,
 * lists of items with ids are combined id by id, and where both sides changed one plain value
 * the preferred side wins.
 */
export function mergeSettings(base: unknown, local: unknown, server: unknown, preferLocal: boolean): unknown {
  if (same(local, server)) return local;
  if (same(local, base)) return server;
  if (same(server, base)) return local;
  if (isPlainObject(local) && isPlainObject(server)) {
    const b = isPlainObject(base) ? base : {};
    const out: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(server)) {
      if (Object.hasOwn(local, key)) setMember(out, key, mergeSettings(b[key], local[key], value, preferLocal));
      else if (!(Object.hasOwn(b, key) && same(b[key], value))) setMember(out, key, value);
    }
    for (const [key, value] of Object.entries(local)) {
      if (Object.hasOwn(server, key)) continue;
      if (!(Object.hasOwn(b, key) && same(b[key], value))) setMember(out, key, value);
    }
    return out;
  }
  if (isIdList(local) && isIdList(server)) {
    const b = isIdList(base) ? byId(base) : new Map<string, IdItem>();
    const locals = byId(local);
    const servers = byId(server);
    const out: unknown[] = [];
    for (const item of server) {
      const id = String(item.id);
      if (locals.has(id)) out.push(mergeSettings(b.get(id), locals.get(id), item, preferLocal));
      else if (!(b.has(id) && same(b.get(id), item))) out.push(item);
    }
    for (const item of local) {
      const id = String(item.id);
      if (servers.has(id)) continue;
      if (!(b.has(id) && same(b.get(id), item))) out.push(item);
    }
    return out;
  }
  return preferLocal ? local : server;
}

const emptyState = (target?: string): ConfigSyncState => ({ target, docs: {}, lastSyncAt: null, lastError: null });

/** The stored state; a state kept for another server or token reads as empty, so versions are never compared across servers. */
export function readConfigSyncState(file: string, target?: string): ConfigSyncState {
  const raw = readJsonOrUndefined(file);
  if (!isPlainObject(raw) || !isPlainObject(raw.docs)) return emptyState(target);
  if (target !== undefined && raw.target !== target) return emptyState(target);
  const docs: ConfigSyncState['docs'] = {};
  for (const [key, entry] of Object.entries(raw.docs)) {
    if (isPlainObject(entry)) setMember(docs, key, entry);
  }
  return {
    target: typeof raw.target === 'string' ? raw.target : target,
    docs,
    lastSyncAt: typeof raw.lastSyncAt === 'string' ? raw.lastSyncAt : null,
    lastError: typeof raw.lastError === 'string' ? raw.lastError : null,
  };
}

export function configSyncStatus(file: string, target?: string) {
  const state = readConfigSyncState(file, target);
  const versions: Record<string, number> = {};
  for (const [key, entry] of Object.entries(state.docs)) if (entry) versions[key] = entry.version;
  return { lastSyncAt: state.lastSyncAt, lastError: state.lastError, versions };
}

const authorOf = (doc: ConfigSyncDoc) => (typeof doc.updatedBy === 'string' && doc.updatedBy ? doc.updatedBy : 'server');

export function createConfigSync({
  stateFile,
  adapters,
  logos,
  boothName = () => 'Kiosk',
  log,
  now,
}: {
  stateFile: string;
  adapters: Partial<Record<ConfigKey, DocAdapter>>;
  logos: LogoAssets;
  boothName?: () => string;
  log: Log;
  now: () => number;
}) {
  /** One pass over every document; returns the change texts. Any failure ends the pass unrecorded. */
  async function syncOnce(api: ConfigApi, target: string): Promise<string[]> {
    const state = readConfigSyncState(stateFile, target);
    const snapshot = await api.get();
    const serverDocs = isPlainObject(snapshot.docs) ? snapshot.docs : {};
    const serverAssets = new Set(Array.isArray(snapshot.assets) ? snapshot.assets.filter((name) => typeof name === 'string') : []);
    const changes: string[] = [];

    for (const key of CONFIG_KEYS) {
      const adapter = adapters[key];
      if (!adapter) continue;
      const local = adapter.read();
      const localHash = hashOf(local);
      const entry = state.docs[key];
      const server = isPlainObject(serverDocs[key]) ? (serverDocs[key] as unknown as ConfigSyncDoc) : undefined;
      const action = decide({ localHash, fileTime: adapter.fileTime(), entry, server });
      let conflicted = false;

      if (action === 'adopt' && server) {
        state.docs[key] = { version: server.version, hash: localHash, base: local };
      } else if (action === 'pull' && server) {
        adapter.write(server.data);
        const stored = adapter.read();
        state.docs[key] = { version: server.version, hash: hashOf(stored), base: stored };
        changes.push(`${key} diperbarui (versi ${server.version}, ${authorOf(server)})`);
      } else if (action === 'merge' && server && entry) {
        adapter.write(mergeSettings(entry.base, local, server.data, isLocalLater(adapter.fileTime(), server.updatedAt)));
        const stored = adapter.read();
        const reply = await api.put(key, { data: stored, baseVersion: server.version, booth: boothName() });
        if (reply.status === 409) conflicted = true;
        else {
          state.docs[key] = { version: reply.version as number, hash: hashOf(stored), base: stored };
          changes.push(`${key} digabung dengan perubahan dari ${authorOf(server)} (versi ${String(reply.version)})`);
        }
      } else if (action === 'push') {
        if (key === 'branding') {
          for (const name of logoNames(local)) {
            if (!serverAssets.has(name) && logos.exists(name)) await api.putAsset(name, logos.read(name));
          }
        }
        const reply = await api.put(key, { data: local, baseVersion: server?.version ?? 0, booth: boothName() });
        if (reply.status === 409) conflicted = true;
        else {
          state.docs[key] = { version: reply.version as number, hash: localHash, base: local };
          changes.push(`${key} dikirim (versi ${String(reply.version)})`);
        }
      }

      // Also when the document itself needed nothing: a logo file missing here is fetched.
      if (key === 'branding' && !conflicted) {
        for (const name of logoNames(adapter.read())) {
          if (!logos.exists(name) && serverAssets.has(name)) logos.write(name, await api.getAsset(name));
        }
      }
    }

    state.lastSyncAt = new Date(now()).toISOString();
    state.lastError = null;
    writeJsonAtomic(stateFile, state);
    if (changes.length) log.log(`[pengaturan] ${changes.join('; ')}`);
    return changes;
  }

  return {
    syncOnce,
    status: (target?: string) => configSyncStatus(stateFile, target),
    recordError(message: string, target?: string): void {
      const state = readConfigSyncState(stateFile, target);
      state.lastError = message;
      writeJsonAtomic(stateFile, state);
    },
  };
}

export type ConfigSyncEngine = ReturnType<typeof createConfigSync>;

/** The settings stamp that customer screens watch: renewed whenever a pass brought a server change in. */
export function createSettingsStamp(now: () => number) {
  let stamp = now();
  return {
    value: () => stamp,
    note(changes: string[]): void {
      if (changes.some((text) => text.includes('diperbarui') || text.includes('digabung'))) stamp = now();
    },
  };
}

export type SettingsStamp = ReturnType<typeof createSettingsStamp>;

/**
 * The settings sync loop: a first pass, then one every interval, and `runSoon` after local saves.
 * One pass at a time; whatever is asked for meanwhile becomes one rerun shortly after.
 */
export function startConfigSync({
  engine,
  getConnection,
  createApi,
  timers,
  log,
  onChanges,
  intervalMs = SYNC_EVERY_MS,
}: {
  engine: Pick<ConfigSyncEngine, 'syncOnce' | 'recordError'>;
  getConnection: () => NotifyConnection | null;
  createApi: (conn: NotifyConnection) => ConfigApi;
  timers: Timers;
  log: Log;
  onChanges?: (changes: string[]) => void;
  intervalMs?: number;
}) {
  const failures = createFailureLog(log, '[pengaturan]');
  let running = false;
  let wanted = false;
  let soon: unknown;
  let interval: unknown;

  async function runNow(): Promise<void> {
    if (running) {
      wanted = true;
      return;
    }
    const conn = getConnection();
    if (!isUsableConnection(conn)) return;
    running = true;
    const target = targetOf(conn);
    try {
      onChanges?.(await engine.syncOnce(createApi(conn), target));
      failures.recovered('Sinkron pengaturan kembali normal.');
    } catch (err) {
      const message = errorMessage(err);
      failures.failed(`Sinkron pengaturan gagal (dicoba lagi tiap menit): ${message}`);
      try {
        engine.recordError(message, target);
      } catch {
        // the status then shows the previous outcome; the log has this one
      }
    } finally {
      running = false;
      if (wanted) {
        wanted = false;
        timers.setTimeout(() => void runNow(), RERUN_MS);
      }
    }
  }

  const first = timers.setTimeout(() => {
    void runNow();
    interval = timers.setInterval(() => void runNow(), intervalMs);
  }, FIRST_PASS_MS);

  return {
    runNow,
    /** A burst of saves gives one pass, shortly after the last. */
    runSoon(): void {
      if (soon !== undefined) timers.clearTimeout(soon);
      soon = timers.setTimeout(() => {
        soon = undefined;
        void runNow();
      }, SOON_PASS_MS);
    },
    stop(): void {
      timers.clearTimeout(first);
      if (soon !== undefined) timers.clearTimeout(soon);
      if (interval !== undefined) timers.clearInterval(interval);
    },
  };
}

/** The stamp is public (customer screens watch it); the status is the owner's. */
export function registerConfigSyncRoutes(
  router: Router,
  { stamp, stateFile, getConnection }: { stamp: () => number; stateFile: string; getConnection: () => NotifyConnection | null },
): void {
  router.get('/config-sync/stamp', (_req, res) => {
    res.json({ stamp: stamp() });
  });
  router.get('/config-sync/status', (_req, res) => {
    const conn = getConnection();
    const connected = isUsableConnection(conn);
    res.json({ connected, ...configSyncStatus(stateFile, connected ? targetOf(conn) : undefined) });
  });
}

/** The five shared documents as this server stores them, and the writes that throw when they fail. */
export function studioSettingsAdapters(paths: DataPaths, log: Log): Record<ConfigKey, DocAdapter> {
  const pricing = pricingFile(paths);
  const branding = brandingFile(paths);
  const branches = branchesFile(paths);
  const flow = paths.file(SOFTCOPY_FLOW_JSON);
  const theme = paths.kioskThemeFile;
  return {
    pricing: fileAdapter(pricing, () => readPricing(pricing), (doc) => writePricing(pricing, doc as StoredPricing)),
    branding: fileAdapter(
      branding,
      () => readBranding(branding),
      (doc) => writeBranding(branding, doc as BrandingConfig, { themeFile: theme, log }),
    ),
    kiosk_theme: fileAdapter(theme, () => readKioskTheme(theme), (doc) => writeKioskTheme(theme, doc as Record<string, unknown>)),
    branches: fileAdapter(
      branches,
      () => readBranches(branches, readBranding(branding)),
      requireBranchList((doc) => writeBranches(branches, doc as { branches: BranchRecord[] })),
    ),
    // A received flow carries the token as the studio's other computers stored it: parsed, not checked like a save.
    softcopy_flow: fileAdapter(flow, () => readSoftcopyFlow(flow), (doc) => writeJsonAtomic(flow, parseSoftcopyFlow(doc))),
  };
}
