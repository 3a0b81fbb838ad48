/*
 * Runs the session finish end to end: each test starts a server on a fresh app folder, builds a
 * summary, calls finishSession and then looks at the requests made, the session storage and the
 * receipt PDF in the upload queue. A wrapper around fetch records the request paths, which is how
 * the tests prove that something was sent once, twice or not at all. One fake Google serves the
 * whole run, and signing in to it or not separates the two groups. The PDF checks need the poppler
 * command-line tools installed.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { startFakeGoogle, writeOAuthClientFile, type FakeGoogle } from '../../../test/support/fake-google';
import { makeAppDir } from '../../../test/support/server';
import { startServerForUi, type UiTestServer } from '../../../test/support/ui-server';
import { STORAGE_KEYS } from '../../foundation/api-client';
import { finishSession } from './finish';
import { buildSessionSummary, type WrapUpState } from './summary';

// The finish runs against the real server (and the fake Google behind it); the receipt it
// stores is read back with poppler, the way a person would open the PDF.
let fake: FakeGoogle;
let server: UiTestServer;
let calls: string[];
const ARTIFACTS = path.resolve('test-artifacts');

beforeAll(async () => {
  fake = await startFakeGoogle();
});
afterAll(() => fake.close());

async function start({ signedIn }: { signedIn: boolean }) {
  const appDir = makeAppDir();
  writeOAuthClientFile(appDir);
  server = await startServerForUi({ appDir, env: { ...fake.env } });
  if (signedIn) await server.server.delivery.gdrive.finishDriveAuth(fake.issueCode('studio@mawar.test'), 'http://localhost:5000/api/gdrive/oauth2callback');
  // Taken after the server has started, so the recorder wraps the fetch in place by then and
  // passes every call on unchanged.
  const routed = globalThis.fetch;
  calls = [];
  globalThis.fetch = (input, init) => {
    const address = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    // Only the path is kept, so the query string of a print request does not get in the way when
    // calls are counted.
    if (address.startsWith('http://localhost:5000/')) calls.push(new URL(address).pathname);
    return routed(input, init);
  };
}

// A drive link or receipt marker left by an earlier test would make the next finish skip its
// requests.
beforeEach(() => sessionStorage.clear());
afterEach(async () => {
  await server?.stop();
});

const queueFolder = (id: string) => path.join(server.dataRoot, 'storage', 'upload_queue', id);
const summaryOf = (state: WrapUpState) => buildSessionSummary(state, 'Studio Mawar', 25000);
/**
 * The final dash sends the text to standard output, and -layout keeps the pieces of a line in
 * their printed positions.
 */
const pdfText = (file: string) => execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' });
const count = (pathname: string) => calls.filter((call) => call === pathname).length;

