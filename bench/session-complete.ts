// The completion screen with a 40-photo gallery and the fake Drive answering at once: from
// opening "/complete" (after the story question) to the folder QR code painted, with the shares
// of its phases, against the same finish request posted from Node on the same idle server.
// Two kinds of customer: the first one of a kiosk window (a fresh browser context, so the PDF
// writer is fetched and compiled for its receipt) and the later ones of the same window, as a
// kiosk serves them all day (the writer stays loaded). Each finish moves the gallery into the
// queue, so every round refills it.
import fs from 'node:fs';
import path from 'node:path';
import type { Page, Request } from 'playwright-core';
import { KIOSK_URL, launchKioskBrowser, pushFlowState } from '../test/support/browser.js';
import { startFakeGoogle, writeOAuthClientFile } from '../test/support/fake-google.js';
import { makeAppDir, startTestServer } from '../test/support/server.js';
import type { Report } from './run.js';

const PHOTOS = 40;
const ROUNDS = 7;
const TARGET = 2;
const FLOW_STATE = { peopleCount: 2 };

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ms = (value: number) => `${value.toFixed(1)} ms`;

// Runs in the page, as a string: the bench's loader would wrap named helpers in a function of
// its own that the page lacks. Leads the router on to "/complete" as the story question does and
// resolves once the QR code's pixels are on the canvas and a frame has shown them (the canvas is
// drawn after the element appears, so its appearance alone would stop the clock too early).
const OPEN_COMPLETE = `new Promise((resolve) => {
  const started = performance.now();
  const tick = () => {
    const canvas = document.querySelector('[data-testid="drive-qr"]');
    const drawn = canvas instanceof HTMLCanvasElement && canvas.getContext('2d').getImageData(0, 0, 8, 8).data.some((v, i) => i % 4 === 3 && v > 0);
    if (!drawn) return requestAnimationFrame(tick);
    // The frame that holds the drawn canvas is produced after this callback.
    setTimeout(() => resolve({ origin: performance.timeOrigin + started, painted: performance.now() - started }), 0);
  };
  requestAnimationFrame(tick);
  const state = { usr: ${JSON.stringify(FLOW_STATE)}, key: 'bench-complete', idx: 2 };
  window.history.pushState(state, '', '/complete');
  window.dispatchEvent(new PopStateEvent('popstate', { state }));
})`;

