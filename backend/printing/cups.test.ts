/*
 * Checks how the text of the CUPS tools is read, how a printer's state is judged, how lp arguments
 * are built, and how all of it works with a running scheduler. The first groups pass text and
 * plain objects to functions and need no scheduler. The last group starts its own cupsd with four
 * queues, then prints, lists and cancels through the real tools and compares the outcome with the
 * daemon's own job list. Its tests share that daemon, so jobs and queues left by one are seen by
 * the next, and some expectations depend on their order.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  buildLpArgs,
  createCups,
  mapCupsPrinter,
  parseDefaultPrinter,
  parseJobs,
  parsePrinterBlocks,
  readQueueListing,
  resolveQueueName,
  type CupsQueue,
  type LpOptions,
} from './cups.js';
import { createProcessLauncher, type ProcessLauncher, type RunResult } from '../core/process-launcher.js';
import { reportingBackend, startCupsd, type CupsDaemon } from '../../test/support/cups.js';
import { makeTempDir } from '../../test/support/server.js';

/**
 * Covers the awkward forms of a listing: a warning before the first queue, a state that runs on
 * into a second line ("paused"), a queue that is printing, and one with no details at all. The
 * lines are joined with CRLF, so a carriage return left on a name or reason would break the
 * comparison.
 */
const LPSTAT_L_P = [
  'lpstat: a warning before any queue',
  'printer EPSON_L8050_Series is idle.  enabled since Sat Dec 26 16:39:20 2026',
  '\tForm mounted:',
  '\tDescription: EPSON L8050 Series',
  '\tAlerts: none',
  '\tLocation: ',
  'printer Kasir disabled since Sat Dec 26 16:39:45 2026 -',
  '\tpaused',
  '\tDescription: Printer Struk',
  '\tAlerts: media-empty-error, media-needed-warning',
  'printer Busy now printing Busy-7.  enabled since Sat Dec 26 16:40:00 2026',
  '\tAlerts: cover-open-warning',
  'printer Bare is idle.  enabled since Sat Dec 26 16:40:00 2026',
].join('\r\n');

describe('parsePrinterBlocks', () => {
  // "Alerts: none" has to give an empty list, not a reason called none. A queue without a
  // description line gets empty text.
  it('reads name, description, state and reasons of every block, ignoring lines before the first', () => {
    expect(parsePrinterBlocks(LPSTAT_L_P)).toEqual([
      { name: 'EPSON_L8050_Series', description: 'EPSON L8050 Series', disabled: false, printing: false, reasons: [] },
      { name: 'Kasir', description: 'Printer Struk', disabled: true, printing: false, reasons: ['media-empty-error', 'media-needed-warning'] },
      { name: 'Busy', description: '', disabled: false, printing: true, reasons: ['cover-open-warning'] },
      { name: 'Bare', description: '', disabled: false, printing: false, reasons: [] },
    ]);
  });

  it('gives no queues for the no-destinations text', () => {
    expect(parsePrinterBlocks('lpstat: No destinations added.\n')).toEqual([]);
  });
});

describe('readQueueListing', () => {
  // Starts from a run that ended well, so each case states only what went differently.
  const ran = (result: Partial<RunResult>): RunResult => ({ code: 0, signal: null, stdout: '', stderr: '', timedOut: false, ...result });
  const queue = { name: 'Kasir', description: '', disabled: false, printing: false, reasons: [] };

  // lpstat exits with code 1 when there are no queues, so the exit code alone cannot tell an empty
  // system from a failure. The message decides, with or without the tool's name in front.
  it.each([
    ['a listing', ran({ stdout: 'printer Kasir is idle.  enabled since Sat Dec 26 16:39:20 2026\n' }), [queue]],
    ['no queues at all', ran({ code: 1, stderr: 'lpstat: No destinations added.\n' }), []],
    ['no queues, without the tool prefix', ran({ code: 1, stderr: 'No destinations added.' }), []],
  ])('reads %s', (_case, result, queues) => {
    expect(readQueueListing(result)).toEqual(queues);
  });

  // The no-destinations text means an empty list only when it is the whole message of a run that
  // ended by itself. A further line or a timeout turns it into a failure. A tool that could not be
  // started has no stderr, so the launch error supplies the text.
  it.each([
    ['an unreachable scheduler', ran({ code: 1, stderr: 'lpstat: Scheduler is not running.\n' }), 'lpstat: Scheduler is not running.'],
    ['another refusal that mentions no destinations', ran({ code: 1, stderr: 'lpstat: No destinations added.\nlpstat: Forbidden\n' }), 'lpstat: No destinations added.\nlpstat: Forbidden'],
    ['a run out of time', ran({ code: null, signal: 'SIGTERM', timedOut: true, stderr: 'lpstat: No destinations added.' }), 'lpstat: No destinations added.'],
    ['a missing tool', ran({ code: null, error: new Error('spawn lpstat ENOENT') }), 'spawn lpstat ENOENT'],
  ])('fails on %s with the tool text', (_case, result, message) => {
    expect(() => readQueueListing(result)).toThrow(message);
  });
});

