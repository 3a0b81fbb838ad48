// `npm run shell`: the desktop shell on this machine, with Chromium as its runtime.
import { ChromiumHost } from './chromium-host.js';
import { createShell } from './main.js';

const host = new ChromiumHost();
const shell = createShell(host);
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => shell.quit());
const outcome = await shell.start();
if (outcome === 'second-instance') console.log('Kavri Kiosk is already running: its kiosk window was brought forward.');
await host.quitted;
process.exit(0);
