// The completion screen with a 40-photo gallery and the fake Drive answering at once: from
// opening "/complete" (after the story question) to the folder QR code in the page, with the
// receipt's and the finish request's shares, against the same finish request posted from Node. Each round refills the gallery
// (a finish moves it into the queue) and opens a fresh browser context.
import fs from 'node:fs';
import path from 'node:path';
import { KIOSK_URL, launchKioskBrowser } from '../test/support/browser.js';
import { startFakeGoogle, writeOAuthClientFile } from '../test/support/fake-google.js';
import { makeAppDir, startTestServer } from '../test/support/server.js';
import type { Report } from './run.js';

const PHOTOS = 40;
const ROUNDS = 5;
const TARGET = 2;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ms = (value: number) => `${value.toFixed(1)} ms`;

export default async function sessionComplete(report: Report): Promise<void> {
  const fake = await startFakeGoogle();
  const appDir = makeAppDir();
  fs.symlinkSync(path.resolve('dist'), path.join(appDir, 'dist'));
  writeOAuthClientFile(appDir);
  const server = await startTestServer({ appDir, env: { ...fake.env }, now: Date.now });
  await server.server.delivery.gdrive.finishDriveAuth(fake.issueCode('bench@studio.test'), 'http://localhost:5000/api/gdrive/oauth2callback');
  const kiosk = await launchKioskBrowser(server.url);
  const photos = path.join(server.dataRoot, 'public', 'photos');
  const thumbs = path.join(server.dataRoot, 'public', 'thumbnails');
  const fillGallery = () => {
    fs.mkdirSync(photos, { recursive: true });
    fs.mkdirSync(thumbs, { recursive: true });
    for (let i = 1; i <= PHOTOS; i += 1) {
      const name = `DSCF${String(i).padStart(4, '0')}.jpg`;
      fs.writeFileSync(path.join(photos, name), Buffer.alloc(200_000, i));
      fs.writeFileSync(path.join(thumbs, name), 'thumb');
    }
  };
  // The previous round's Drive upload runs in this process: each timed finish waits for it to
  // end, so the browser's and Node's requests meet the same idle server.
  const uploadsDone = async () => {
    for (;;) {
      const status = await server.json('GET', '/api/gdrive-upload-status');
      if (!(status.body as { isUploading?: boolean }).isUploading) return;
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  };
  const screen: number[] = [];
  const painted: number[] = [];
  const receipt: number[] = [];
  const finish: number[] = [];
  const node: number[] = [];
  try {
    for (let round = 0; round < ROUNDS; round += 1) {
      fillGallery();
      await uploadsDone();
      const started = performance.now();
      const reply = await server.json('POST', '/api/upload-session-gdrive', { body: { sessionId: `KIOSK-${crypto.randomUUID()}`, rawPhotos: [], printFiles: [] } });
      node.push(performance.now() - started);
      if (reply.status !== 200) throw new Error(`finish from Node answered ${reply.status}`);

      fillGallery();
      const context = await kiosk.browser.newContext({ viewport: { width: 1280, height: 900 } });
      const page = await context.newPage();
      // The customer comes from the story question and has read it for a moment: its idle
      // work (the completion chunk's prefetch) is done, as on the real road.
      await page.goto(`${KIOSK_URL}/story-question`);
      await page.getByRole('heading', { level: 1 }).waitFor();
      await page.waitForLoadState('networkidle');
      await uploadsDone();
      // Led there inside the app, as the story question does: the router follows the history entry.
      // Timed in the page too, so the driver's polling is not counted as the screen's.
      const opened = performance.now();
      const inPage = page.evaluate(
        () =>
          new Promise<number>((resolve) => {
            // No named helpers in here: the bench's loader would wrap them in its own function.
            const started = performance.now();
            new MutationObserver((_changes, watch) => {
              if (!document.querySelector('[data-testid="drive-qr"]')) return;
              resolve(performance.now() - started);
              watch.disconnect();
            }).observe(document.body, { childList: true, subtree: true });
            const state = { usr: { peopleCount: 2 }, key: 'bench', idx: 1 };
            window.history.pushState(state, '', '/complete');
            window.dispatchEvent(new PopStateEvent('popstate', { state }));
          }),
      );
      await page.getByTestId('drive-qr').waitFor({ timeout: 30_000 });
      screen.push(performance.now() - opened);
      painted.push(await inPage);
      const shares = await page.evaluate(() =>
        performance.getEntriesByType('resource').map((entry) => ({ name: entry.name, duration: entry.duration })),
      );
      receipt.push(shares.find((entry) => entry.name.includes('/api/save-print'))?.duration ?? 0);
      finish.push(shares.find((entry) => entry.name.includes('/api/upload-session-gdrive'))?.duration ?? 0);
      await context.close();
    }
  } finally {
    await kiosk.close();
    await server.close();
    await fake.close();
  }
  const ratio = median(painted) / median(node);
  report(`open "/complete" to QR code, ${PHOTOS} photos (median of ${ROUNDS})`, ms(median(painted)));
  report('  the same as the test driver sees it', ms(median(screen)));
  report('  of which the receipt upload', ms(median(receipt)));
  report('  of which the finish request', ms(median(finish)));
  report('the same finish request from Node', ms(median(node)));
  report(`ratio screen / Node (target <= ${TARGET})`, `${ratio.toFixed(2)}x ${ratio <= TARGET ? 'ok' : 'OVER TARGET'}`);
}
