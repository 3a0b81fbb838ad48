/*
 * Tests how queued print jobs are cancelled, from the pure helpers up to the HTTP routes. The
 * helpers for requests, messages, PowerShell errors and scripts are checked with tables of cases.
 * The Windows path runs against a recording launcher that returns prepared output, so no
 * PowerShell starts. The CUPS path uses a scheduler started for the suite and a test server, and
 * its tests share one set of queued jobs, so they must run in the order written. The kiosk path
 * talks to a fake hub that records what it was asked.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startCupsd, type CupsDaemon } from '../../test/support/cups.js';
import { startFakeHub } from '../../test/support/fake-hub.js';
import { createRecordingLauncher } from '../../test/support/launcher-double.js';
import { silentLog, startTestServer, type TestServer } from '../../test/support/server.js';
import type { RunResult } from '../core/process-launcher.js';
import {
  cancelMessage,
  cleanPowerShellError,
  createPrintCancel,
  normalizeCancelRequest,
  windowsCancelScript,
} from './print-cancel.js';

/**
 * The printer names this computer is taken to have; requests are matched against them regardless
 * of case and surrounding spaces, and the answer carries the spelling used here.
 */
const KNOWN = ['EPSON L8050 Series', 'Struk'];

describe('normalizeCancelRequest', () => {
  // An empty jobIds list in the result means every job of the printer, which is why absent and
  // empty ids give the same answer. Job id 0 is a valid id and must not be dropped as a falsy
  // value. The row with 200 ids sits exactly on the upper limit.
  it.each([
    ['all jobs when ids are absent', { printerName: 'EPSON L8050 Series' }, { printerName: 'EPSON L8050 Series', jobIds: [] }],
    ['all jobs when ids are empty', { printerName: 'Struk', jobIds: [] }, { printerName: 'Struk', jobIds: [] }],
    ['duplicates dropped in first-seen order', { printerName: 'Struk', jobIds: [5, 3, 5, 3] }, { printerName: 'Struk', jobIds: [5, 3] }],
    ['the name as this computer lists it', { printerName: '  epson l8050 series ' }, { printerName: 'EPSON L8050 Series', jobIds: [] }],
    ['job id 0', { printerName: 'Struk', jobIds: [0] }, { printerName: 'Struk', jobIds: [0] }],
    ['200 ids', { printerName: 'Struk', jobIds: Array.from({ length: 200 }, (_, i) => i) }, { printerName: 'Struk', jobIds: Array.from({ length: 200 }, (_, i) => i) }],
  ])('accepts %s', (_case, body, expected) => {
    expect(normalizeCancelRequest(body, KNOWN)).toEqual(expected);
  });

  // The counterpart of the limit above: 201 ids are refused as a whole, not shortened. Ids sent as
  // null are refused although absent ids are accepted, so a broken list can't turn into cancelling
  // everything. The unknown printer is quoted with its spaces trimmed.
  it.each([
    ['no body', undefined, 'Pilih printer yang antreannya dibatalkan.'],
    ['a blank name', { printerName: '   ' }, 'Pilih printer yang antreannya dibatalkan.'],
    ['a name that is not text', { printerName: 42 }, 'Pilih printer yang antreannya dibatalkan.'],
    ['an unknown printer', { printerName: ' Canon ' }, 'Printer "Canon" tidak ditemukan di komputer ini.'],
    ['201 ids', { printerName: 'Struk', jobIds: Array.from({ length: 201 }, (_, i) => i) }, 'Daftar cetakan yang dibatalkan tidak valid.'],
    ['a negative id', { printerName: 'Struk', jobIds: [-1] }, 'Daftar cetakan yang dibatalkan tidak valid.'],
    ['a fractional id', { printerName: 'Struk', jobIds: [2.5] }, 'Daftar cetakan yang dibatalkan tidak valid.'],
    ['an id sent as text', { printerName: 'Struk', jobIds: ['3'] }, 'Daftar cetakan yang dibatalkan tidak valid.'],
    ['ids null', { printerName: 'Struk', jobIds: null }, 'Daftar cetakan yang dibatalkan tidak valid.'],
    ['ids not a list', { printerName: 'Struk', jobIds: 3 }, 'Daftar cetakan yang dibatalkan tidak valid.'],
  ])('refuses %s', (_case, body, error) => {
    expect(normalizeCancelRequest(body, KNOWN)).toEqual({ error });
  });
});

