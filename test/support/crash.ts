// Shared pieces of the crash tests: the server as a process of its own, and the check that
// every JSON document of a data folder still parses.
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { APP_DIR } from '../../backend/core/paths.js';

/** True when the built server is newer than every source file (it starts faster than tsx). */
export function builtServerIsFresh(): boolean {
  const built = path.join(APP_DIR, 'build', 'server.js');
  const sources = [
    'server.ts',
    'gdrive.ts',
    ...['common', 'backend'].flatMap((dir) => fs.readdirSync(path.join(APP_DIR, dir), { recursive: true, encoding: 'utf8' }).map((f) => path.join(dir, f))),
  ];
  const newestSource = Math.max(...sources.map((f) => fs.statSync(path.join(APP_DIR, f)).mtimeMs));
  return fs.existsSync(built) && fs.statSync(built).mtimeMs >= newestSource;
}

/** Node arguments that run `server.ts`: the built copy when fresh, else the sources. */
export function serverEntry(): string[] {
  return builtServerIsFresh() ? [path.join(APP_DIR, 'build', 'server.js')] : ['--import', 'tsx', path.join(APP_DIR, 'server.ts')];
}


/** Node arguments and environment that run the app on a port of the test's choosing (test/support/crash-server.mjs). */
export function appServerCommand(): { args: string[]; env: NodeJS.ProcessEnv } {
  const entry = path.join(APP_DIR, 'test', 'support', 'crash-server.mjs');
  if (builtServerIsFresh()) return { args: [entry], env: { KAVRI_APP_MODULE: pathToFileURL(path.join(APP_DIR, 'build', 'backend', 'app.js')).href } };
  return { args: ['--import', 'tsx', entry], env: { KAVRI_APP_MODULE: pathToFileURL(path.join(APP_DIR, 'backend', 'app.ts')).href } };
}

/** Every JSON document under these folders of the data folder that does not parse or is empty. */
export function damagedJsonFiles(dataRoot: string, dirs: readonly string[] = ['data', 'public', '.']): string[] {
  const bad: string[] = [];
  for (const dir of dirs) {
    const full = path.join(dataRoot, dir);
    if (!fs.existsSync(full)) continue;
    const names = dir === '.' ? fs.readdirSync(full) : fs.readdirSync(full, { recursive: true, encoding: 'utf8' });
    for (const name of names) {
      if (!name.endsWith('.json')) continue;
      const file = path.join(full, name);
      const text = fs.readFileSync(file, 'utf8');
      try {
        if (text.trim() === '') throw new Error('empty');
        JSON.parse(text);
      } catch {
        bad.push(path.relative(dataRoot, file));
      }
    }
  }
  return bad;
}
