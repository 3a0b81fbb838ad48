// The installed app's entry: the desktop shell on the desktop runtime.
import { createElectronHost } from './electron-host.js';
import { createShell } from './main.js';

void createShell(createElectronHost()).start();