describe('parseJobs and parseDefaultPrinter', () => {
  // Queue names may contain hyphens themselves: EPSON-L8050-12 is job 12 of EPSON-L8050, and
  // splitting at the first hyphen would give the wrong queue. Kasir-x has no number after its
  // hyphen and is skipped.
  it('splits the job name at its last hyphen and skips lines that are no job', () => {
    const text = [
      'EPSON-L8050-12          root              1024   Sat Dec 26 16:39:20 2026',
      '  Kasir-3 staff 77 Sat Dec 26 16:40:00 2026  ',
      'no entries',
      'Kasir-x root 10 Sat Dec 26 16:40:00 2026',
    ].join('\n');
    expect(parseJobs(text)).toEqual([
      { Id: 12, JobId: 'EPSON-L8050-12', PrinterName: 'EPSON-L8050', Owner: 'root', Size: 1024, Submitted: 'Sat Dec 26 16:39:20 2026' },
      { Id: 3, JobId: 'Kasir-3', PrinterName: 'Kasir', Owner: 'staff', Size: 77, Submitted: 'Sat Dec 26 16:40:00 2026' },
    ]);
  });

  // The last text contains the same words as the others but names no queue, so it must give null.
  it.each([
    ['system default destination: Kasir\n', 'Kasir'],
    ['system default destination:   EPSON_L8050_Series', 'EPSON_L8050_Series'],
    ['no system default destination\n', null],
  ])('%j names %j', (text, expected) => {
    expect(parseDefaultPrinter(text)).toBe(expected);
  });
});

/**
 * An idle queue without reasons, which maps to ready; a case overrides only the fields it is
 * about.
 */
const queue = (over: Partial<CupsQueue>): CupsQueue => ({ name: 'Q', description: '', disabled: false, printing: false, reasons: [], ...over });