interface Span {
  start: number;
  end: number;
}
interface Visit {
  painted: number;
  writer: number;
  receipt: Span;
  finish: Span;
}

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
  // The last finish's Drive upload runs in this process: each timed finish waits for it to end,
  // so the page's and Node's requests meet the same idle server.
  const uploadsDone = async () => {
    for (;;) {
      const status = await server.json('GET', '/api/gdrive-upload-status');
      if (!(status.body as { isUploading?: boolean }).isUploading) return;
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  };

  // The customer comes from the story question and has read it for a moment (its idle work, the
  // completion chunk's prefetch, is done), with the gallery list the arrange screen keeps.
  const readStoryQuestion = async (page: Page, fresh: boolean) => {
    fillGallery();
    if (fresh) await page.goto(`${KIOSK_URL}/story-question`);
    else await pushFlowState(page, '/story-question', FLOW_STATE, { key: 'bench-story', idx: 1 });
    await page.getByRole('heading', { level: 1 }).waitFor();
    const listed = (await server.json('GET', '/api/photos')).body as unknown[];
    await page.evaluate((list) => window.sessionStorage.setItem('gallery', JSON.stringify(list)), [...listed].reverse());
    await page.waitForLoadState('networkidle');
    await uploadsDone();
  };

  // The page's finish body, posted again from Node for a new session after the same receipt
  // reached the server the same way.
  const finishFromNode = async (posted: Record<string, unknown>) => {
    fillGallery();
    await uploadsDone();
    for (const name of posted.printFiles as string[]) {
      // The page's own receipt, as it reached Drive.
      const bytes = [...fake.files.values()].reverse().find((file) => file.name === name)?.bytes;
      if (!bytes) throw new Error(`the page's receipt ${name} never reached Drive`);
      const form = new FormData();
      form.append('file', new File([new Uint8Array(bytes)], name, { type: 'application/pdf' }));
      const saved = await server.request('POST', '/api/save-print?label=struk&printProfile=struk', { body: form });
      if (!saved.ok) throw new Error(`receipt from Node answered ${saved.status}`);
    }
    await uploadsDone();
    const started = performance.now();
    const reply = await server.json('POST', '/api/upload-session-gdrive', { body: { ...posted, sessionId: `KIOSK-${crypto.randomUUID()}` } });
    const took = performance.now() - started;
    if (reply.status !== 200 || !(reply.body as { webViewLink?: string }).webViewLink) throw new Error(`finish from Node answered ${reply.status}`);
    return took;
  };

  // The phases come from the browser's own timing of each request: the receipt's reply is never
  // read by the page, so the page's resource entries would list it late.
  const visit = async (page: Page): Promise<{ visit: Visit; posted: Record<string, unknown> }> => {
    const requests: Request[] = [];
    const track = (entry: Request) => requests.push(entry);
    page.on('request', track);
    const done = (part: string) => page.waitForEvent('requestfinished', (entry) => entry.url().includes(part));
    const receiptDone = done('/api/save-print');
    const finishDone = done('/api/upload-session-gdrive');
    const shown = (await page.evaluate(OPEN_COMPLETE)) as { origin: number; painted: number };
    const [receipt, finish] = await Promise.all([receiptDone, finishDone]);
    page.off('request', track);
    const span = (entry: Request): Span => {
      const timing = entry.timing();
      return { start: timing.startTime - shown.origin, end: timing.startTime + timing.responseEnd - shown.origin };
    };
    const posted = JSON.parse(finish.postData() ?? '{}') as Record<string, unknown>;
    if ((posted.rawPhotos as unknown[] | undefined)?.length !== PHOTOS) throw new Error('the page posted another gallery than the bench filled');
    return {
      visit: { painted: shown.painted, writer: requests.filter((entry) => /jspdf/i.test(entry.url())).length, receipt: span(receipt), finish: span(finish) },
      posted,
    };
  };

  const first: Visit[] = [];
  const later: Visit[] = [];
  const node: number[] = [];
  let writerBeforeReceipt = 0;
  try {
    for (let round = 0; round < ROUNDS; round += 1) {
      const context = await kiosk.browser.newContext({ viewport: { width: 1280, height: 900 } });
      const page = await context.newPage();
      const writerRequests: string[] = [];
      page.on('request', (entry) => {
        if (/jspdf/i.test(entry.url())) writerRequests.push(entry.url());
      });
      await readStoryQuestion(page, true);
      writerBeforeReceipt += writerRequests.length;
      const opened = await visit(page);
      first.push(opened.visit);
      node.push(await finishFromNode(opened.posted));
      await context.close();
    }

    const context = await kiosk.browser.newContext({ viewport: { width: 1280, height: 900 } });
    const page = await context.newPage();
    await readStoryQuestion(page, true);
    await visit(page);
    for (let round = 0; round < ROUNDS; round += 1) {
      // The customer before goes home, as the kiosk's next customer finds the window.
      await page.getByRole('button', { name: /^(Kembali ke Beranda|Back to Home)$/ }).click();
      await page.waitForURL(`${KIOSK_URL}/`);
      await readStoryQuestion(page, false);
      const opened = await visit(page);
      later.push(opened.visit);
      node.push(await finishFromNode(opened.posted));
    }
    await context.close();
  } finally {
    await kiosk.close();
    await server.close();
    await fake.close();
  }

  const floor = median(node);
  const phases = (label: string, visits: Visit[]) => {
    const painted = median(visits.map((entry) => entry.painted));
    const ratio = painted / floor;
    report(`${label}: open "/complete" to QR code painted (median of ${ROUNDS})`, ms(painted));
    report('  receipt made (writer, drawing, encoding), to its upload', ms(median(visits.map((entry) => entry.receipt.start))));
    report('  receipt upload', ms(median(visits.map((entry) => entry.receipt.end - entry.receipt.start))));
    report('  finish request', ms(median(visits.map((entry) => entry.finish.end - entry.finish.start))));
    report('  finish reply to QR code painted', ms(median(visits.map((entry) => entry.painted - entry.finish.end))));
    report(`  ratio to Node (target <= ${TARGET})`, `${ratio.toFixed(2)}x ${ratio <= TARGET ? 'ok' : 'OVER TARGET'}`);
  };
  phases('first customer of a kiosk window', first);
  phases('later customer of the same window', later);
  report(`the same finish request from Node (median of ${node.length})`, ms(floor));
  report('PDF writer requests before the first receipt', `${writerBeforeReceipt} ${writerBeforeReceipt === 0 ? 'ok' : 'LOADED TOO EARLY'}`);
  report('PDF writer requests of the later customers', `${later.reduce((sum, entry) => sum + entry.writer, 0)}`);
}
