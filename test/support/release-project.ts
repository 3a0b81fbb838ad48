// A throwaway copy of the project's release tools and shell (with the core modules the shell
// imports), with its own home folder, so the tools can write keys and the key module without
// touching the repository's own files.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const ROOT = path.resolve(import.meta.dirname, '..', '..');

export interface ToolRun {
  code: number | null;
  stdout: string;
  stderr: string;
}

export interface ReleaseProject {
  dir: string;
  home: string;
  run(tool: string, args?: string[], env?: Record<string, string>): Promise<ToolRun>;
  cleanup(): void;
}

export function makeReleaseProject(): ReleaseProject {
  const base = fs.mkdtempSync(path.join(os.tmpdir(), 'kavri-release-'));
  const dir = path.join(base, 'project');
  const home = path.join(base, 'home');
  fs.mkdirSync(home, { recursive: true });
  for (const sub of ['scripts', 'shell', 'backend/core']) {
    fs.cpSync(path.join(ROOT, sub), path.join(dir, sub), { recursive: true, filter: (src) => !src.endsWith('.test.ts') });
  }
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'));
  fs.copyFileSync(path.join(ROOT, 'package.json'), path.join(dir, 'package.json'));
  return {
    dir,
    home,
    run(tool, args = [], env = {}) {
      return new Promise((resolve, reject) => {
        const child = spawn(process.execPath, ['--import', 'tsx', path.join(dir, 'scripts', `${tool}.ts`), ...args], {
          cwd: dir,
          env: { ...process.env, HOME: home, ...env },
          stdio: ['ignore', 'pipe', 'pipe'],
        });
        let stdout = '';
        let stderr = '';
        child.stdout.on('data', (d) => (stdout += d));
        child.stderr.on('data', (d) => (stderr += d));
        child.on('error', reject);
        child.on('close', (code) => resolve({ code, stdout, stderr }));
      });
    },
    cleanup: () => fs.rmSync(base, { recursive: true, force: true }),
  };
}

export interface BuiltAppOptions {
  version?: string;
  addons?: boolean;
  minShell?: number;
  /** Extra or changed files, relative path to text. */
  files?: Record<string, string>;
}

/** An app folder laid out like the desktop build's output, with an npm `.bin` link. */
export function makeBuiltApp(app: string, { version = '1.2.3', addons = true, minShell, files = {} }: BuiltAppOptions = {}): string {
  const all: Record<string, string> = {
    'package.json': JSON.stringify({ name: 'kavri-kiosk', version, ...(minShell ? { kavri: { minShell } } : {}) }),
    'build/server.js': 'console.log("server")',
    'backend/core/x.js': 'export {}',
    'dist/index.html': '<html></html>',
    'dist/assets/app.js': 'app()',
    'dist/templates/t1/template.json': '{"id":"t1"}',
    'dist/templates/t1/frame.png': 'PNGDATA',
    'node_modules/left-pad/index.js': 'module.exports = 1',
    'shell/main.js': 'shell()',
    ...(addons ? { 'dist/addons/a1/addon.json': '{"id":"a1"}' } : {}),
    ...files,
  };
  for (const [rel, text] of Object.entries(all)) {
    fs.mkdirSync(path.dirname(path.join(app, rel)), { recursive: true });
    fs.writeFileSync(path.join(app, rel), text);
  }
  fs.mkdirSync(path.join(app, 'node_modules/.bin'), { recursive: true });
  fs.symlinkSync('../left-pad/index.js', path.join(app, 'node_modules/.bin/left-pad'));
  return app;
}