describe('mapCupsPrinter', () => {
  // The status code names one condition by rank, while the flags show the known conditions side by
  // side: media-empty with cover-open gives door_open, yet both flags are set. Endings such as
  // -error, -warning and -report do not matter for a known reason. An unknown reason asks for
  // attention only when it ends in -error, and not beside a jam; low supplies never count here,
  // even as an error.
  it.each([
    ['paper out from -error and -warning reasons', queue({ reasons: ['media-empty-error', 'media-needed-warning'] }), 'paper_out', 'Kertas Habis', ['isPaperOut']],
    ['disabled with the door open', queue({ disabled: true, reasons: ['door-open-report'] }), 'offline', 'Offline', ['isOffline', 'isDoorOpen']],
    ['an offline report', queue({ reasons: ['offline-report'] }), 'offline', 'Offline', ['isOffline']],
    ['shutdown', queue({ reasons: ['shutdown'] }), 'offline', 'Offline', ['isOffline']],
    ['low supplies alone', queue({ reasons: ['marker-supply-low-error'] }), 'ready', 'Ready', []],
    ['an unknown error', queue({ reasons: ['toner-empty-error'] }), 'user_intervention', 'Perlu Perhatian Kasir', ['isUserIntervention']],
    ['a jam beats an unknown error', queue({ reasons: ['media-jam-error', 'toner-empty-error'] }), 'paper_jam', 'Kertas Macet (Paper Jam)', ['isPaperJam']],
    ['door before paper', queue({ reasons: ['media-empty', 'cover-open'] }), 'door_open', 'Tray Tertutup / Belum Ditarik', ['isPaperOut', 'isDoorOpen']],
    ['a missing output tray', queue({ reasons: ['output-tray-missing-error'] }), 'door_open', 'Tray Tertutup / Belum Ditarik', ['isDoorOpen']],
    ['printing with a warning only', queue({ printing: true, reasons: ['cups-insecure-filter-warning'] }), 'printing', 'Sedang Mencetak', ['isPrinting']],
    ['a keyword only as a word prefix', queue({ reasons: ['media-emptyish'] }), 'ready', 'Ready', []],
  ])('%s', (_name, input, statusCode, status, flags) => {
    const entry = mapCupsPrinter(input, []);
    expect({ statusCode: entry.statusCode, status: entry.status }).toEqual({ statusCode, status });
    const allFlags = ['isOffline', 'isPaperOut', 'isDoorOpen', 'isPaperJam', 'isUserIntervention', 'isPrinting'] as const;
    // The filter keeps the order of allFlags, so the expected flags are listed in that order and
    // not by rank.
    expect(allFlags.filter((flag) => entry[flag])).toEqual(flags);
  });

  it('takes only its own jobs, by id; waiting jobs alone leave it ready', () => {
    // Job 9 comes before job 2 in the text, so the expected 2, 9 shows that the jobs are sorted by
    // number. Other-1 belongs to another queue and must be left out.
    const jobs = parseJobs(['Q-9 root 1 d', 'Other-1 root 1 d', 'Q-2 root 1 d'].join('\n'));
    const entry = mapCupsPrinter(queue({}), jobs);
    // Comparing the key list fixes the order of the fields as well as their names, so a new or
    // moved field fails here.
    expect(Object.keys(entry)).toEqual([
      'name', 'description', 'status', 'statusCode', 'isOffline', 'isPaperOut', 'isDoorOpen', 'isPaperJam', 'isUserIntervention', 'isPrinting', 'reasons', 'jobsCount', 'jobs',
    ]);
    expect(entry.jobs.map((job) => job.Id)).toEqual([2, 9]);
    expect(entry.jobsCount).toBe(2);
    expect(entry.statusCode).toBe('ready');
  });
});

describe('resolveQueueName', () => {
  // "receipt" is the description of the first queue and the name of the third. The name must win,
  // although the queue with the matching description comes earlier.
  const queues = [
    { name: 'Kasir', description: 'receipt' },
    { name: 'EPSON_L8050_Series', description: 'Ruang Depan' },
    { name: 'receipt', description: '' },
  ];
  // Case, outer blanks and repeated spaces do not matter, and a space matches an underscore. Blank
  // text means no queue, even though one of the queues has an empty description that it would
  // equal after trimming.
  it.each([
    ['EPSON L8050 Series', 'EPSON_L8050_Series'],
    ['  epson   l8050 series ', 'EPSON_L8050_Series'],
    ['ruang depan', 'EPSON_L8050_Series'],
    ['RECEIPT', 'receipt'],
    ['kasir', 'Kasir'],
    ['Canon', null],
    ['   ', null],
    [undefined, null],
  ])('%j means %j', (stored, expected) => {
    expect(resolveQueueName(stored, queues)).toBe(expected);
  });
});