describe('cancelMessage', () => {
  // With nothing cancelled and nothing failed the answer is that there is no queue, even when 2
  // jobs remain. A single failure is enough to get the counting text, which then starts with 0
  // cancelled. The failed and remaining sentences are added only when their number is above zero,
  // and both fields may be absent.
  it.each([
    [{ printerName: 'Struk', cancelled: 0 }, 'Tidak ada antrean di printer "Struk".'],
    [{ printerName: 'Struk', cancelled: 0, failed: 0, remaining: 2 }, 'Tidak ada antrean di printer "Struk".'],
    [{ printerName: 'Struk', cancelled: 2, failed: 0, remaining: 0 }, '2 cetakan di "Struk" dibatalkan.'],
    [{ printerName: 'Struk', cancelled: 0, failed: 1 }, '0 cetakan di "Struk" dibatalkan. 1 gagal dibatalkan (butuh hak Administrator?).'],
    [
      { printerName: 'EPSON', cancelled: 1, failed: 1, remaining: 1 },
      '1 cetakan di "EPSON" dibatalkan. 1 gagal dibatalkan (butuh hak Administrator?). 1 masih tampil sebagai "Menghapus"; Windows menyelesaikannya sebentar lagi.',
    ],
  ])('%j', (summary, message) => {
    expect(cancelMessage(summary)).toBe(message);
  });
});

describe('cleanPowerShellError', () => {
  // PowerShell's serialized error stream as it arrives on stderr. _x000D__x000A_ is an encoded
  // line break, the message is followed by its script position in further error entries, and the
  // verbose entry belongs to another stream; just the first message should survive.
  const clixml = [
    '#< CLIXML',
    '<Objs Version="1.1.0.1" xmlns="http://schemas.microsoft.com/powershell/2004/04"><S S="Error">Get-PrintJob : The specified printer was not found._x000D__x000A_</S>',
    '<S S="Error">At line:4 char:9_x000D__x000A_</S><S S="Error">+ try { $jobs = @(Get-PrintJob -PrinterName $name) }_x000D__x000A_</S><S S="verbose">noise</S></Objs>',
  ].join('\r\n');

  // CLIXML that holds no error entry gets a general failure text, while empty input stays empty
  // instead of getting that text.
  it.each([
    ['plain text keeps its first line', '  Access denied.\r\nAt line:1 char:1\r\n', 'Access denied.'],
    ['CLIXML keeps the error text before its position', clixml, 'Get-PrintJob : The specified printer was not found.'],
    ['CLIXML entities are decoded', '#< CLIXML\n<Objs><S S="Error">Printer &quot;A &amp; B&quot; &lt;offline&gt;</S></Objs>', 'Printer "A & B" <offline>'],
    ['CLIXML without error text', '#< CLIXML\n<Objs><S S="progress">x</S></Objs>', 'PowerShell gagal.'],
    ['nothing at all', '', ''],
  ])('%s', (_case, text, expected) => {
    expect(cleanPowerShellError(text)).toBe(expected);
  });
});

describe('windowsCancelScript', () => {
  it('carries any printer name as base64 and the ids as whole numbers', () => {
    // Holds quotes, a subexpression and a backtick, which PowerShell would interpret if the name
    // were pasted into the script as text. Base64 uses none of these characters, so the name can
    // sit between single quotes unchanged.
    const name = "Kasir's \"Printer\" $(Remove-Item C:\\) `n";
    const script = windowsCancelScript(name, [3, 5]);
    // If the script has no such call, the empty fallback makes the comparison below fail instead
    // of throwing here.
    const encoded = /FromBase64String\('([A-Za-z0-9+/=]+)'\)/.exec(script)?.[1] ?? '';
    expect(Buffer.from(encoded, 'base64').toString('utf8')).toBe(name);
    expect(script).not.toContain('Remove-Item');
    expect(script).toContain('$ids = @(3,5)');
    // No ids must still give a valid empty PowerShell array.
    expect(windowsCancelScript('A', [])).toContain('$ids = @()');
  });
});

