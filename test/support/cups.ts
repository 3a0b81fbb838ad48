// A private CUPS scheduler in a temporary folder, for tests that print for real.
// It never touches the system's CUPS: its own config, spool, socket and backend folder.
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { makeTempDir } from './server.js';

const exec = promisify(execFile);
const SYSTEM_SERVER_BIN = '/usr/lib/cups';
const READY_WITHIN_MS = 10_000;

export interface QueueOptions {
  /** What `lpstat` shows as the queue's description. */
  description?: string;
  /** Defaults to the null device; use `installBackend` for a backend of the test's own. */
  deviceUri?: string;
  /** A PPD file; without one the queue is raw and spools the file byte for byte. */
  ppd?: string;
}

export interface SpooledJob {
  id: number;
  queue: string;
  /** The job name CUPS keeps (`lp -t`, else the file's name). */
  title: string;
  copies: number;
  /** Every job attribute as `ipptool` prints it, values as text. */
  attributes: Record<string, string>;
  /** The spooled documents, byte-identical to what `lp` was given. */
  files: string[];
}

export interface CupsDaemon {
  root: string;
  /** The value for `CUPS_SERVER`. */
  socket: string;
  /** An environment that points every CUPS tool at this scheduler. */
  env: NodeJS.ProcessEnv;
  addQueue(name: string, options?: QueueOptions): Promise<void>;
  removeQueue(name: string): Promise<void>;
  /** A disabled queue keeps its jobs and reads as offline. */
  disable(name: string, reason?: string): Promise<void>;
  enable(name: string): Promise<void>;
  /** A rejecting queue makes `lp` fail with CUPS's own message. */
  reject(name: string): Promise<void>;
  accept(name: string): Promise<void>;
  setDefault(name: string): Promise<void>;
  /**
   * Installs an executable backend script (for example one that writes
   * `STATE: +media-empty-error` to stderr) and returns a device URI that uses it.
   */
  installBackend(name: string, script: string): string;
  /**
   * A queue that prints like a 300 dpi photo printer into PDF files: a PPD for 4 x 6 inch paper
   * and a backend that writes each job's picture as one PDF page (see `printedPdfs`).
   */
  addPdfQueue(name: string, options?: { description?: string }): Promise<void>;
  /** The PDF files the PDF queues have written, oldest job first. */
  printedPdfs(): string[];
  /** Every job the scheduler has seen, oldest first, kept after completion. */
  jobs(): Promise<SpooledJob[]>;
  /** Runs a CUPS tool against this scheduler; resolves to its standard output. */
  tool(command: string, args: readonly string[]): Promise<string>;
  stop(): Promise<void>;
}

function filesConf(root: string): string {
  return [
    `ServerRoot ${root}/etc`,
    `RequestRoot ${root}/spool`,
    `TempDir ${root}/spool/tmp`,
    `CacheDir ${root}/cache`,
    `StateDir ${root}/run`,
    `ServerBin ${root}/lib`,
    `AccessLog ${root}/log/access_log`,
    `ErrorLog ${root}/log/error_log`,
    `PageLog ${root}/log/page_log`,
    'SystemGroup root',
    'FileDevice Yes',
    '',
  ].join('\n');
}

function daemonConf(socket: string): string {
  return [
    `Listen ${socket}`,
    'Browsing No',
    'WebInterface No',
    'DefaultAuthType None',
    'PreserveJobHistory Yes',
    'PreserveJobFiles Yes',
    'LogLevel info',
    '<Location />',
    '  Order allow,deny',
    '  Allow 127.0.0.1',
    '  Allow @LOCAL',
    '</Location>',
    '<Policy default>',
    '  JobPrivateAccess all',
    '  JobPrivateValues none',
    '  SubscriptionPrivateAccess all',
    '  SubscriptionPrivateValues none',
    '  <Limit All>',
    '    Order deny,allow',
    '  </Limit>',
    '</Policy>',
    '',
  ].join('\n');
}

