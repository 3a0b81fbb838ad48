import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createPrintRoad, printFailedMessage, type PrintHubLink } from './print-submit.js';
import type { PrinterProfile } from './printer-profiles.js';
import type { WindowsPrintJob } from './windows-print.js';
import { startCupsd, type CupsDaemon, type SpooledJob } from '../../test/support/cups.js';
import { startFakeHub, type FakeHub } from '../../test/support/fake-hub.js';
import { startTestServer, type TestServer } from '../../test/support/server.js';

/**
 * The queue name differs from its description on purpose. Profiles below name the printer by the
 * description, so a job found in this queue proves that the description was resolved to a queue.
 */
const PHOTO_QUEUE = 'EPSON_L8050_Series';
const WORKED_INSET = { top: 5.5, right: 3.5, bottom: 5.5, left: 3.5 };
/**
 * Compared byte for byte with the stored and spooled files, so any rewriting of a PDF on its way
 * to the printer would show.
 */
const PDF = Buffer.from('%PDF-1.4\n1 0 obj << /Type /Catalog >> endobj\ntrailer << /Root 1 0 R >>\n%%EOF\n');

/**
 * The default id matches the stock key used by setSheets and sheetsLeft. A test that overrides it
 * would no longer see its paper counted there. Values in `over` are spread last and win.
 */
const profile = (over: Partial<PrinterProfile> = {}): PrinterProfile => ({
  id: '4r-main',
  label: 'Foto 4R',
  printerName: 'Photo Booth Printer',
  appliesTo: ['4r'],
  copies: 1,
  ...over,
});

let cupsd: CupsDaemon;
/**
 * The default upload of form(), a plain 240×360 image. Tests compare the stored file with this
 * same buffer.
 */
let png: Buffer;

beforeAll(async () => {
  cupsd = await startCupsd();
  await cupsd.addQueue(PHOTO_QUEUE, { description: 'Photo Booth Printer' });
  await cupsd.addQueue('A4_Office', { description: 'Printer A4' });
  await cupsd.addQueue('Kasir', { description: 'Printer Struk' });
  // Held jobs keep every attribute in the scheduler's memory for the checks below.
  for (const queue of [PHOTO_QUEUE, 'A4_Office', 'Kasir']) await cupsd.disable(queue);
  png = await sharp({ create: { width: 240, height: 360, channels: 3, background: '#336699' } }).png().toBuffer();
});
afterAll(async () => {
  // The optional call matters when the daemon failed to start: cupsd is then unset, and a second
  // error here would only blur the first.
  await cupsd?.stop();
});