describe('cancelling on Windows', () => {
  // Stands in for the printer status service: it lists the given printers and counts cache resets.
  // The count is read through a function because a plain property would keep the value from the
  // moment the object was built.
  const statusWith = (names: string[]) => {
    let invalidated = 0;
    return {
      invalidate: () => void (invalidated += 1),
      getDetailedPrinterStatus: async () => ({ printers: names.map((name) => ({ name })) }),
      invalidated: () => invalidated,
    };
  };

  // Builds the canceller for Windows with one prepared launcher result for each run. The CUPS and
  // hub functions reject, so a test that strays onto one of those paths fails with a telling
  // error, and the role "off" keeps the hub out of the decision.
  function windowsCancel(answer: Partial<RunResult>) {
    const recording = createRecordingLauncher(() => answer);
    const status = statusWith(['EPSON L8050 Series']);
    const lines: string[] = [];
    const cancel = createPrintCancel({
      isWindows: true,
      launcher: recording.launcher,
      log: { ...silentLog, log: (line: string) => lines.push(line) },
      status,
      cupsCancelJobs: () => Promise.reject(new Error('not on Windows')),
      cupsCancelAllJobs: () => Promise.reject(new Error('not on Windows')),
      readHubConfig: () => ({ role: 'off' as const }),
      cancelHubJobs: () => Promise.reject(new Error('no hub')),
      invalidateHubStatus: () => {},
    });
    return { cancel, calls: recording.calls, status, lines };
  }

  it('reports what the spooler did and logs who asked', async () => {
    const { cancel, calls, status, lines } = windowsCancel({ stdout: '{"cancelled":1,"failed":1,"remaining":1}\r\n' });
    // The name is sent in lower case and id 4 twice, so the expectations below also prove that the
    // cleaned request is what reaches the script and the reply.
    const answer = await cancel.cancelLocalJobs({ printerName: 'epson l8050 series', jobIds: [4, 4, 6], kiosk: 'Booth 2' });
    expect(answer).toEqual({
      status: 200,
      body: {
        success: true,
        printerName: 'EPSON L8050 Series',
        cancelled: 1,
        failed: 1,
        remaining: 1,
        message:
          '1 cetakan di "EPSON L8050 Series" dibatalkan. 1 gagal dibatalkan (butuh hak Administrator?). 1 masih tampil sebagai "Menghapus"; Windows menyelesaikannya sebentar lagi.',
      },
    });
    expect(calls[0].command).toBe('powershell.exe');
    expect(calls[0].args.slice(0, 3)).toEqual(['-NoProfile', '-NonInteractive', '-EncodedCommand']);
    // -EncodedCommand takes base64 of UTF-16LE text, hence the decoding. Comparing with
    // windowsCancelScript for 4 and 6 shows that the duplicate is gone.
    expect(Buffer.from(calls[0].args[3], 'base64').toString('utf16le')).toBe(windowsCancelScript('EPSON L8050 Series', [4, 6]));
    // One cancel resets the status cache twice, whereas clearJobs further down resets it once.
    expect(status.invalidated()).toBe(2);
    expect(lines).toEqual(['[print] Antrean "EPSON L8050 Series" dibatalkan: 1 cetakan, 1 gagal (diminta Booth 2)']);
  });

  it('counts an empty output as nothing done', async () => {
    const { cancel } = windowsCancel({ stdout: '' });
    const answer = await cancel.cancelLocalJobs({ printerName: 'EPSON L8050 Series' });
    // Missing output is read as three zeros, not as a failure, and so leads to the message that
    // there is no queue.
    expect(answer.body).toMatchObject({ cancelled: 0, failed: 0, remaining: 0, message: 'Tidak ada antrean di printer "EPSON L8050 Series".' });
  });

  it('answers a bad request with 400 before running anything', async () => {
    const { cancel, calls } = windowsCancel({ stdout: '{}' });
    expect(await cancel.cancelLocalJobs({ printerName: 'Canon' })).toEqual({
      status: 400,
      body: { success: false, error: 'Printer "Canon" tidak ditemukan di komputer ini.' },
    });
    // No recorded call proves that the check comes before PowerShell is started.
    expect(calls).toEqual([]);
  });

  // These failures reject instead of returning an answer with a status. Stderr is preferred when
  // it holds a message; a run that timed out without output falls back to the launcher's own text.
  // Output that can't be parsed is also a failure, unlike the empty output above.
  it.each([
    ['the readable PowerShell error', { code: 1, stderr: '#< CLIXML\n<Objs><S S="Error">Access is denied._x000D__x000A_</S></Objs>' }, 'Access is denied.'],
    ['the launcher message when PowerShell said nothing', { code: null, timedOut: true }, 'waktu habis'],
    ['output that is not JSON', { stdout: 'WARNING: something' }, /JSON/],
  ])('fails with %s', async (_case, answer, message) => {
    const { cancel } = windowsCancel(answer);
    await expect(cancel.cancelLocalJobs({ printerName: 'EPSON L8050 Series' })).rejects.toThrow(message);
  });

  it('clears every job through CIM and resets the status cache also on failure', async () => {
    const ok = windowsCancel({ stdout: '' });
    await ok.cancel.clearJobs();
    expect(ok.calls[0].command).toBe('powershell');
    // The script is the third argument here, not the fourth as in cancelLocalJobs, because
    // clearJobs passes one flag fewer.
    expect(Buffer.from(ok.calls[0].args[2], 'base64').toString('utf16le')).toContain('Get-CimInstance -ClassName Win32_PrintJob | Remove-CimInstance');
    expect(ok.status.invalidated()).toBe(1);

    // A failed clear may already have removed some jobs, so the cached status has to be dropped in
    // this case too.
    const failing = windowsCancel({ code: 1, stderr: 'Access denied' });
    await expect(failing.cancel.clearJobs()).rejects.toThrow('Access denied');
    expect(failing.status.invalidated()).toBe(1);
  });
});

