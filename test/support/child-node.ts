// Node child processes for tests that need a fresh module graph: TypeScript through tsx, and
// optionally a resolver that refuses every archive library.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { APP_DIR } from '../../backend/core/paths.js';

/** `--import` arguments that make every archive library fail to resolve, with hooks written into `dir`. */
export function refuseArchivesArgs(dir: string): string[] {
  const hooks = path.join(dir, 'refuse-archives.mjs');
  fs.writeFileSync(
    hooks,
    `export async function resolve(specifier, context, next) {
  if (/^(tar|tar-stream|tar-fs|archiver|unzipper|yauzl|adm-zip)(\\/|$)/.test(specifier)) throw new Error('archive library refused: ' + specifier);
  return next(specifier, context);
}\n`,
  );
  const register = path.join(dir, 'register.mjs');
  fs.writeFileSync(register, `import { register } from 'node:module';\nregister(${JSON.stringify(pathToFileURL(hooks).href)});\n`);
  return ['--import', pathToFileURL(register).href];
}

/** The file URL of a repository module, for a child's `import()`. */
export const moduleUrl = (rel: string): string => pathToFileURL(path.join(APP_DIR, rel)).href;

/** Runs an ES module `script` in a child Node without blocking this process's servers. */
export function runNodeScript(script: string, { args = [], env = {} }: { args?: string[]; env?: NodeJS.ProcessEnv } = {}): Promise<{ stdout: string; stderr: string }> {
  return new Promise((resolve, reject) => {
    execFile(process.execPath, [...args, '--import', 'tsx', '--input-type=module', '-e', script], { cwd: APP_DIR, encoding: 'utf8', env: { ...process.env, ...env } }, (err, stdout, stderr) => {
      if (err) reject(Object.assign(err, { stdout, stderr }));
      else resolve({ stdout, stderr });
    });
  });
}
