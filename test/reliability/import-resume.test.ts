import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { APP_DIR } from '../../backend/core/paths.js';
import { MARKER_FILE, type DataImportResult } from '../../shell/data-import.js';
import { legacyKioskFolder } from '../support/legacy-kiosk.js';
import { makeTempDir } from '../support/server.js';

const RUNNER = path.join(APP_DIR, 'test', 'support', 'import-runner.ts');

function finalNames(root: string, rel = ''): string[] {
  return fs.readdirSync(path.join(root, rel), { withFileTypes: true }).flatMap((entry) => {
    const child = path.join(rel, entry.name);
    if (entry.isDirectory()) return finalNames(root, child);
    return entry.name.endsWith('.kavri-import') ? [] : [child];
  });
}

/** One import run; killed `killAfterMs` after the copy started, or left to finish when null. */
function runImport(from: string, to: string, killAfterMs: number | null, mode = 'import'): Promise<DataImportResult | 'killed'> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', RUNNER, mode, from, to], { cwd: APP_DIR, stdio: ['ignore', 'pipe', 'inherit'] });
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      if (killAfterMs !== null && out.startsWith('go\n')) setTimeout(() => child.kill('SIGKILL'), killAfterMs).unref();
    });
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      if (signal === 'SIGKILL') return resolve('killed');
      const last = out.trim().split('\n').at(-1) ?? '';
      if (code === 0 && last.startsWith('{')) return resolve(JSON.parse(last) as DataImportResult);
      reject(new Error(`import ended with ${code}: ${out}`));
    });
  });
}

describe('an import cut off by kills', () => {
  it('finishes byte for byte, never leaves a partial file under its own name and keeps the studio own files', async () => {
    const old = legacyKioskFolder();
    const random = (n: number) => crypto.randomBytes(n);
    for (let i = 0; i < 800; i++) old.write(`public/photos/p${i}.jpg`, random(1024 + ((i * 7919) % 60_000)));
    for (let i = 0; i < 6; i++) old.write(`storage/archive/big${i}.zip`, random(6 * 1024 * 1024));
    const dataDir = makeTempDir('kavri-data-');
    const own = { 'data/pricing.json': '{"studio":"own"}', 'public/photos/p7.jpg': 'own photo' };
    for (const [rel, content] of Object.entries(own)) {
      fs.mkdirSync(path.dirname(path.join(dataDir, rel)), { recursive: true });
      fs.writeFileSync(path.join(dataDir, rel), content);
    }
    const sameAsSource = (rel: string) => fs.readFileSync(path.join(dataDir, rel)).equals(fs.readFileSync(path.join(old.dir, rel)));

    let kills = 0;
    let runs = 0;
    let result: DataImportResult | 'killed' = 'killed';
    let before = 0;
    while (result === 'killed') {
      before = finalNames(dataDir).length;
      // kill at random moments for a while, then let one run finish
      result = await runImport(old.dir, dataDir, runs < 15 ? Math.floor(Math.random() * (30 + runs * 40)) : null);
      runs += 1;
      if (result === 'killed') kills += 1;
      for (const rel of finalNames(dataDir)) {
        if (rel in own) expect(fs.readFileSync(path.join(dataDir, rel), 'utf8')).toBe(own[rel as keyof typeof own]);
        else expect([rel, sameAsSource(rel)]).toEqual([rel, true]);
      }
    }
    // the finishing run copied exactly what the kills left missing
    expect(result.copied).toBe(result.totalFiles - before);
    expect(finalNames(dataDir).length).toBe(result.totalFiles);
    const again = await runImport(old.dir, dataDir, null);
    expect(again).toMatchObject({ copied: 0, skipped: result.totalFiles });
    console.log(`import under kills: ${kills} kills, ${runs} runs, ${result.totalFiles} files, last run copied ${result.copied}`);
  }, 240_000);
});

describe('a marker write cut by a kill', () => {
  it('always leaves a marker that reads', async () => {
    const dataDir = path.join(makeTempDir('kavri-user-'), 'data');
    const kills = 20;
    for (let i = 0; i < kills; i++) {
      expect(await runImport('/old/kiosk', dataDir, 5 + Math.floor(Math.random() * 80), 'marker')).toBe('killed');
      const marker = JSON.parse(fs.readFileSync(path.join(dataDir, MARKER_FILE), 'utf8'));
      expect(marker.importedFrom).toBe('/old/kiosk');
    }
    console.log(`marker writes under kills: ${kills} kills, marker read every time`);
  }, 120_000);
});