describe('buildLpArgs', () => {
  const base: LpOptions = { printer: 'Q' };
  // The arrays are compared in order. The -- before the path ends the options, so a file name that
  // starts with a hyphen is still read as a file. A media value among the driver options replaces
  // the paper size, so lp never gets two. Characters removed from a title leave their blanks
  // behind, hence the two spaces in "Booth2  4r rm".
  it.each<[string, LpOptions, string[]]>([
    ['defaults', base, ['-d', 'Q', '-n', '1', '--', '/f.png']],
    [
      'everything in order, paper size last',
      { printer: 'Q', copies: 2, title: 'Booth 2 - 4r', scale: 'fit', cupsOptions: { MediaType: 13, EPIJ_Bdls: '1' }, paperSize: '4x6' },
      ['-d', 'Q', '-n', '2', '-t', 'Booth 2 - 4r', '-o', 'fit-to-page', '-o', 'MediaType=13', '-o', 'EPIJ_Bdls=1', '-o', 'media=4x6', '--', '/f.png'],
    ],
    ['the driver options own media', { ...base, cupsOptions: { media: 'A4' }, paperSize: '4x6' }, ['-d', 'Q', '-n', '1', '-o', 'media=A4', '--', '/f.png']],
    ['an unsafe paper size is left out', { ...base, paperSize: '4x6 borderless' }, ['-d', 'Q', '-n', '1', '--', '/f.png']],
    ['options that are no object are none', { ...base, cupsOptions: ['a=b'] }, ['-d', 'Q', '-n', '1', '--', '/f.png']],
    ['a title loses what is not allowed', { ...base, title: 'Booth/2 & "4r"; rm' }, ['-d', 'Q', '-n', '1', '-t', 'Booth2  4r rm', '--', '/f.png']],
    ['a long title is cut', { ...base, title: 'x'.repeat(70) }, ['-d', 'Q', '-n', '1', '-t', 'x'.repeat(60), '--', '/f.png']],
  ])('%s', (_name, options, expected) => {
    expect(buildLpArgs('/f.png', options)).toEqual(expected);
  });

  // A bad driver option stops the print, unlike an unsuitable paper size, which is left out, or a
  // title, which is stripped. The message repeats the pair as key=value, so the key a=b with the
  // value x reads a=b=x. Copies must be a whole number, with 1 and 100 both allowed.
  it.each<[LpOptions, string]>([
    [{ printer: '' }, 'Nama printer belum diisi.'],
    [{ printer: 'Q', copies: 0 }, 'Jumlah salinan harus 1–100.'],
    [{ printer: 'Q', copies: 101 }, 'Jumlah salinan harus 1–100.'],
    [{ printer: 'Q', copies: 1.5 }, 'Jumlah salinan harus 1–100.'],
    [{ printer: 'Q', cupsOptions: { media: 'A4 -o job-hold-until=indefinite' } }, 'Opsi printer tidak valid: media=A4 -o job-hold-until=indefinite'],
    [{ printer: 'Q', cupsOptions: { PageSize: 'a=b' } }, 'Opsi printer tidak valid: PageSize=a=b'],
    [{ printer: 'Q', cupsOptions: { outputfile: '/etc/passwd' } }, 'Opsi printer tidak valid: outputfile=/etc/passwd'],
    [{ printer: 'Q', cupsOptions: { '1st': 'x' } }, 'Opsi printer tidak valid: 1st=x'],
    [{ printer: 'Q', cupsOptions: { 'a=b': 'x' } }, 'Opsi printer tidak valid: a=b=x'],
    [{ printer: 'Q', cupsOptions: { Empty: '' } }, 'Opsi printer tidak valid: Empty='],
  ])('refuses %j', (options, message) => {
    expect(() => buildLpArgs('/f.png', options)).toThrow(message);
  });
});

/** The real launcher, with every run written down. */
function recordingLauncher(): ProcessLauncher & { calls: string[][] } {
  const real = createProcessLauncher();
  const calls: string[][] = [];
  return {
    calls,
    run(command, args, options) {
      // Noted before the tool starts, so a run that fails is listed too. Only run is recorded;
      // start goes straight to the real launcher.
      calls.push([command, ...args]);
      return real.run(command, args, options);
    },
    start: real.start,
  };
}

