// The parts of the Chromium host that need no browser: scripted dialogs and the single-instance lock.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { makeTempDir } from '../test/support/server.js';
import { ChromiumHost, findChromium } from './chromium-host.js';

describe('the Chromium host', () => {
  it('answers message boxes and the folder picker from the script, read again at each box, and logs each one', async () => {
    const dir = makeTempDir('kavri-dialogs-');
    const script = path.join(dir, 'answers.json');
    const log = path.join(dir, 'dialogs.log');
    fs.writeFileSync(script, JSON.stringify(['Impor']));
    const host = new ChromiumHost({ env: { KAVRI_DIALOG_SCRIPT: script, KAVRI_DIALOG_LOG: log, XDG_CONFIG_HOME: dir } });
    expect(await host.showMessageBox({ title: 'Impor data', message: 'Ada kiosk lama.', detail: 'Folder: C:\\kiosk', buttons: ['Lewati', 'Impor'] })).toBe('Impor');
    // The host counts the boxes it has shown and takes the answer at that position. The used
    // `Impor` must therefore stay at index 0 for the picker to get index 1.
    fs.writeFileSync(script, JSON.stringify(['Impor', '/srv/old-kiosk', null]));
    expect(await host.pickFolder({ title: 'Pilih folder' })).toBe('/srv/old-kiosk');
    expect(await host.showMessageBox({ title: 'Lagi?', message: 'm', buttons: ['Ya'] })).toBeNull();
    // The script has three entries and this is the fourth box; an answer past the end becomes
    // null, just like the written null before it.
    expect(await host.pickFolder({ title: 'Habis' })).toBeNull();
    expect(
      fs
        .readFileSync(log, 'utf8')
        .trim()
        .split('\n')
        .map((line) => JSON.parse(line)),
    ).toEqual([
      { kind: 'message', title: 'Impor data', message: 'Ada kiosk lama.', detail: 'Folder: C:\\kiosk', buttons: ['Lewati', 'Impor'], answer: 'Impor' },
      { kind: 'folder', title: 'Pilih folder', answer: '/srv/old-kiosk' },
      { kind: 'message', title: 'Lagi?', message: 'm', buttons: ['Ya'], answer: null },
      { kind: 'folder', title: 'Habis', answer: null },
    ]);
  });

  it('holds one lock per user folder; a second start knocks and is refused', async () => {
    const dir = makeTempDir('kavri-lock-');
    const first = new ChromiumHost({ env: { XDG_CONFIG_HOME: dir } });
    let knocks = 0;
    first.onSecondInstance(() => knocks++);
    expect(await first.requestSingleInstanceLock()).toBe(true);
    // Both hosts live in this process, but the lock is a socket file in the user folder, so they
    // meet as two separate starts would.
    expect(await new ChromiumHost({ env: { XDG_CONFIG_HOME: dir } }).requestSingleInstanceLock()).toBe(false);
    // The refused host is done as soon as it connects, perhaps before the first has read the
    // knock, so the first gets a moment to handle it.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(knocks).toBe(1);
    first.quit();
    // `quit` works in the background, and `quitted` resolves only after the lock server has been
    // told to close. Without the wait, the next host could still reach it and be refused.
    await first.quitted;
    // a lock left by a process that died is taken over
    expect(await new ChromiumHost({ env: { XDG_CONFIG_HOME: dir } }).requestSingleInstanceLock()).toBe(true);
  });

  it('records system-browser addresses instead of opening them, and finds the browser from the setting', () => {
    const dir = makeTempDir('kavri-browser-');
    const host = new ChromiumHost({ env: { XDG_CONFIG_HOME: dir } });
    host.openExternal('https://wa.me/6281234567890?text=x');
    // With no `KAVRI_BROWSER_LOG` set, the log goes to the product's user folder, which
    // `openExternal` creates first.
    expect(fs.readFileSync(path.join(dir, 'Kavri Kiosk', 'system-browser.log'), 'utf8')).toBe('https://wa.me/6281234567890?text=x\n');
    // The setting is returned as it is, without looking for the file, so no browser needs to be
    // there.
    expect(findChromium({ KAVRI_CHROMIUM: '/opt/chromium/chrome' })).toBe('/opt/chromium/chrome');
  });
});
