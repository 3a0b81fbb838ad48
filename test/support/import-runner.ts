// Runs one import, or marker writes without end, as its own process, so a test can kill it at
// any moment the way a closed app or a power cut would. It prints "go" when the work starts
// and an import's result as JSON when it ends.
import type { ShellContext } from '../../shell/context.js';
import { importLegacyData } from '../../shell/data-import.js';
import { createFirstRun } from '../../shell/first-run.js';
import type { Supervisor } from '../../shell/supervisor.js';

const [mode, from, to] = process.argv.slice(2);
if (mode === 'marker') {
  const ctx = { host: { now: Date.now }, paths: { DATA_DIR: to }, state: {}, note() {}, setStatus() {} } as unknown as ShellContext;
  const { writeMarker } = createFirstRun(ctx, {} as Supervisor);
  const padding = 'x'.repeat(256 * 1024);
  writeMarker({ createdAt: new Date().toISOString(), importedFrom: from! });
  process.stdout.write('go\n');
  for (let i = 0; ; i++) writeMarker({ createdAt: new Date().toISOString(), importedFrom: from!, importing: i % 2 === 0, importFrom: `${from}/${i}${padding}` });
} else {
  process.stdout.write('go\n');
  const result = await importLegacyData(from!, to!);
  process.stdout.write(`${JSON.stringify(result)}\n`);
}