describe('with Drive signed in', () => {
  beforeEach(() => start({ signedIn: true }));

  it('prints one receipt and finishes once for calls in flight, then answers from the stored link', async () => {
    const summary = summaryOf({ peopleCount: 2, joinedBonus: true, customerName: 'Rani', templates: [{ layout: '4' }, { layout: 'newspaper' }], a4Count: 1 });
    // Both calls start before either can settle, so the second gets the promise of the first. That
    // is why the outcomes are the same object and each route is hit once.
    const [first, second] = await Promise.all([finishSession(summary), finishSession(summary)]);
    expect(second).toBe(first);
    expect(first.receiptError).toBeNull();
    expect(first.drive.webViewLink).toMatch(/^https?:\/\//);
    expect(count('/api/save-print')).toBe(1);
    expect(count('/api/upload-session-gdrive')).toBe(1);
    expect(JSON.parse(sessionStorage.getItem(STORAGE_KEYS.currentDriveLink)!)).toEqual(first.drive);
    expect(sessionStorage.getItem(STORAGE_KEYS.sessionReceiptDone)).toBe('1');

    // The first finish has settled and is no longer shared, so this answer comes from session
    // storage: the recorded calls stay at two.
    const again = await finishSession(summary);
    expect(again.drive).toEqual(first.drive);
    expect(calls).toHaveLength(2);

    const receipt = path.join(queueFolder(summary.sessionId), 'struk-tambahan-Rani.pdf');
    expect(execFileSync('pdfinfo', [receipt], { encoding: 'utf8' })).toMatch(/Page size:\s+595\.28 x 841\.89 pts \(A4\)/);
    const lines = pdfText(receipt);
    const order = ['Studio Mawar', 'SESSION SUMMARY', 'SESI', 'Regular', '2 orang', 'TEMPLATE', 'Template 1', '4 Slot', 'Newspaper', 'PRINT', 'Bonus print', '+2x', 'Total print', '4 lembar', 'CETAK A4', 'BONUS', 'INSTAGRAM STORY', 'Nama Customer', 'Terima kasih sudah datang ke Studio Mawar', 'jangan lupa datang kembali ya!'];
    // Each piece is searched for after the position of the one before, which checks the order of
    // the receipt and not just its contents. Passing the piece to expect names the missing one on
    // failure.
    let at = -1;
    for (const piece of order) {
      const next = lines.indexOf(piece, at + 1);
      expect(next, piece).toBeGreaterThan(at);
      at = next;
    }
    // Leaves a picture of the first page in the artifacts folder for a person to look at; nothing
    // is asserted on it.
    fs.mkdirSync(ARTIFACTS, { recursive: true });
    execFileSync('pdftoppm', ['-png', '-r', '60', '-f', '1', '-singlefile', receipt, path.join(ARTIFACTS, 'session-receipt')]);
  });

  it('continues a long add-on list on a second page', async () => {
    const miscAddons = Array.from({ length: 24 }, (_, i) => ({ name: `Bingkai ${i + 1}`, qty: 1, productId: 'bingkai-4r', kind: 'addon' }));
    const summary = summaryOf({ customerName: 'Panjang', miscAddons });
    await finishSession(summary);
    const receipt = path.join(queueFolder(summary.sessionId), 'struk-tambahan-Panjang.pdf');
    expect(execFileSync('pdfinfo', [receipt], { encoding: 'utf8' })).toMatch(/Pages:\s+2/);
    const second = execFileSync('pdftotext', ['-layout', '-f', '2', '-l', '2', receipt, '-'], { encoding: 'utf8' });
    expect(second).toContain('Bingkai 24');
    expect(second).toContain('jangan lupa datang kembali ya!');
  });

  it('goes on to the finish when the receipt is refused', async () => {
    // The customer name becomes part of the receipt's file name, and with a question mark in it
    // the receipt is refused. The finish must still return a link, report the error as text and
    // leave the receipt marker unset.
    const summary = summaryOf({ customerName: 'Rani?Dimas' });
    const outcome = await finishSession(summary);
    expect(outcome.receiptError).toEqual(expect.any(String));
    expect(outcome.receiptError).not.toBe('');
    expect(outcome.drive.webViewLink).not.toBe('');
    expect(sessionStorage.getItem(STORAGE_KEYS.sessionReceiptDone)).toBeNull();
  });
});

describe('with Drive offline', () => {
  beforeEach(() => start({ signedIn: false }));

  // Without a link nothing is stored, so the second finish posts to the upload route again. The
  // receipt went through the first time and is not printed twice.
  it('stores nothing for a reply without a link and posts the same id again next time', async () => {
    const summary = summaryOf({});
    const first = await finishSession(summary);
    expect(first.drive.webViewLink).toBe('');
    expect(first.drive.folderName).not.toBe('');
    expect(sessionStorage.getItem(STORAGE_KEYS.currentDriveLink)).toBeNull();
    await finishSession(summary);
    expect(count('/api/upload-session-gdrive')).toBe(2);
    expect(count('/api/save-print')).toBe(1);
  });

  it('fails with the server\'s refusal and stores nothing', async () => {
    sessionStorage.setItem(STORAGE_KEYS.sessionId, '../keluar');
    // A receipt error never rejects the finish, so with the receipt marked as done or not, the
    // rejection expected here comes from the upload step.
    sessionStorage.setItem(STORAGE_KEYS.sessionReceiptDone, '1');
    await expect(finishSession(summaryOf({}))).rejects.toThrow('ID sesi tidak valid.');
    expect(sessionStorage.getItem(STORAGE_KEYS.currentDriveLink)).toBeNull();
  });
});
