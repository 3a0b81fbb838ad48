// Prints the project's performance figures. Each benchmark is a module with a
// default export `(report) => Promise<void>`; add yours to the list.
import os from 'node:os';
import addons from './addons.js';
import adminPages from './admin-pages.js';
import cameraDialog from './camera-dialog.js';
import cameraImport from './camera-import.js';
import cameraScan from './camera-scan.js';
import compose from './compose.js';
import dataImport from './data-import.js';
import drive from './drive.js';
import gallery from './gallery.js';
import passPhoto from './pass-photo.js';
import keychainSheet from './keychain-sheet.js';
import print from './print.js';
import printHistory from './print-history.js';
import release from './release.js';
import sales from './sales.js';
import sessionComplete from './session-complete.js';
import shell from './shell.js';
import startup from './startup.js';
import storage from './storage.js';
import templateDrag from './template-drag.js';
import thumbnails from './thumbnails.js';
import uiSize from './ui-size.js';
import updateInstall from './update-install.js';

/**
 * The value arrives as finished text: each benchmark picks its own unit and rounding. The modules
 * import this as a type, so no import cycle exists at run time.
 */
export type Report = (label: string, value: string) => void;
type Bench = { name: string; run: (report: Report) => Promise<void> };

/**
 * The order here is the order of running. The name is what the command line matches and may differ
 * from the module's, as `compose-4r` does.
 */
const benches: Bench[] = [
  { name: 'startup', run: startup },
  { name: 'sales', run: sales },
  { name: 'print', run: print },
  { name: 'compose-4r', run: compose },
  { name: 'addons', run: addons },
  { name: 'pass-photo', run: passPhoto },
  { name: 'keychain-sheet', run: keychainSheet },
  { name: 'thumbnails', run: thumbnails },
  { name: 'gallery', run: gallery },
  { name: 'camera-scan', run: cameraScan },
  { name: 'camera-import', run: cameraImport },
  { name: 'camera-dialog', run: cameraDialog },
  { name: 'ui-size', run: uiSize },
  { name: 'shell', run: shell },
  { name: 'data-import', run: dataImport },
  { name: 'admin-pages', run: adminPages },
  { name: 'print-history', run: printHistory },
  { name: 'release', run: release },
  { name: 'drive', run: drive },
  { name: 'session-complete', run: sessionComplete },
  { name: 'update-install', run: updateInstall },
  { name: 'storage', run: storage },
  { name: 'template-drag', run: templateDrag },
];

/**
 * The first two arguments are Node and the script. What follows are exact benchmark names; with
 * none given, the whole list runs, and an unknown name selects nothing.
 */
const only = process.argv.slice(2);
console.log(`# Kavri Kiosk benchmarks (${os.cpus().length} cores, Node ${process.version})`);
for (const bench of benches) {
  if (only.length && !only.includes(bench.name)) continue;
  console.log(`\n## ${bench.name}`);
  // Awaiting each one keeps benchmarks from competing for the processor. One that throws ends the
  // run, so those after it do not start. Labels over 56 characters are printed whole and push
  // their value to the right.
  await bench.run((label, value) => console.log(`${label.padEnd(56)} ${value}`));
}
