/*
 * Builds two test doubles: a desktop shell running on a fake host with throwaway folders, and an
 * update client held in memory. The shell's update jobs are replaced by stubs that only note their
 * name in a shared list, so a test can read which jobs were asked for and in what order. The
 * update client keeps its bad marks in an array that its own candidate list consults, so marking a
 * version changes the next answer.
 */
import fs from 'node:fs';
import path from 'node:path';
import { createShell, type ShellDeps } from '../../shell/main.js';
import type { Payload, UpdateClient } from '../../shell/payloads.js';
import { FakeHost } from './desktop-host-double.js';
import { makeAppDir, makeTempDir } from './server.js';

/** A shell on the fake host, with the installer's payload in a temporary app folder. */
export function shellOnFakeHost(
  options: { env?: NodeJS.ProcessEnv; isPackaged?: boolean; settings?: unknown; workAreas?: FakeHost['options']['workAreas'] } & ShellDeps = {},
) {
  // The settings file must be on disk before the shell is created. A string is written as it is,
  // so a test can plant broken JSON.
  const userDir = makeTempDir('kavri-shell-');
  const appDir = makeAppDir({ version: '1.4.0' });
  if (options.settings !== undefined) fs.writeFileSync(path.join(userDir, 'desktop.json'), typeof options.settings === 'string' ? options.settings : JSON.stringify(options.settings));
  const host = new FakeHost({ userDir, shellDir: path.join(appDir, 'shell'), env: options.env, isPackaged: options.isPackaged, workAreas: options.workAreas });
  const scheduled: string[] = [];
  // The caller's options are spread last, so a dependency passed by a test replaces the stub of
  // the same name.
  const shell = createShell(host, {
    probe: host.probe,
    // updates stay off unless a test hands the shell an update module
    loadUpdates: async () => null,
    createSchedule: () => ({
      writeUpdateStatus: () => void scheduled.push('status'),
      checkUpdates: async () => void scheduled.push('check'),
      applyUpdate: async () => void scheduled.push('apply'),
      scheduleUpdates: () => void scheduled.push('schedule'),
    }),
    ...options,
  });
  const log = () => fs.readFileSync(shell.log.file, 'utf8');
  const settings = () => JSON.parse(fs.readFileSync(path.join(userDir, 'desktop.json'), 'utf8'));
  return { host, shell, userDir, appDir, scheduled, log, settings };
}

/** An update client over fixed candidates, recording what it marked bad and cleaned up; `check` answers checks. */
export function fakeUpdateClient(candidates: Payload[], check: UpdateClient['checkForUpdate'] = async () => ({ status: 'none' })) {
  const bad: Array<[string, string]> = [];
  const cleaned: string[] = [];
  const client: UpdateClient = {
    checkForUpdate: (options) => check(options),
    badVersions: () => bad.map(([dir]) => path.basename(dir)),
    // Filtering happens on each call, so a folder marked bad drops out of the next list.
    payloadCandidates: () => candidates.filter((p) => !bad.some(([dir]) => dir === p.dir)),
    markBad: (dir, reason) => void bad.push([dir, reason]),
    cleanupVersions: (_versionsDir, running) => (cleaned.push(running), []),
    // Parts compare as numbers: 1.10.0 against 1.9.0 gives 10 - 9 = 1, where text order would put
    // 1.9.0 higher.
    compareVersions: (a, b) => {
      const [x, y] = [a, b].map((v) => v.split('.').map(Number));
      for (let i = 0; i < 3; i++) if (x[i] !== y[i]) return x[i] - y[i];
      return 0;
    },
  };
  return { client, bad, cleaned };
}
