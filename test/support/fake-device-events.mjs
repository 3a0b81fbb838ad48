// A stand-in for scripts/device-events.ps1: "--state <dir>" before the listener's own command
// line. It counts its starts in <dir>/starts, exits at once when <dir>/die exists, otherwise
// prints "ready", writes its pid to <dir>/pid and prints "change" (CR LF ended) on every SIGUSR2.
import fs from 'node:fs';
import path from 'node:path';

const argv = process.argv.slice(2);
const dir = argv[argv.indexOf('--state') + 1];
const parentAt = argv.indexOf('-ParentPid');
const parentPid = parentAt >= 0 ? Number(argv[parentAt + 1]) : 0;
fs.appendFileSync(path.join(dir, 'starts'), `${JSON.stringify(argv)}\n`);
if (fs.existsSync(path.join(dir, 'die'))) process.exit(1);

process.on('SIGUSR2', () => process.stdout.write('change\r\n'));
fs.writeFileSync(path.join(dir, 'pid'), String(process.pid));
process.stdout.write('ready\n');
setInterval(() => {
  if (!parentPid) return;
  try {
    process.kill(parentPid, 0);
  } catch {
    process.exit(0);
  }
}, 200);