describe('cancelling and clearing on a real scheduler', () => {
  let cups: CupsDaemon;
  let server: TestServer;
  let token: string;
  // Lists the ids of the waiting jobs, such as Foto4R-2, from the first column of lpstat.
  // Splitting empty output yields one empty string, which the filter removes so that an empty
  // queue gives an empty list.
  const queued = async () => (await cups.tool('lpstat', ['-o'])).trim().split('\n').filter(Boolean).map((line) => line.split(/\s+/)[0]);

  beforeAll(async () => {
    cups = await startCupsd();
    // The server gets the scheduler's environment, so the CUPS tools it runs reach this scheduler
    // and not one belonging to the machine.
    server = await startTestServer({ env: cups.env });
    token = await server.login();
    // The description differs from the queue name on purpose: the profile below refers to the
    // description, and the status has to find the queue Foto4R from it.
    await cups.addQueue('Foto4R', { description: 'EPSON L8050 Series' });
    await cups.addQueue('Struk', {});
    const { status } = await server.json('POST', '/api/printers', {
      token,
      body: { id: '4r', label: 'RELKA 4R', printerName: 'EPSON L8050 Series', appliesTo: ['4r'], copies: 1 },
    });
    expect(status).toBe(200);
    // Both queues are disabled before anything is sent, otherwise the jobs would be processed and
    // vanish before the tests look at them.
    await cups.disable('Foto4R');
    await cups.disable('Struk');
    const file = path.join(cups.root, 'held.txt');
    fs.writeFileSync(file, 'held');
    // Sent one after another because ids count across all queues: Foto4R gets 1 to 3 and Struk
    // gets 4. The tests below rely on these numbers.
    for (const queue of ['Foto4R', 'Foto4R', 'Foto4R', 'Struk']) await cups.tool('lp', ['-d', queue, '--', file]);
  });
  afterAll(async () => {
    // The optional calls matter when the setup failed partway, since one of the two may never have
    // been assigned.
    await server?.close();
    await cups?.stop();
  });

  // Has to run before any cancelling, as it expects all three jobs. The title uses the profile's
  // label, while the message for the admin also names the queue.
  it('shows a disabled queue with held jobs as offline, with its jobs', async () => {
    const { body } = await server.json('GET', '/api/printer-status');
    expect(body.alert).toMatchObject({
      type: 'offline',
      title: 'Printer RELKA 4R Offline',
      adminMessage: 'Printer "Foto4R" (RELKA 4R) Offline dengan 3 antrean cetak!',
      printerName: 'Foto4R',
    });
    const printer = body.printers.find((p: { name: string }) => p.name === 'Foto4R');
    expect(printer).toMatchObject({ statusCode: 'offline', status: 'Offline', isOffline: true, jobsCount: 3 });
    expect(printer.jobs.map((job: { JobId: string }) => job.JobId)).toEqual(['Foto4R-1', 'Foto4R-2', 'Foto4R-3']);
  });

  // Cancelling goes by queue name, so the description that works in a profile is refused here.
  it('refuses a request that names no printer of this computer', async () => {
    expect(await server.json('POST', '/api/printers/cancel-jobs', { token, body: { printerName: 'EPSON L8050 Series' } })).toEqual({
      status: 400,
      body: { success: false, error: 'Printer "EPSON L8050 Series" tidak ditemukan di komputer ini.' },
    });
  });

  it('cancels the listed jobs only, ignores ids that are not queued, and the next status shows it at once', async () => {
    // Fetched first so that a status is already cached; the count of 1 at the end then shows that
    // cancelling reset it.
    await server.json('GET', '/api/printer-status');
    // Jobs 1 and 3 are waiting and 99 is not, so two are cancelled and none counts as failed. The
    // queue name is sent in lower case and comes back as Foto4R.
    const { status, body } = await server.json('POST', '/api/printers/cancel-jobs', { token, body: { printerName: 'foto4r', jobIds: [1, 3, 99] } });
    expect(status).toBe(200);
    expect(body).toEqual({ success: true, printerName: 'Foto4R', cancelled: 2, failed: 0, remaining: 0, message: '2 cetakan di "Foto4R" dibatalkan.' });
    expect(await queued()).toEqual(['Foto4R-2', 'Struk-4']);
    const report = (await server.json('GET', '/api/printer-status')).body;
    expect(report.printers.find((p: { name: string }) => p.name === 'Foto4R').jobsCount).toBe(1);
  });

  it('says so when nothing of the chosen jobs is queued', async () => {
    // Job 1 was cancelled by the previous test, while Foto4R-2 still waits; the message is about
    // the chosen jobs, not the whole queue.
    const { body } = await server.json('POST', '/api/printers/cancel-jobs', { token, body: { printerName: 'Foto4R', jobIds: [1] } });
    expect(body).toMatchObject({ cancelled: 0, failed: 0, remaining: 0, message: 'Tidak ada antrean di printer "Foto4R".' });
  });

  // Starts with Foto4R-2 and Struk-4 left over, so it covers more than one queue. The alert
  // disappears although the test never enables the queues again.
  it('clears every queue of this computer', async () => {
    expect(await server.json('POST', '/api/printers/clear-jobs', { token })).toEqual({
      status: 200,
      body: { success: true, message: 'Antrean cetak berhasil dibersihkan' },
    });
    expect(await queued()).toEqual([]);
    const report = (await server.json('GET', '/api/printer-status')).body;
    expect(report.alert).toBeNull();
  });

  it('answers 500 with the tool\'s words when the scheduler is gone', async () => {
    // A second server is pointed at a socket that doesn't exist, which leaves the shared scheduler
    // and server unaffected.
    const broken = await startTestServer({ env: { ...cups.env, CUPS_SERVER: path.join(cups.root, 'nothing.sock') } });
    try {
      const staff = await broken.login();
      const { status, body } = await broken.json('POST', '/api/printers/clear-jobs', { token: staff });
      expect(status).toBe(500);
      expect(body.success).toBe(false);
      expect(body.error).toMatch(/cancel/i);
    } finally {
      await broken.close();
    }
  });
});

