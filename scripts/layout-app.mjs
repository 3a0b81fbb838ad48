// Lays out the built app as a payload folder in release/app: the package files, the compiled
// server and shell (build/), the built UI (dist/) and the production modules only. The packing
// tool packs this folder when no desktop installer build has laid one out.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const project = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const app = path.join(project, 'release', 'app');
for (const needed of ['build/server.js', 'dist/index.html']) {
  if (!fs.existsSync(path.join(project, needed))) throw new Error(`${needed} is missing: run npm run build first`);
}
fs.rmSync(app, { recursive: true, force: true });
fs.mkdirSync(app, { recursive: true });
for (const entry of ['package.json', 'package-lock.json', 'build', 'dist']) fs.cpSync(path.join(project, entry), path.join(app, entry), { recursive: true });
execFileSync(process.platform === 'win32' ? 'npm.cmd' : 'npm', ['ci', '--omit=dev', '--no-audit', '--no-fund'], { cwd: app, stdio: 'inherit', shell: process.platform === 'win32' });
console.log(`App laid out in ${app}`);