/** The scheduler's helper folder: the system's filters and daemons, with a backend folder of our own. */
function makeServerBin(root: string): void {
  const lib = path.join(root, 'lib');
  fs.mkdirSync(path.join(lib, 'backend'), { recursive: true });
  for (const entry of ['cgi-bin', 'daemon', 'driver', 'filter', 'monitor', 'notifier']) {
    const source = path.join(SYSTEM_SERVER_BIN, entry);
    if (fs.existsSync(source)) fs.symlinkSync(source, path.join(lib, entry));
  }
}

const GET_JOBS = `{
  NAME "jobs"
  OPERATION Get-Jobs
  GROUP operation-attributes-tag
  ATTR charset attributes-charset utf-8
  ATTR naturalLanguage attributes-natural-language en
  ATTR uri printer-uri $uri
  ATTR keyword which-jobs all
  ATTR keyword requested-attributes all
  STATUS successful-ok
}
`;

const REPLY_OPERATION_ATTRIBUTES = new Set(['attributes-charset', 'attributes-natural-language', 'limit']);

/** One attribute set per job from the reply part of `ipptool -tv` ("name (type) = value" lines). */
function parseJobGroups(text: string): Record<string, string>[] {
  const reply = text.slice(text.indexOf('status-code'));
  return reply.split('-- separator --').map((group) => {
    const attributes: Record<string, string> = {};
    for (const line of group.split('\n')) {
      const match = /^\s+([\w-]+) \([^)]*\) = (.*)$/.exec(line);
      if (match && !REPLY_OPERATION_ATTRIBUTES.has(match[1])) attributes[match[1]] = match[2];
    }
    return attributes;
  }).filter((attributes) => attributes['job-id'] !== undefined);
}

const IPP_END_OF_ATTRIBUTES = 0x03;
const IPP_INTEGER = 0x21;

/**
 * One integer attribute from a job's control file (the IPP request the scheduler keeps on disk).
 * The scheduler soon unloads a finished job and then answers Get-Jobs with only a few
 * attributes; the control file still holds everything the job was asked with.
 */
function controlFileInteger(file: string, name: string): number | undefined {
  let data: Buffer;
  try {
    data = fs.readFileSync(file);
  } catch {
    return undefined;
  }
  let at = 8; // version, operation and request id
  while (at < data.length) {
    const tag = data[at];
    at += 1;
    if (tag === IPP_END_OF_ATTRIBUTES) break;
    if (tag < 0x10) continue; // the start of the next attribute group
    const nameLength = data.readUInt16BE(at);
    const attribute = data.toString('utf8', at + 2, at + 2 + nameLength);
    at += 2 + nameLength;
    const valueLength = data.readUInt16BE(at);
    if (attribute === name && tag === IPP_INTEGER && valueLength === 4) return data.readInt32BE(at + 2);
    at += 2 + valueLength;
  }
  return undefined;
}

const PDF_BACKEND = path.join(path.dirname(fileURLToPath(import.meta.url)), 'pdf-printer-backend.mjs');

/** A photo printer's description for 4 x 6 inch paper; pictures and PDFs go to the backend as they are. */
const PDF_4X6_PPD = `*PPD-Adobe: "4.3"
*FormatVersion: "4.3"
*FileVersion: "1.0"
*LanguageVersion: English
*LanguageEncoding: ISOLatin1
*PCFileName: "KAVRIPDF.PPD"
*Manufacturer: "Kavri"
*Product: "(PDF 4x6)"
*ModelName: "Kavri PDF 4x6"
*ShortNickName: "Kavri PDF 4x6"
*NickName: "Kavri PDF 4x6"
*PSVersion: "(3010.000) 0"
*LanguageLevel: "3"
*ColorDevice: True
*DefaultColorSpace: RGB
*FileSystem: False
*Throughput: "1"
*LandscapeOrientation: Plus90
*TTRasterizer: Type42
*cupsVersion: 2.4
*cupsFilter2: "application/pdf application/vnd.cups-pdf 0 -"
*cupsFilter2: "image/png application/vnd.cups-pdf 0 -"
*cupsFilter2: "image/jpeg application/vnd.cups-pdf 0 -"
*OpenUI *PageSize/Media Size: PickOne
*OrderDependency: 10 AnySetup *PageSize
*DefaultPageSize: w288h432
*PageSize w288h432/4x6in: "<</PageSize[288 432]>>setpagedevice"
*CloseUI: *PageSize
*OpenUI *PageRegion: PickOne
*OrderDependency: 10 AnySetup *PageRegion
*DefaultPageRegion: w288h432
*PageRegion w288h432/4x6in: "<</PageSize[288 432]>>setpagedevice"
*CloseUI: *PageRegion
*DefaultImageableArea: w288h432
*ImageableArea w288h432/4x6in: "0 0 288 432"
*DefaultPaperDimension: w288h432
*PaperDimension w288h432/4x6in: "288 432"
`;