describe('cancelling on a kiosk', () => {
  it('cancels on the hub, marks the reply and asks the hub for its status afresh', async () => {
    const hub = await startFakeHub();
    const server = await startTestServer();
    try {
      const token = await server.login();
      // Written after the server has started, so the test also relies on the hub settings being
      // picked up without a restart.
      fs.writeFileSync(path.join(server.dataRoot, 'data', 'print-hub.json'), JSON.stringify({ role: 'kiosk', token: hub.token, url: hub.url, name: 'Booth 2' }));
      // Makes the first status request to the hub, which the count of 2 further down includes.
      await server.json('GET', '/api/printer-status');
      hub.on('cancel-jobs', (request) => ({
        body: { success: true, printerName: request.json.printerName, cancelled: 1, failed: 0, remaining: 0, message: '1 cetakan di "EPSON" dibatalkan.' },
      }));
      const { status, body } = await server.json('POST', '/api/printers/cancel-jobs', { token, body: { printerName: 'EPSON', jobIds: [4] } });
      expect(status).toBe(200);
      // The hub's reply is passed on unchanged except for viaHub, which the kiosk adds.
      expect(body).toEqual({ success: true, printerName: 'EPSON', cancelled: 1, failed: 0, remaining: 0, message: '1 cetakan di "EPSON" dibatalkan.', viaHub: true });
      // The kiosk's configured name travels with the request, so the hub can log who asked.
      expect(hub.requests.find((r) => r.route === 'cancel-jobs')?.json).toEqual({ printerName: 'EPSON', jobIds: [4], kiosk: 'Booth 2' });

      await server.json('GET', '/api/printer-status');
      // The second request proves that cancelling dropped the cached hub status; with the cache
      // still in place there would be just one.
      expect(hub.requests.filter((r) => r.route === 'status')).toHaveLength(2);

      // Replaces the earlier hub answer. The hub's 400 reaches the client as 500, but its text is
      // kept.
      hub.on('cancel-jobs', { status: 400, body: { success: false, error: 'Printer "X" tidak ditemukan di komputer ini.' } });
      expect(await server.json('POST', '/api/printers/cancel-jobs', { token, body: { printerName: 'X' } })).toEqual({
        status: 500,
        body: { success: false, error: 'Printer "X" tidak ditemukan di komputer ini.' },
      });
    } finally {
      await server.close();
      await hub.close();
    }
  });
});