describe('POST /api/save-print', () => {
  let t: TestServer;
  // Number of jobs already in the shared daemon when the test begins; newJobs skips that many.
  let jobsBefore: number;

  beforeEach(async () => {
    // CUPS_SERVER directs the print commands to the test daemon rather than the machine's own
    // printers, and PATH lets the server find those commands.
    t = await startTestServer({ env: { CUPS_SERVER: cupsd.socket, PATH: process.env.PATH } });
    jobsBefore = (await cupsd.jobs()).length;
  });
  afterEach(async () => {
    await t.close();
  });

  // Reads `t` at call time, so the path follows the server of the running test. The helpers below
  // depend on this and cannot be used before beforeEach has run.
  const dataFile = (...parts: string[]) => path.join(t.dataRoot, ...parts);
  const writeJson = (file: string, value: unknown) => {
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, JSON.stringify(value));
  };
  const setProfiles = (...profiles: PrinterProfile[]) => writeJson(dataFile('public', 'printers.json'), { version: 1, profiles });
  const setSheets = (sheets: number) => writeJson(dataFile('data', 'paper-stock.json'), { version: 1, stocks: { '4r-main': { sheets, lowAt: 5 } } });
  const sheetsLeft = () => JSON.parse(fs.readFileSync(dataFile('data', 'paper-stock.json'), 'utf8')).stocks['4r-main'].sheets;
  // The log file comes into being with the first recorded print, so a missing file means an empty
  // history. Entries are newest first, which is why tests read index 0 for the latest.
  const logEntries = () => {
    const file = dataFile('data', 'print-log.json');
    return fs.existsSync(file) ? JSON.parse(fs.readFileSync(file, 'utf8')).entries : [];
  };
  // Relies on the daemon listing older jobs first and keeping them listed: with 3 earlier jobs,
  // slice(3) starts at the first job of this test.
  const newJobs = async (): Promise<SpooledJob[]> => (await cupsd.jobs()).slice(jobsBefore);
  const photos = () => fs.readdirSync(dataFile('public', 'photos')).sort();

  // Without arguments this builds one `file` field holding the PNG. A part without a name is
  // appended as a bare Blob, which FormData sends under the file name "blob", so the unnamed case
  // and the explicit "blob" case reach the server alike.
  function form(parts: { field?: string; name?: string; bytes?: Buffer }[] = [{}]): FormData {
    const body = new FormData();
    for (const { field = 'file', name, bytes = png } of parts) {
      if (name === undefined) body.append(field, new Blob([new Uint8Array(bytes)]));
      else body.append(field, new Blob([new Uint8Array(bytes)]), name);
    }
    return body;
  }
  // The query is appended as it stands, so callers pass it with its question mark and already
  // percent-encoded.
  const savePrint = (query: string, parts?: Parameters<typeof form>[0]) => t.json('POST', `/api/save-print${query}`, { body: form(parts) });

  describe('storing the upload', () => {
    // Expected names are functions because the table is built before any server exists, while the
    // clock belongs to the running one. The label `cetak%201%2F2` decodes to "cetak 1/2"; its
    // blank and slash each become an underscore, giving `cetak_1_2`. An empty label falls back to
    // "print".
    it.each([
      ['keeps the client name', 'cetak-1-1718000000000.png', '?label=cetak-1', () => 'cetak-1-1718000000000.png'],
      ['keeps a name with blanks and letters beyond ASCII', 'foto ü 1.JPG', '', () => 'foto ü 1.JPG'],
      ['names a blob after its label and the time', undefined, '?label=cetak%201%2F2', () => `cetak_1_2-${t.clock.now()}.png`],
      ['names a blob without label "print"', 'blob', '?label=', () => `print-${t.clock.now()}.png`],
    ])('%s', async (_name, clientName, query, expected) => {
      const reply = await savePrint(query, [{ name: clientName }]);
      const filename = expected();
      // No printProfile is sent, so the upload is only stored: the status is "saved", and neither
      // a log entry nor a job may follow. The name is percent-encoded in the URL but plain in
      // `filename`.
      expect(reply).toEqual({
        status: 200,
        body: { success: true, file: `http://localhost:5000/photos/${encodeURIComponent(filename)}`, filename, saved: true, printStatus: 'saved' },
      });
      expect(fs.readFileSync(dataFile('public', 'photos', filename))).toEqual(png);
      expect(logEntries()).toEqual([]);
      expect(await newJobs()).toEqual([]);
    });

    it('replaces a file of the same name', async () => {
      await savePrint('', [{ name: 'sheet.pdf', bytes: Buffer.from('first') }]);
      await savePrint('', [{ name: 'sheet.pdf', bytes: PDF }]);
      expect(fs.readFileSync(dataFile('public', 'photos', 'sheet.pdf'))).toEqual(PDF);
    });

    it.each([
      ['a page', 'index.html'],
      ['a script', 'kiosk.js'],
      ['a drawing that can carry script', 'logo.svg'],
      ['a name without extension', 'README'],
    ])('refuses %s with a clear message and stores nothing', async (_name, clientName) => {
      expect(await savePrint('?printProfile=4r', [{ name: clientName }])).toEqual({
        status: 400,
        body: { success: false, error: 'Jenis file cetak tidak didukung. Kirim file PNG, JPG, WEBP atau PDF.' },
      });
      expect(photos()).toEqual([]);
      // A refused file type is not a failed print, so it leaves no history even though the query
      // asked for printing.
      expect(logEntries()).toEqual([]);
    });

    it.each([
      ['a Windows device name', [{ name: 'con.png' }]],
      ['a name ending in a dot', [{ name: 'sheet.png.' }]],
      ['a file in another field', [{ field: 'photo', name: 'sheet.png' }]],
      ['two files', [{ name: 'a.png' }, { name: 'b.png' }]],
    ])('answers %s with the generic 500 and keeps nothing', async (_name, parts) => {
      const reply = await savePrint('?printProfile=4r', parts);
      expect(reply.status).toBe(500);
      // The route's own replies carry `success`; its absence shows that the generic error answer
      // was sent instead.
      expect(reply.body).not.toHaveProperty('success');
      expect(photos()).toEqual([]);
      expect(logEntries()).toEqual([]);
    });

    it.each([
      ['an empty form', 'multipart/form-data; boundary=XyZ', ''],
      ['a form cut off inside the file', 'multipart/form-data; boundary=XyZ', '--XyZ\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n\x89PNG'],
      ['a form without boundary', 'multipart/form-data', 'garbage'],
    ])('answers %s with the generic 400 and keeps nothing', async (_name, contentType, body) => {
      // The body and its content type are written by hand, since FormData would always produce a
      // well-formed upload with a boundary.
      const reply = await t.json('POST', '/api/save-print?printProfile=4r', { body, headers: { 'content-type': contentType } });
      expect(reply.status).toBe(400);
      expect(reply.body).not.toHaveProperty('success');
      expect(photos()).toEqual([]);
      expect(logEntries()).toEqual([]);
    });

    it('answers 400 without a file', async () => {
      const body = new FormData();
      // The label travels as an ordinary field, so the form itself is valid and lacks nothing but
      // the file.
      body.append('label', 'cetak-1');
      expect(await t.json('POST', '/api/save-print?printProfile=4r', { body })).toEqual({ status: 400, body: { success: false, error: 'File cetak wajib dikirim.' } });
    });

    it('answers 409 during a photo upload, before storing anything', async () => {
      // Needs no reset, because the next test gets a new server.
      t.server.manualUpload.busy = true;
      const reply = await savePrint('?printProfile=4r', [{ name: 'sheet.png' }]);
      expect(reply.status).toBe(409);
      expect(photos()).toEqual([]);
    });
  });

  describe('printing on CUPS', () => {
    it('runs lp on the queue the description names, with copies, fit to page, driver options and paper size', async () => {
      // The printer name is in lower case while the queue description is not, so the match has to
      // ignore case. The numeric option 305 comes back from the scheduler as the text "305".
      setProfiles(profile({ printerName: 'photo booth printer', paperSize: '4x6', cupsOptions: { MediaType: '13', EPIJ_Qual: 305 } }));
      setSheets(20);
      const reply = await savePrint('?label=cetak-1&printProfile=4r&copies=3', [{ name: 'cetak-1.pdf', bytes: PDF }]);
      expect(reply.body).toMatchObject({ success: true, printStatus: 'submitted' });
      const [job] = await newJobs();
      expect(job).toMatchObject({ queue: PHOTO_QUEUE, copies: 3, title: 'cetak-1.pdf' });
      expect(job.attributes).toMatchObject({ 'fit-to-page': 'true', MediaType: '13', EPIJ_Qual: '305', media: '4x6' });
      expect(fs.readFileSync(job.files[0])).toEqual(PDF);
      // The three requested copies override the profile's one copy: 20 − 3 = 17 sheets.
      expect(sheetsLeft()).toBe(17);
      expect(logEntries()).toEqual([expect.objectContaining({ filename: 'cetak-1.pdf', label: 'cetak-1', productType: '4r', copies: 3, status: 'submitted', error: null })]);
    });

    it('passes only the driver options media when a paper size is set too', async () => {
      // Both settings name a paper, and the driver option must win: A6 reaches the job, 4x6 does
      // not.
      setProfiles(profile({ paperSize: '4x6', cupsOptions: { media: 'A6' } }));
      await savePrint('?printProfile=4r', [{ name: 'sheet.pdf', bytes: PDF }]);
      const [job] = await newJobs();
      expect(job.attributes.media).toBe('A6');
    });

    it('prints with the first profile that covers the type and the profile copies when none are asked', async () => {
      // Both profiles cover 4r but point to different queues, so picking the later one would show
      // in the job's queue.
      setProfiles(profile({ copies: 2 }), profile({ id: 'later', printerName: 'A4_Office', appliesTo: ['4r', 'a4'] }));
      setSheets(20);
      await savePrint('?printProfile=4r', [{ name: 'sheet.pdf', bytes: PDF }]);
      const [job] = await newJobs();
      expect(job).toMatchObject({ queue: PHOTO_QUEUE, copies: 2 });
      expect(sheetsLeft()).toBe(18);
      // The log keeps what the caller asked for, here nothing, although the profile's two copies
      // were printed and took the stock from 20 to 18.
      expect(logEntries()[0].copies).toBeNull();
    });

    it('prints a PDF of an inset profile unchanged', async () => {
      setProfiles(profile({ printInset: WORKED_INSET }));
      await savePrint('?printProfile=4r', [{ name: 'struk-1.pdf', bytes: PDF }]);
      const [job] = await newJobs();
      expect(fs.readFileSync(job.files[0])).toEqual(PDF);
    });

    it('prints an image of an inset profile through its compensated copy, which is gone afterwards', async () => {
      setProfiles(profile({ printInset: WORKED_INSET }));
      // Green with a yellow band in its first 40 rows. The band makes it visible where the top
      // edge of the design ends up after compensation.
      const sheet = await sharp({ create: { width: 2400, height: 3600, channels: 3, background: '#2a6f4e' } })
        .composite([{ input: { create: { width: 2400, height: 40, channels: 3, background: '#f2c230' } }, top: 0, left: 0 }])
        .png()
        .toBuffer();
      const reply = await savePrint('?printProfile=4r', [{ name: 'cetak-2.png', bytes: sheet }]);
      expect(reply.body.printStatus).toBe('submitted');
      const [job] = await newJobs();
      // The title comes from the file handed to lp, so the suffix proves that the compensated copy
      // was printed and not the stored upload.
      expect(job.title).toBe('cetak-2.inset.png');
      const printed = await sharp(job.files[0]).raw().toBuffer({ resolveWithObject: true });
      expect([printed.info.width, printed.info.height]).toEqual([2400, 3600]);
      // Raw pixels lie row after row at three bytes each, so (1200, 138) starts at byte (138 ×
      // 2400 + 1200) × 3 = 997200. This holds only while the printed image has no alpha channel.
      const at = (x: number, y: number) => [...printed.data.subarray((y * 2400 + x) * 3, (y * 2400 + x) * 3 + 3)];
      // The yellow band of the design's top edge fills the top margin; the green continues below.
      expect(at(0, 0)).toEqual([0xf2, 0xc2, 0x30]);
      // In the upload, row 138 is already green, as the band ends at row 39. Yellow here means the
      // design was moved down and its edge colour carried into the margin.
      expect(at(1200, 138)).toEqual([0xf2, 0xc2, 0x30]);
      expect(at(0, 3599)).toEqual([0x2a, 0x6f, 0x4e]);
      expect(fs.readFileSync(dataFile('public', 'photos', 'cetak-2.png'))).toEqual(sheet);
      // Polled because the copy may still be on disk for a moment after the reply; the upload must
      // be the one file that remains.
      await expect.poll(() => photos()).toEqual(['cetak-2.png']);
    });
  });

  describe('when the print fails', () => {
    // Each row arranges its own fault in a function, as the data folder exists only once the test
    // runs. The JSON row uses a matcher because the parser's wording depends on the runtime; the
    // cast lets it sit in a string column.
    it.each<[string, () => void, string, string]>([
      ['no profile for the type', () => setProfiles(profile()), '?printProfile=a4', 'Profil printer untuk a4 belum dikonfigurasi. File tetap tersimpan.'],
      ['copies of 0', () => setProfiles(profile()), '?printProfile=4r&copies=0', 'Jumlah salinan harus 1–100.'],
      ['copies that are no number', () => setProfiles(profile()), '?printProfile=4r&copies=dua', 'Jumlah salinan harus 1–100.'],
      ['a printer no queue means', () => setProfiles(profile({ printerName: 'Canon G570' })), '?printProfile=4r', 'Printer "Canon G570" tidak ditemukan di macOS. Pilih ulang printer di halaman Admin Printer.'],
      ['an unsafe driver option', () => setProfiles(profile({ cupsOptions: { media: 'A4 -o job-hold-until=indefinite' } })), '?printProfile=4r', 'Opsi printer tidak valid: media=A4 -o job-hold-until=indefinite'],
      ['an inset too large for the paper', () => setProfiles(profile({ printInset: { top: 0, right: 15, bottom: 0, left: 15, paperShortMm: 50 } })), '?printProfile=4r', 'printInset terlalu besar.'],
      ['a broken printers.json', () => fs.writeFileSync(dataFile('public', 'printers.json'), '{"profiles": ['), '?printProfile=4r', expect.stringMatching(/JSON/) as unknown as string],
      ['a broken print-hub.json', () => writeJson(dataFile('data', 'print-hub.json'), { role: 'kiosk', token: 'short' }), '?printProfile=4r', 'print-hub.json: token minimal 16 karakter.'],
    ])('answers 502 for %s, keeping the file and logging the failure', async (_name, arrange, query, cause) => {
      arrange();
      setSheets(20);
      const reply = await savePrint(`${query}&label=cetak-3`, [{ name: 'cetak-3.png' }]);
      // An exact reply can be built only from a string cause. For the matcher row, the fixed part
      // of the sentence is checked instead.
      expect(reply).toEqual({
        status: 502,
        body: {
          success: false,
          file: 'http://localhost:5000/photos/cetak-3.png',
          filename: 'cetak-3.png',
          saved: true,
          printStatus: 'failed',
          error: typeof cause === 'string' ? printFailedMessage(cause) : expect.stringContaining('pengiriman ke printer gagal'),
        },
      });
      expect(fs.readFileSync(dataFile('public', 'photos', 'cetak-3.png'))).toEqual(png);
      expect(photos()).toEqual(['cetak-3.png']);
      // The log stores the bare cause, while the reply wraps it in the sentence with the staff
      // hint.
      expect(logEntries()).toEqual([expect.objectContaining({ filename: 'cetak-3.png', label: 'cetak-3', status: 'failed', error: cause })]);
      expect(await newJobs()).toEqual([]);
      expect(sheetsLeft()).toBe(20);
    });

    it('passes on the refusal of a rejecting queue with exactly one full stop', async () => {
      // This is the queue's own name, not its description "Printer Struk", so a profile may name a
      // printer either way.
      setProfiles(profile({ printerName: 'Kasir' }));
      await cupsd.reject('Kasir');
      try {
        const reply = await savePrint('?printProfile=4r', [{ name: 'cetak-4.png' }]);
        expect(reply.status).toBe(502);
        expect(reply.body.error).toBe(
          'File tersimpan, tetapi pengiriman ke printer gagal: lp: Destination "Kasir" is not accepting jobs. Staf dapat mencetak ulang dari Admin → Riwayat Cetak.',
        );
        expect(photos()).toEqual(['cetak-4.png']);
      } finally {
        // The queue belongs to the shared daemon, so it must accept jobs again even when an
        // expectation above fails.
        await cupsd.accept('Kasir');
      }
    });
  });

  it('skips a receipt when no profile covers it, and logs the skip', async () => {
    // The only profile covers 4r. A receipt without a profile is skipped with success, whereas an
    // a4 sheet in the same position fails with 502.
    setProfiles(profile());
    const reply = await savePrint('?printProfile=struk&label=struk', [{ name: 'struk-9.pdf', bytes: PDF }]);
    expect(reply.body).toMatchObject({ success: true, printStatus: 'skipped' });
    expect(logEntries()).toEqual([expect.objectContaining({ productType: 'struk', status: 'skipped' })]);
    expect(await newJobs()).toEqual([]);
  });

  describe('in kiosk role', () => {
    let hub: FakeHub;
    // Runs after the outer beforeEach, so the server is already up when the role is written. The
    // kiosk role can take effect only because the configuration is read after startup.
    beforeEach(async () => {
      hub = await startFakeHub();
      writeJson(dataFile('data', 'print-hub.json'), { role: 'kiosk', token: hub.token, url: hub.url, name: 'Booth 2' });
    });
    afterEach(async () => {
      await hub.close();
    });

    it("sends the file to the hub and answers the hub's status, printing and counting nothing here", async () => {
      // A local profile and stock are set up for the receipt on purpose: if the kiosk printed by
      // itself, a job, a lower sheet count or the status "submitted" would give it away.
      setProfiles(profile({ appliesTo: ['4r', 'struk'] }));
      setSheets(20);
      hub.on('jobs', { body: { success: true, printStatus: 'skipped' } });
      const reply = await savePrint('?printProfile=struk&label=struk', [{ name: 'struk-1.pdf', bytes: PDF }]);
      expect(reply.body).toMatchObject({ success: true, printStatus: 'skipped' });
      const [request] = hub.requests;
      expect(request.route).toBe('jobs');
      // Compared as a whole, so it also shows that the label is not forwarded and that no `copies`
      // is sent when none were asked.
      expect(Object.fromEntries(request.query)).toEqual({ printProfile: 'struk', kiosk: 'Booth 2' });
      const sent = (await request.form()).get('file') as File;
      expect(Buffer.from(await sent.arrayBuffer())).toEqual(PDF);
      expect(await newJobs()).toEqual([]);
      expect(sheetsLeft()).toBe(20);
      expect(logEntries()[0]).toMatchObject({ status: 'skipped' });
    });

    it('forwards the requested copies and never reads the local profiles', async () => {
      // In local printing a broken printers.json ends in a failed print; here the job must still
      // arrive at the hub.
      fs.writeFileSync(dataFile('public', 'printers.json'), 'not json');
      await savePrint('?printProfile=4r&copies=2', [{ name: 'cetak-5.png' }]);
      expect(hub.requests[0].query.get('copies')).toBe('2');
    });

    it("answers 502 with the hub's refusal", async () => {
      hub.on('jobs', { status: 500, body: { success: false, error: 'Printer pusat sedang penuh' } });
      const reply = await savePrint('?printProfile=4r', [{ name: 'cetak-6.png' }]);
      expect(reply.status).toBe(502);
      expect(reply.body.error).toBe(printFailedMessage('Printer pusat sedang penuh'));
    });
  });
});