/** Starts a private scheduler; fails with a plain message when `cupsd` cannot run here. */
export async function startCupsd(): Promise<CupsDaemon> {
  const root = makeTempDir('kavri-cups-');
  for (const dir of ['etc', 'spool/tmp', 'cache', 'run', 'log']) fs.mkdirSync(path.join(root, dir), { recursive: true });
  makeServerBin(root);
  const socket = path.join(root, 'run', 'cups.sock');
  const confFile = path.join(root, 'etc', 'cupsd.conf');
  const filesFile = path.join(root, 'etc', 'cups-files.conf');
  fs.writeFileSync(filesFile, filesConf(root));
  fs.writeFileSync(confFile, daemonConf(socket));
  const env: NodeJS.ProcessEnv = { ...process.env, CUPS_SERVER: socket, LANG: 'C', LC_ALL: 'C' };

  const tool = async (command: string, args: readonly string[]): Promise<string> => {
    const { stdout } = await exec(command, [...args], { env, timeout: 15_000 });
    return stdout;
  };

  let daemon: ChildProcess;
  try {
    await exec('cupsd', ['-t', '-c', confFile, '-s', filesFile], { env });
    daemon = spawn('cupsd', ['-f', '-c', confFile, '-s', filesFile], { env, stdio: 'ignore' });
  } catch (err) {
    throw new Error(`cupsd could not start here (install cups, cups-client, cups-bsd, cups-ipp-utils; run as root): ${(err as Error).message}`);
  }
  const exited = new Promise<void>((resolve) => daemon.once('exit', () => resolve()));
  const killOnExit = () => daemon.kill('SIGKILL');
  process.once('exit', killOnExit);

  const stop = async () => {
    process.off('exit', killOnExit);
    if (daemon.exitCode === null && daemon.signalCode === null) {
      daemon.kill('SIGTERM');
      await exited;
    }
    fs.rmSync(root, { recursive: true, force: true });
  };

  const deadline = Date.now() + READY_WITHIN_MS;
  for (;;) {
    const running = await tool('lpstat', ['-r']).then(
      (out) => out.includes('scheduler is running'),
      () => false,
    );
    if (running) break;
    if (daemon.exitCode !== null || Date.now() > deadline) {
      const errorLog = fs.existsSync(path.join(root, 'log', 'error_log')) ? fs.readFileSync(path.join(root, 'log', 'error_log'), 'utf8') : '';
      await stop();
      throw new Error(`cupsd did not come up in ${root}: ${errorLog.trim().split('\n').slice(-5).join(' | ')}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 20));
  }

  const getJobsFile = path.join(root, 'get-jobs.test');
  fs.writeFileSync(getJobsFile, GET_JOBS);
  const schedulerUri = `ipp://${encodeURIComponent(socket)}/`;

  const addQueue = async (name: string, options: QueueOptions = {}) => {
    const args = ['-p', name, '-E', '-v', options.deviceUri ?? 'file:///dev/null'];
    args.push(...(options.ppd ? ['-P', options.ppd] : ['-m', 'raw']));
    if (options.description !== undefined) args.push('-D', options.description);
    await tool('lpadmin', args);
  };

  return {
    root,
    socket,
    env,
    tool,
    stop,
    addQueue,
    removeQueue: (name) => tool('lpadmin', ['-x', name]).then(() => undefined),
    disable: (name, reason) => tool('cupsdisable', reason ? ['-r', reason, name] : [name]).then(() => undefined),
    enable: (name) => tool('cupsenable', [name]).then(() => undefined),
    reject: (name) => tool('cupsreject', [name]).then(() => undefined),
    accept: (name) => tool('cupsaccept', [name]).then(() => undefined),
    setDefault: (name) => tool('lpadmin', ['-d', name]).then(() => undefined),
    installBackend(name, script) {
      fs.writeFileSync(path.join(root, 'lib', 'backend', name), script, { mode: 0o700 });
      return `${name}:/${name}`;
    },
    async addPdfQueue(name, options = {}) {
      const out = path.join(root, 'pdf-out');
      fs.mkdirSync(out, { recursive: true });
      const ppd = path.join(root, 'pdf-4x6.ppd');
      fs.writeFileSync(ppd, PDF_4X6_PPD);
      // A backend only CUPS may run is run as root, so it reads the test's own files.
      const script = `#!/bin/sh\nKAVRI_PDF_OUT='${out}' exec '${process.execPath}' '${PDF_BACKEND}' "$@"\n`;
      fs.writeFileSync(path.join(root, 'lib', 'backend', 'kavri-pdf'), script, { mode: 0o700 });
      await addQueue(name, { ...options, ppd, deviceUri: `kavri-pdf:/${name}` });
    },
    printedPdfs() {
      const out = path.join(root, 'pdf-out');
      if (!fs.existsSync(out)) return [];
      const number = (file: string) => Number(/job-(\d+)\.pdf$/.exec(file)?.[1]);
      return fs.readdirSync(out).filter((file) => file.endsWith('.pdf')).sort((a, b) => number(a) - number(b)).map((file) => path.join(out, file));
    },
    async jobs() {
      const spool = path.join(root, 'spool');
      const names = fs.readdirSync(spool);
      const groups = parseJobGroups(await tool('ipptool', ['-tv', schedulerUri, getJobsFile]));
      return groups
        .map((attributes) => {
          const id = Number(attributes['job-id']);
          const number = String(id).padStart(5, '0');
          const prefix = `d${number}-`;
          const copies = attributes.copies !== undefined ? Number(attributes.copies) : controlFileInteger(path.join(spool, `c${number}`), 'copies');
          // A missing value is a fault to see, never a silent 1.
          if (copies === undefined || !Number.isInteger(copies)) throw new Error(`job ${id} reports no copies (neither Get-Jobs nor its control file)`);
          return {
            id,
            queue: (attributes['job-printer-uri'] ?? '').split('/').pop() ?? '',
            title: attributes['job-name'] ?? '',
            copies,
            attributes,
            files: names.filter((name) => name.startsWith(prefix)).sort().map((name) => path.join(spool, name)),
          };
        })
        .sort((a, b) => a.id - b.id);
    },
  };
}

/**
 * A backend script for `installBackend` that prints nowhere: when a job runs it tells the scheduler
 * each of `reports` (such as `STATE: +media-empty-error` or `ATTR: marker-levels=40,2`), reads the
 * job and ends, or with `holdSeconds` keeps the job printing that long. Asked to list its devices
 * (no arguments) it lists none.
 */
export function reportingBackend(reports: readonly string[], holdSeconds = 0): string {
  const end = holdSeconds > 0 ? `sleep ${holdSeconds}` : 'exit 0';
  return ['#!/bin/sh', '[ $# -eq 0 ] && exit 0', ...reports.map((line) => `echo "${line}" >&2`), 'cat > /dev/null', end, ''].join('\n');
}

/** Points the server's product types at queues of this scheduler, one profile per type. */
export function usePrintQueues(dataRoot: string, queues: Readonly<Record<string, string>>): void {
  const profiles = Object.entries(queues).map(([type, queue]) => ({ id: `p${type}`, label: `Foto ${type.toUpperCase()}`, printerName: queue, appliesTo: [type], copies: 1 }));
  fs.writeFileSync(path.join(dataRoot, 'public', 'printers.json'), JSON.stringify({ version: 1, profiles }));
}

/** Points the server's "4r" product type at a queue of this scheduler. */
export function use4rQueue(dataRoot: string, queue: string): void {
  usePrintQueues(dataRoot, { '4r': queue });
}
