import fs from 'node:fs';
import path from 'node:path';
import type { Rect } from './host.js';

export interface WindowBounds extends Rect {
  maximized: boolean;
}

/** desktop.json. Keys the shell does not know are kept on every write. */
export interface DesktopSettings {
  windowed: boolean;
  openAtLogin: unknown;
  kioskBounds?: WindowBounds;
  adminBounds?: WindowBounds;
  /** Set by hand by a technician: developer tools in the kiosk window of an installed build. */
  devTools?: unknown;
  [key: string]: unknown;
}

function parsed(file: string): Record<string, unknown> | undefined {
  try {
    const value = JSON.parse(fs.readFileSync(file, 'utf8')) as unknown;
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}

/** Read afresh on every call; `KAVRI_WINDOWED` counts only when the file is missing or unreadable. */
export function readSettings(file: string, env: NodeJS.ProcessEnv): DesktopSettings {
  const stored = parsed(file);
  if (!stored) return { windowed: env.KAVRI_WINDOWED === '1', openAtLogin: true };
  return { windowed: false, openAtLogin: true, ...stored } as DesktopSettings;
}

/** Written in place, indented by two spaces. */
export function writeSettings(file: string, settings: DesktopSettings): void {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, JSON.stringify(settings, null, 2));
}

/** Read, change one key, write the whole object back. */
export function updateSetting(file: string, env: NodeJS.ProcessEnv, key: string, value: unknown): void {
  writeSettings(file, { ...readSettings(file, env), [key]: value });
}