describe('against a real scheduler', () => {
  let cupsd: CupsDaemon;
  let dir: string;
  let file: string;

  beforeAll(async () => {
    cupsd = await startCupsd();
    await cupsd.addQueue('EPSON_L8050_Series', { description: 'Photo Booth Printer' });
    // Held jobs keep every attribute in the scheduler's memory for the checks below.
    await cupsd.disable('EPSON_L8050_Series');
    // Kasir stays enabled, so its jobs run to their end, while a disabled queue accepts jobs and
    // keeps them waiting.
    await cupsd.addQueue('Kasir', { description: 'Printer Struk' });
    await cupsd.addQueue('Held', { description: 'Kept jobs' });
    await cupsd.disable('Held');
    // The backend has to be installed before the queue that uses its address. It reports the empty
    // tray when a job passes through it, so this queue shows no paper problem until something is
    // printed on it.
    const paperOut = cupsd.installBackend('paperout', reportingBackend(['STATE: +media-empty-error']));
    await cupsd.addQueue('Empty', { deviceUri: paperOut });
    await cupsd.setDefault('Kasir');
    dir = makeTempDir();
    file = path.join(dir, 'sheet.txt');
    fs.writeFileSync(file, 'sheet');
  });
  afterAll(async () => {
    // When the scheduler fails to start, cupsd is still undefined here; the optional call keeps
    // that first error from being joined by a second one.
    await cupsd?.stop();
  });

  // cupsd.env is read at the call, not when the group is set up, because the daemon exists only
  // after beforeAll. The helper therefore works only inside a test.
  const cups = (env?: NodeJS.ProcessEnv, launcher: ProcessLauncher = createProcessLauncher()) => createCups({ launcher, env: env ?? cupsd.env });

  it('prints on the queue that the description names and answers the job name', async () => {
    const before = (await cupsd.jobs()).length;
    // The printer is given by its description in lower case, so the job name also proves that it
    // was resolved to the queue. That queue is disabled, which keeps the job and its attributes
    // available for the checks.
    const jobName = await cups().cupsPrint(file, { printer: 'photo booth printer', copies: 3, scale: 'fit', cupsOptions: { MediaType: '13' }, title: 'Booth 2 - 4r' });
    const jobs = await cupsd.jobs();
    const job = jobs[jobs.length - 1];
    expect(jobs).toHaveLength(before + 1);
    expect(jobName).toBe(`EPSON_L8050_Series-${job.id}`);
    expect(job).toMatchObject({ queue: 'EPSON_L8050_Series', title: 'Booth 2 - 4r', copies: 3 });
    // fit-to-page is passed without a value, and CUPS stores such an option as true.
    expect(job.attributes).toMatchObject({ 'fit-to-page': 'true', MediaType: '13' });
  });

  // As long as the scheduler still answers the copies attribute, the last check would prove
  // nothing. The test first waits until that attribute is gone, and then expects the job list to
  // give the number all the same.
  it.each([3, 1])('still reads %i copies asked of a job once the scheduler has unloaded it', async (copies) => {
    const jobName = await cups().cupsPrint(file, { printer: 'Kasir', copies, title: 'Struk' });
    // The number after the last hyphen is the job's id. A null name would become NaN, which
    // matches no job, so the final check would fail.
    const id = Number(jobName?.split('-').pop());
    const finished = async () => (await cupsd.jobs()).find((job) => job.id === id);
    // Done and unloaded: Get-Jobs no longer answers the copies attribute itself.
    await vi.waitFor(async () => expect((await finished())?.attributes.copies).toBeUndefined(), { timeout: 15_000, interval: 100 });
    expect((await finished())?.copies).toBe(copies);
  });

  it('refuses a printer that no queue means before lp runs', async () => {
    const launcher = recordingLauncher();
    await expect(cups(undefined, launcher).cupsPrint(file, { printer: 'Canon G570' })).rejects.toThrow(
      'Printer "Canon G570" tidak ditemukan di macOS. Pilih ulang printer di halaman Admin Printer.',
    );
    // Only the command names are compared: the queues were looked up, and lp was never started.
    expect(launcher.calls.map((call) => call[0])).toEqual(['lpstat']);
  });

  it('passes on the refusal of a queue that rejects jobs', async () => {
    // A rejecting queue refuses new jobs, unlike a disabled one, which takes them and holds them.
    // The finally block reopens the queue because other tests share it.
    await cupsd.reject('Kasir');
    try {
      await expect(cups().cupsPrint(file, { printer: 'Kasir' })).rejects.toThrow('lp: Destination "Kasir" is not accepting jobs.');
    } finally {
      await cupsd.accept('Kasir');
    }
  });

  it('lists the system printers with the default marked', async () => {
    const printers = await cups().cupsListPrinters();
    expect(printers.find((printer) => printer.name === 'Kasir')).toEqual({
      deviceId: 'Kasir',
      name: 'Kasir',
      description: 'Printer Struk',
      paperSizes: [],
      isDefault: true,
    });
    // The list is exact, so this test has to run before the one that adds the Cancel queue. Empty
    // comes before EPSON_L8050_Series because case is ignored; by character codes the capital P
    // would come first.
    expect(printers.map((printer) => printer.name)).toEqual(['Empty', 'EPSON_L8050_Series', 'Held', 'Kasir']);
  });

  it('reads offline with queued jobs and paper out from the real queues', async () => {
    await cups().cupsPrint(file, { printer: 'Held' });
    await cups().cupsPrint(file, { printer: 'Empty' });
    // The print call returns once the job is accepted, before the backend has run, so the paper
    // state appears a little later and has to be polled.
    await expect.poll(async () => (await cups().cupsPrinterStatus()).printers.find((p) => p.name === 'Empty')?.statusCode).toBe('paper_out');
    const status = await cups().cupsPrinterStatus();
    const held = status.printers.find((printer) => printer.name === 'Held');
    expect(status.success).toBe(true);
    // The count of 1 holds only while no earlier test leaves a job on Held. Offline comes from the
    // queue being disabled, not from a lost connection.
    expect(held).toMatchObject({ statusCode: 'offline', isOffline: true, jobsCount: 1 });
    expect(held?.jobs[0]).toMatchObject({ PrinterName: 'Held', Owner: expect.any(String), Size: expect.any(Number) });
  });

  it('reports an unreachable scheduler as a failed reading, and fails a listing with the tool text', async () => {
    // Points the tools at a socket that does not exist, while the shared daemon keeps running. The
    // two calls fail differently: the status comes back as a value with success false, whereas the
    // listing rejects.
    const gone = cups({ ...cupsd.env, CUPS_SERVER: path.join(dir, 'no.sock') });
    expect(await gone.cupsPrinterStatus()).toEqual({ success: false, error: 'lpstat: Scheduler is not running.', printers: [] });
    await expect(gone.cupsListPrinters()).rejects.toThrow('lpstat: Scheduler is not running.');
  });

  it('cancels only listed jobs of one queue, and runs nothing when none of them waits', async () => {
    // A queue of its own makes the counts exact, and disabling it keeps both jobs waiting until
    // they are cancelled.
    await cupsd.addQueue('Cancel', {});
    await cupsd.disable('Cancel');
    const first = await cups().cupsPrint(file, { printer: 'Cancel' });
    await cups().cupsPrint(file, { printer: 'Cancel' });
    const id = (name: string | null) => Number(name?.split('-').pop());

    // The id 99,999 is not in the queue and is passed over, not counted as failed. The second job
    // still waits, yet remaining is 0, because it counts only jobs that were asked for.
    expect(await cups().cupsCancelJobs('Cancel', [id(first), 99_999])).toEqual({ cancelled: 1, failed: 0, remaining: 0 });
    const launcher = recordingLauncher();
    // The first job is already gone, so no listed id matches. That must not be taken for an empty
    // list, which would cancel the job that still waits.
    expect(await cups(undefined, launcher).cupsCancelJobs('Cancel', [id(first)])).toEqual({ cancelled: 0, failed: 0, remaining: 0 });
    expect(launcher.calls.some((call) => call[0] === 'cancel')).toBe(false);

    // An empty list means every job of the queue, which by now is just the second one.
    expect(await cups().cupsCancelJobs('Cancel', [])).toEqual({ cancelled: 1, failed: 0, remaining: 0 });
  });

  it('reads a scheduler without queues as no printers, not as a failure', async () => {
    // The shared daemon has queues, so this case needs a second one. It is stopped in the finally
    // block, or a failed check would leave it running.
    const bare = await startCupsd();
    try {
      const empty = cups(bare.env);
      expect(await empty.cupsListPrinters()).toEqual([]);
      expect(await empty.cupsPrinterStatus()).toEqual({ success: true, printers: [] });
      await expect(empty.cupsPrint(file, { printer: 'Kasir' })).rejects.toThrow('Printer "Kasir" tidak ditemukan di macOS.');
    } finally {
      await bare.stop();
    }
  });

  it('cancels every job of every queue', async () => {
    // Makes sure that at least one job waits. In a full run, earlier tests have also left jobs on
    // Held and EPSON_L8050_Series, so more than one queue has to be emptied.
    await cups().cupsPrint(file, { printer: 'Held' });
    await cups().cupsCancelAllJobs();
    const status = await cups().cupsPrinterStatus();
    expect(status.printers.reduce((sum, printer) => sum + printer.jobsCount, 0)).toBe(0);
  });
});
