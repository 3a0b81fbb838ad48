// A throwaway copy of the project's release tools and shell, with its own home folder, so the
// tools can write keys and the key module without touching the repository's own files.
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
  for (const sub of ['scripts', 'shell']) {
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
