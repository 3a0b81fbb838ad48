// Installing an update of the real built app from a loopback release server: the full road
// (download, hash, checks, strict unpack, .ready, rename) against the floor of verifying and
// unpacking the same archive with sha256sum and tar; the slim road of a code-only release
// (asset folders copied from the running payload); and the longest event-loop stall of each.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { startFakeRelease } from '../test/support/fake-release.js';
import { PLATFORM, publishRelease, throwawayKeys } from '../test/support/releases.js';
import { checkForUpdate } from '../shell/updater.js';
import type { Report } from './run.js';

const ROUNDS = 3;
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** The built app as a payload of `version`: package description, build/ and dist/. */
function appPayload(dir: string, version: string): string {
  // The paths package.json, build and dist are relative, so the benchmark has to run from the
  // project root with the app already built. The given version is spread in last and replaces the
  // one in the package description.
  fs.mkdirSync(dir, { recursive: true });
  const pkg = JSON.parse(fs.readFileSync('package.json', 'utf8'));
  fs.writeFileSync(path.join(dir, 'package.json'), JSON.stringify({ ...pkg, version }, null, 2));
  for (const sub of ['build', 'dist']) fs.cpSync(sub, path.join(dir, sub), { recursive: true });
  return dir;
}

export default async function updateInstall(report: Report): Promise<void> {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'kavri-bench-update-'));
  const keys = throwawayKeys();
  try {
    // Stands in for the installed app: its version matches the currentVersion passed below, and
    // its folder is the one offered for reuse.
    const running = appPayload(path.join(work, 'running'), '1.0.8');
    const roads: Record<'full' | 'slim' | 'floor', number[]> = { full: [], slim: [], floor: [] };
    const stalls: Record<'full' | 'slim', number> = { full: 0, slim: 0 };
    let size = 0;
    for (let round = 0; round < ROUNDS; round++) {
      for (const road of ['full', 'slim'] as const) {
        // Every road and round has its own release, source and versions folders, so no install can
        // find the result of an earlier one. The versions 1.1.0 to 1.1.2 all lie above the running
        // 1.0.8.
        const root = path.join(work, `release-${road}-${round}`);
        const version = `1.1.${round}`;
        const { manifest } = await publishRelease(root, work, { version, privateKey: keys.privateKey, sourceDir: appPayload(path.join(work, `src-${road}-${round}`), version), slim: road === 'slim' });
        size = manifest.size;
        const server = await startFakeRelease(root);
        const versionsDir = path.join(work, `versions-${road}-${round}`);
        // Publishing the release and starting its server come before the monitor and the clock, so
        // neither counts towards the install.
        const delay = monitorEventLoopDelay({ resolution: 5 });
        delay.enable();
        const started = performance.now();
        const result = await checkForUpdate({ baseUrl: server.url, versionsDir, currentVersion: '1.0.8', publicKeyPem: keys.publicKey, platform: PLATFORM, reuseDirs: [running] });
        roads[road].push(performance.now() - started);
        delay.disable();
        // The histogram counts in nanoseconds: a maximum of 42,000,000 becomes 42 ms. The worst
        // value of all rounds is kept, since a median would hide a single long stall.
        stalls[road] = Math.max(stalls[road], delay.max / 1e6);
        // Closed before the status is checked, so a result other than installed does not leave the
        // server listening when the error is thrown.
        await server.close();
        if (result.status !== 'installed') throw new Error(`install gave ${JSON.stringify(result)}`);
        if (road === 'full') {
          const archive = path.join(root, PLATFORM, manifest.file);
          const fresh = fs.mkdtempSync(path.join(work, 'floor-'));
          const floorStart = performance.now();
          // Both commands block the event loop, which is harmless to the stall figures because the
          // monitor is already disabled. A non-zero exit of either throws and ends the benchmark.
          execFileSync('sha256sum', [archive]);
          execFileSync('tar', ['-xzf', archive, '-C', fresh]);
          roads.floor.push(performance.now() - floorStart);
        }
      }
    }
    const [full, slim, floor] = [median(roads.full), median(roads.slim), median(roads.floor)];
    report(`full archive (${(size / 1_048_576).toFixed(1)} MiB), install`, `${full.toFixed(0)} ms`);
    report('sha256sum + tar -xzf of the same archive', `${floor.toFixed(0)} ms`);
    report('full install / floor (target <= 2)', `${(full / floor).toFixed(2)}x`);
    report('slim code-only release, install (assets copied)', `${slim.toFixed(0)} ms`);
    report('slim / full', `${(slim / full).toFixed(2)}x`);
    report('longest event-loop stall, full / slim (target < 100 ms)', `${stalls.full.toFixed(0)} ms / ${stalls.slim.toFixed(0)} ms`);
  } finally {
    // Releases, payloads and unpacked versions all lie under this one folder, so a single removal
    // clears them after a failure too.
    fs.rmSync(work, { recursive: true, force: true });
  }
}
