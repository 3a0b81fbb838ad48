// Small application payloads on disk for the shell's version tests: a package description,
// the server entry and a few files, optionally stamped as an installed update.
import fs from 'node:fs';
import path from 'node:path';
import { SERVER_ENTRY } from '../../shell/payloads.js';

export interface PayloadFixture {
  /** `version` of the package description; `package` replaces the whole description text. */
  version?: string;
  kavri?: unknown;
  package?: string | null;
  /** The server entry's source; null leaves it out. */
  entry?: string | null;
  ready?: boolean;
  bad?: boolean;
  files?: Record<string, string>;
}

export function writePayload(dir: string, fixture: PayloadFixture = {}): string {
  fs.mkdirSync(dir, { recursive: true });
  const pkg = fixture.package !== undefined ? fixture.package : JSON.stringify({ name: 'kavri-kiosk', version: fixture.version ?? '1.0.8', type: 'module', ...(fixture.kavri !== undefined ? { kavri: fixture.kavri } : {}) });
  if (pkg !== null) fs.writeFileSync(path.join(dir, 'package.json'), pkg);
  if (fixture.entry !== null) {
    fs.mkdirSync(path.dirname(path.join(dir, SERVER_ENTRY)), { recursive: true });
    fs.writeFileSync(path.join(dir, SERVER_ENTRY), fixture.entry ?? 'process.exit(0);\n');
  }
  for (const [rel, text] of Object.entries(fixture.files ?? { 'dist/index.html': '<!doctype html>' })) {
    fs.mkdirSync(path.dirname(path.join(dir, rel)), { recursive: true });
    fs.writeFileSync(path.join(dir, rel), text);
  }
  if (fixture.ready) fs.writeFileSync(path.join(dir, '.ready'), JSON.stringify({ at: new Date().toISOString(), sha256: '0'.repeat(64) }));
  if (fixture.bad) fs.writeFileSync(path.join(dir, '.bad'), JSON.stringify({ at: new Date().toISOString(), reason: 'test' }));
  return dir;
}
