// Release packing: what a kiosk downloads for a release that changed one server module (the slim
// archive, both asset archives reused) against the full archive, and the full archive's packing
// time against the system's tar piped to gzip -9 over the same entries.
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { packTree } from '../scripts/release-common.js';
import { makeReleaseProject } from '../test/support/release-project.js';
import type { Report } from './run.js';

const ROOT = path.resolve(import.meta.dirname, '..');

export default async function release(report: Report): Promise<void> {
  // Has to come before the copy of `release/app` below. A non-zero exit throws and ends the
  // benchmark.
  execFileSync(process.execPath, [path.join(ROOT, 'scripts/layout-app.mjs')], { stdio: 'ignore' });
  const project = makeReleaseProject();
  try {
    const app = path.join(project.home, 'app');
    // The packing works on a copy, so the edit for the second release leaves the checkout alone.
    // `verbatimSymlinks` keeps relative links relative; otherwise they would be rewritten to point
    // back into the original tree.
    fs.cpSync(path.join(ROOT, 'release/app'), app, { recursive: true, verbatimSymlinks: true });
    const out = path.join(project.home, 'out');
    if ((await project.run('update-keygen')).code !== 0) throw new Error('key tool failed');
    // Both calls use the same output folder, so `latest.json` is parsed at once and the first
    // result is held in memory for the comparison. The second call also finds the first one's
    // archives there.
    const pack = async () => {
      const run = await project.run('release-payload', ['--from', app, '--out', out, '--platform', 'bench-x64']);
      if (run.code !== 0) throw new Error(run.stderr);
      return JSON.parse(fs.readFileSync(path.join(out, 'bench-x64', 'latest.json'), 'utf8'));
    };
    const first = await pack();
    // A trailing comment changes the module's bytes but not its behaviour, and leaves the other
    // files of the copy as they were.
    fs.appendFileSync(path.join(app, 'build/server.js'), '\n// changed for the second release\n');
    const second = await pack();
    // Assets are matched by position, so both manifests must list them in the same order. One
    // different file name is enough to flag the slim figure as not reused.
    const reused = second.slim.assets.every((a: { file: string }, i: number) => a.file === first.slim.assets[i].file);
    report('second release: kiosk download (slim, assets reused)', `${(second.slim.size / 1e6).toFixed(1)} MB${reused ? '' : ' (assets NOT reused)'}`);
    report('second release: full archive', `${(second.size / 1e6).toFixed(1)} MB`);
    report('download ratio slim / full', (second.slim.size / second.size).toFixed(3));

    // One sorted list feeds both packers, so they take the same top-level entries in the same
    // order.
    const entries = fs.readdirSync(app).filter((n) => n !== 'shell').sort();
    const t0 = performance.now();
    await packTree(path.join(project.home, 'full.tar.gz'), app, entries, (_rel, stat) => stat.isFile() || stat.isDirectory());
    const ours = performance.now() - t0;
    const t1 = performance.now();
    // Running in `app` makes the names relative, as they are for `packTree`. The quotes keep a
    // name with spaces as one argument.
    const sys = spawnSync('sh', ['-c', `tar -c ${entries.map((e) => `'${e}'`).join(' ')} | gzip -9 > '${path.join(project.home, 'sys.tar.gz')}'`], { cwd: app });
    const theirs = performance.now() - t1;
    if (sys.status !== 0) throw new Error('tar | gzip failed');
    report('full archive packing time (tools)', `${(ours / 1000).toFixed(2)} s`);
    report('tar -c | gzip -9 over the same entries', `${(theirs / 1000).toFixed(2)} s`);
    // Below 1 the project's packer is faster; 2.6 s against 2.0 s gives 1.30, just within the
    // target.
    report('packing time ratio tools / tar|gzip (target <= 1.3)', (ours / theirs).toFixed(2));
  } finally {
    project.cleanup();
  }
}