describe('autoPrintFile on Windows', () => {
  // Forwarding rejects, so a road that wrongly turned to the hub would fail the test rather than
  // pass unnoticed.
  const offHub: PrintHubLink = {
    readHubConfig: () => ({ role: 'off' }),
    forwardPrintJob: () => Promise.reject(new Error('no hub in this test')),
  };

  // Builds a road whose dependencies only record their calls. The CUPS recorder is there to prove
  // it stays unused, and `failWith` makes the Windows helper throw.
  function windowsRoad(stored: PrinterProfile, failWith?: string) {
    const printed: { file: string; job: WindowsPrintJob }[] = [];
    const consumed: [string, number][] = [];
    const cupsRuns: string[] = [];
    const road = createPrintRoad({
      profiles: { findPrinterProfile: (type) => (stored.appliesTo.includes(type) ? stored : null) },
      isWindows: true,
      cups: { cupsPrint: async (file) => (cupsRuns.push(file), null) },
      windowsPrint: {
        async printFile(file, job) {
          // Thrown before the push, so a failed print leaves `printed` empty.
          if (failWith) throw new Error(failWith);
          printed.push({ file, job });
        },
      },
      hub: offHub,
      paperStock: { consume: (id, copies) => consumed.push([id, copies]) },
    });
    return { road, printed, consumed, cupsRuns };
  }

  // The first row asks for 2 copies and overrides the profile's 1; the second asks for none and
  // gets the profile's 3. The inset and driver options of the first row must not appear in the
  // job, and the stored file goes out without a compensated copy. toEqual treats an undefined
  // paperSize like a missing one.
  it.each([
    ['with the paper size of the profile', profile({ printerName: 'EPSON L8050 Series', paperSize: '4x6 Borderless', printInset: WORKED_INSET, cupsOptions: { MediaType: '13' } }), 2, { printer: 'EPSON L8050 Series', copies: 2, paperSize: '4x6 Borderless' }],
    ['without a paper size when the profile has none', profile({ printerName: 'EPSON L8050 Series', copies: 3 }), undefined, { printer: 'EPSON L8050 Series', copies: 3, paperSize: undefined }],
  ])('hands the stored file itself to the helper %s', async (_name, stored, copies, job) => {
    const { road, printed, consumed, cupsRuns } = windowsRoad(stored);
    expect(await road.autoPrintFile('C:\\kiosk\\public\\photos\\cetak-1.png', '4r', copies, { title: 'Booth 2 - 4r' })).toBe('submitted');
    expect(printed).toEqual([{ file: 'C:\\kiosk\\public\\photos\\cetak-1.png', job }]);
    // Paper is counted under the profile id with the copies really printed, not the number
    // requested.
    expect(consumed).toEqual([['4r-main', job.copies]]);
    expect(cupsRuns).toEqual([]);
  });

  it("fails with the helper's message and counts no paper", async () => {
    const { road, consumed } = windowsRoad(profile(), 'Printer "EPSON" tidak ditemukan.');
    await expect(road.autoPrintFile('C:\\x.png', '4r')).rejects.toThrow('Printer "EPSON" tidak ditemukan.');
    // Stock is consumed only after the helper succeeds, so a failure costs no sheets.
    expect(consumed).toEqual([]);
  });
});

describe('printFailedMessage', () => {
  // One cause ends in a full stop and the other does not; both must read as a single sentence
  // before the hint.
  it.each([
    ['lp: Destination "Kasir" is not accepting jobs.', 'File tersimpan, tetapi pengiriman ke printer gagal: lp: Destination "Kasir" is not accepting jobs. Staf dapat mencetak ulang dari Admin → Riwayat Cetak.'],
    ['Opsi printer tidak valid: a=b c', 'File tersimpan, tetapi pengiriman ke printer gagal: Opsi printer tidak valid: a=b c. Staf dapat mencetak ulang dari Admin → Riwayat Cetak.'],
  ])('joins %j and the staff hint with one full stop', (cause, expected) => {
    expect(printFailedMessage(cause)).toBe(expected);
  });
});
