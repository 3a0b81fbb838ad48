/*
 * Builds the printer status that the route sends, either from this computer's printers or from a
 * hub. For each request the route reads the role: a kiosk goes through the relay, other roles
 * through createPrinterStatus. The local path reads profiles, then the platform's printers, joins
 * the two, adds ink and paper, and picks one alert. Both paths keep their last answer for a short
 * time in closure variables, so one instance has to be shared by all readers. A simulated alert
 * takes the place of the real one until it is cleared.
 */
import type { Router } from 'express';
import { errorMessage } from '../core/errors.js';
import { inkWarnings, paperWarnings, type InkMarker, type PaperStock, type PaperStocks, type SupplyWarning } from './paper-stock.js';
import type { PrinterStatusCode } from './cups.js';
import { mapWindowsPrinter, type PrinterFlags, type WindowsProbeResult } from './windows-printer-probe.js';

/**
 * Used by both caches with different edges: at an age of exactly 2500 ms the local report is read
 * again, while the relay still returns its stored answer.
 */
export const STATUS_CACHE_MS = 2500;
export const INK_CACHE_MS = 60_000;
export const HUB_STATUS_TIMEOUT_MS = 4000;

export interface StatusProfile {
  id: string;
  label: string;
  printerName: string;
  appliesTo: string[];
}

/** A printer as the platform reader gives it, before profiles and ink are added. */
export interface PlatformPrinterEntry extends PrinterFlags {
  name: string;
  description?: string;
  status: string;
  statusCode: PrinterStatusCode;
  reasons?: string[];
  jobsCount: number;
  jobs: unknown[];
}

export interface PrinterStatusEntry extends PlatformPrinterEntry {
  profiles: { id: string; label: string; appliesTo: string[] }[];
  /**
   * Absent when no profile uses the printer, and null when there are no markers to show, as before
   * the first reading or on Windows.
   */
  ink?: InkMarker[] | null;
}

export type AlertType = 'door_open' | 'paper_out' | 'paper_jam' | 'offline';

export interface PrinterAlert {
  type: AlertType;
  title: string;
  customerMessage: string;
  adminMessage: string;
  printerName: string;
  profileLabel: string;
  isSimulated?: true;
}

export interface PaperSupply {
  profileId: string;
  label: string;
  printerName: string;
  /**
   * Null when no stock is stored under the profile's id.
   */
  stock: PaperStock | null;
}

export interface PrinterStatusReport {
  success: boolean;
  hasError: boolean;
  alert: PrinterAlert | null;
  printers: PrinterStatusEntry[];
  supplies?: { paper: PaperSupply[]; warnings: SupplyWarning[] };
  /**
   * Set when the printers could not be read. The report then still says success, with an empty
   * printer list.
   */
  error?: string;
  updatedAt: string;
  source?: 'hub';
}

export interface CupsStatusResult {
  success: boolean;
  printers: PlatformPrinterEntry[];
  error?: string;
}

/**
 * The Record type makes the compiler ask for a text when an alert type is added.
 */
const CUSTOMER_TEXTS: Record<AlertType, string> = {
  door_open: 'Tray penutup printer belum ditarik keluar. Foto kamu akan otomatis keluar setelah tray ditarik ya kak!',
  paper_out: 'Kertas foto sedang diisi ulang oleh staff. Mohon tunggu beberapa saat ya kak!',
  paper_jam: 'Printer sedang diperiksa oleh staff. Mohon tunggu sebentar ya kak!',
  offline: 'Printer sedang disiapkan oleh staff. Mohon tunggu sebentar ya kak!',
};

/**
 * The one alert customers and staff see: the first printer with profiles that has a
 * condition, door before paper before jam before offline-with-jobs.
 */
export function chooseAlert(printers: readonly PrinterStatusEntry[]): PrinterAlert | null {
  for (const printer of printers) {
    if (printer.profiles.length === 0) continue;
    const labels = printer.profiles.map((profile) => profile.label).join(', ');
    // One profile that covers 4r is enough for the 4R wording: appliesTo of a4 and 4r gives
    // "Kertas Printer 4R Habis" whatever the label says.
    const is4r = printer.profiles.some((profile) => profile.appliesTo.includes('4r'));
    const name = printer.name;
    const alert = (type: AlertType, title: string, adminMessage: string): PrinterAlert => ({
      type,
      title,
      customerMessage: CUSTOMER_TEXTS[type],
      adminMessage,
      printerName: name,
      profileLabel: labels,
    });
    if (printer.isDoorOpen) {
      return alert(
        'door_open',
        is4r ? 'Tray / Penutup Printer 4R Belum Ditarik' : `Tray Printer ${labels} Belum Ditarik`,
        `Penutup/tray keluaran pada printer "${name}" (${labels}) belum ditarik keluar! Mohon tarik keluar tray printer agar foto dapat tercetak.`,
      );
    }
    if (printer.isPaperOut) {
      return alert(
        'paper_out',
        is4r ? 'Kertas Printer 4R Habis' : `Kertas Printer ${labels} Habis`,
        `Kertas pada printer "${name}" (${labels}) telah habis! Mohon segera isi ulang kertas.`,
      );
    }
    if (printer.isPaperJam) {
      return alert('paper_jam', `Kertas Macet (${labels})`, `Terjadi Paper Jam pada printer "${name}" (${labels})!`);
    }
    // An offline printer with nothing queued raises no alert, and the loop goes on to the next
    // printer.
    if (printer.isOffline && printer.jobsCount > 0) {
      return alert('offline', `Printer ${labels} Offline`, `Printer "${name}" (${labels}) Offline dengan ${printer.jobsCount} antrean cetak!`);
    }
  }
  return null;
}

const SIMULATED: Record<Exclude<AlertType, 'offline'>, Pick<PrinterAlert, 'title' | 'customerMessage' | 'adminMessage'>> = {
  paper_out: {
    title: 'Kertas Printer 4R Habis (Simulasi)',
    customerMessage: 'Kertas foto sedang diisi ulang oleh staff. Mohon tunggu beberapa saat ya kak!',
    adminMessage: 'Simulasi: Kertas pada printer 4R habis!',
  },
  door_open: {
    title: 'Penutup Printer 4R Belum Ditarik (Simulasi)',
    customerMessage: 'Tray penutup printer sedang ditarik oleh staff. Foto kamu akan segera keluar!',
    adminMessage: 'Simulasi: Tray/penutup printer belum ditarik keluar!',
  },
  paper_jam: {
    title: 'Kertas Macet / Paper Jam (Simulasi)',
    customerMessage: 'Printer sedang diperiksa oleh staff. Mohon tunggu sebentar ya kak!',
    adminMessage: 'Simulasi: Kertas macet pada printer 4R!',
  },
};

export function simulatedAlertFor(type: unknown): PrinterAlert | undefined {
  // The own-key check keeps inherited names such as toString from passing as alert types.
  if (typeof type !== 'string' || !Object.hasOwn(SIMULATED, type)) return undefined;
  const texts = SIMULATED[type as keyof typeof SIMULATED];
  return { type: type as AlertType, ...texts, printerName: 'EPSON L8050 Series', profileLabel: '4R mantap', isSimulated: true };
}

export interface PrinterStatusDeps {
  isWindows: boolean;
  now: () => number;
  /** The printer profiles in file order; throws when the file cannot be read. */
  readProfiles: () => StatusProfile[];
  paperStock: { all(): PaperStocks };
  readCupsStatus: () => Promise<CupsStatusResult>;
  /** The queue a stored printer name means among `queues`, or null. */
  resolveQueueName: (printerName: string, queues: { name: string; description: string }[]) => string | null;
  probeWindows: () => Promise<WindowsProbeResult>;
  readInk: (queueName: string) => Promise<InkMarker[] | null>;
}

/**
 * The state of one queue. While refreshing is true no second reading starts, and at holds the time
 * the last reading ended, or 0 before the first.
 */
interface InkReading {
  at: number;
  markers: InkMarker[] | null;
  refreshing: boolean;
}

/** This computer's printers, supplies and alert, read at most every 2.5 s. */
export function createPrinterStatus(deps: PrinterStatusDeps) {
  const { isWindows, now } = deps;
  let cache: PrinterStatusReport | undefined;
  let cacheTime = 0;
  let simulated: PrinterAlert | null = null;
  const inkCache = new Map<string, InkReading>();

  /** Answers from the last reading and refreshes a queue in the background at most once a minute. */
  function inkMarkersFor(queueName: string): InkMarker[] | null {
    if (isWindows) return null;
    const entry = inkCache.get(queueName);
    if (!entry || (!entry.refreshing && now() - entry.at >= INK_CACHE_MS)) {
      const old = entry?.markers ?? null;
      // Stored before the reading starts, so calls made meanwhile find refreshing set and get the
      // old markers.
      inkCache.set(queueName, { at: entry?.at ?? 0, markers: old, refreshing: true });
      // Success and failure both stamp the time, so a failing queue is also asked only once a
      // minute. A failure keeps the old markers, while a successful null replaces them.
      deps.readInk(queueName).then(
        (markers) => inkCache.set(queueName, { at: now(), markers, refreshing: false }),
        () => inkCache.set(queueName, { at: now(), markers: old, refreshing: false }),
      );
    }
    return inkCache.get(queueName)?.markers ?? null;
  }

  function belongsTo(profile: StatusProfile, printer: PlatformPrinterEntry): boolean {
    if (isWindows) return String(profile.printerName ?? '').toLowerCase() === printer.name.toLowerCase();
    // The resolver is given this one printer as the whole list, so it answers whether the stored
    // name can mean this queue, without weighing it against other queues.
    return deps.resolveQueueName(profile.printerName, [{ name: printer.name, description: printer.description ?? '' }]) === printer.name;
  }

  // Turns a failed reading into an empty list plus its error, so the caller can still report
  // supplies.
  async function readPlatformPrinters(started: number): Promise<{ printers: PlatformPrinterEntry[]; error?: string }> {
    if (!isWindows) {
      const result = await deps.readCupsStatus();
      return result.success ? { printers: result.printers } : { printers: [], error: result.error };
    }
    const probe = await deps.probeWindows();
    if (!probe.success) return { printers: [], error: probe.error };
    return { printers: probe.printers.map((printer) => mapWindowsPrinter(printer, probe.jobs, started)) };
  }

  async function getDetailedPrinterStatus(): Promise<PrinterStatusReport> {
    // The start time serves as cache time, as updatedAt and for mapping Windows printers, so a
    // report's age includes the time its reading took.
    const started = now();
    if (cache && started - cacheTime < STATUS_CACHE_MS) {
      const alert = simulated ?? cache.alert;
      // A copy is returned, so the simulated alert is laid over the cached report without changing
      // it.
      return { ...cache, hasError: alert !== null, alert };
    }
    // Comes before the slow printer reading. If it throws, the earlier cached report is left as it
    // was.
    const profiles = deps.readProfiles();
    const reading = await readPlatformPrinters(started);
    const printers: PrinterStatusEntry[] = reading.printers.map((printer) => {
      const own = profiles.filter((profile) => belongsTo(profile, printer));
      const entry: PrinterStatusEntry = {
        ...printer,
        profiles: own.map(({ id, label, appliesTo }) => ({ id, label, appliesTo })),
      };
      if (own.length > 0) entry.ink = inkMarkersFor(printer.name);
      return entry;
    });

    const stocks = deps.paperStock.all();
    const inkAdvice = printers.flatMap((printer) => (Array.isArray(printer.ink) ? inkWarnings(printer.name, printer.ink) : []));
    const alert = simulated ?? chooseAlert(printers);
    const report: PrinterStatusReport = {
      success: true,
      hasError: alert !== null,
      alert,
      printers,
      supplies: {
        paper: profiles.map((profile) => ({
          profileId: profile.id,
          label: profile.label,
          printerName: profile.printerName,
          stock: stocks[profile.id] ?? null,
        })),
        warnings: [...paperWarnings(stocks, profiles), ...inkAdvice],
      },
      ...(reading.error === undefined ? {} : { error: reading.error }),
      updatedAt: new Date(started).toISOString(),
    };
    // Reached only when the whole report is built, so a failure above never replaces the last good
    // one.
    cache = report;
    cacheTime = started;
    return report;
  }

  return {
    getDetailedPrinterStatus,
    inkMarkersFor,
    /** The last report whatever its age, for readers that must not wait. */
    lastReport: (): PrinterStatusReport | undefined => cache,
    /** The next request reads the printers afresh; the last report stays for the readers above. */
    invalidate(): void {
      cacheTime = 0;
    },
    /** Sets or clears the owner's test alert; an unknown type leaves it as it was. */
    simulateAlert(type: unknown, active: unknown): PrinterAlert | null {
      // Only a strict true sets an alert, so a missing flag or the string "true" clears it.
      if (active !== true || type === 'normal') simulated = null;
      else simulated = simulatedAlertFor(type) ?? simulated;
      // A report built during a simulation has the simulated alert stored as its own. Without this
      // reset, clearing would keep showing it until the cache ran out.
      cacheTime = 0;
      return simulated;
    },
  };
}

export type PrinterStatus = ReturnType<typeof createPrinterStatus>;

/** A status report as the hub sends it; this computer passes it on as it came. */
export type RelayedReport = Record<string, unknown>;

export interface HubRelayDeps<Hub> {
  now: () => number;
  fetchHubStatus: (options: { hub: Hub; timeoutMs?: number }) => Promise<RelayedReport>;
  hubUnreachableStatus: (hub: Hub, error: string) => RelayedReport;
}

/** On a kiosk: the hub's report, fetched at most every 2.5 s, or the unreachable form. */
export function createHubStatusRelay<Hub>(deps: HubRelayDeps<Hub>) {
  // One answer for whichever hub is passed in, which is why a changed configuration needs drop().
  let cache: RelayedReport | undefined;
  let fetchedAt = 0;
  return {
    async get(hub: Hub): Promise<RelayedReport> {
      const started = deps.now();
      if (!cache || started - fetchedAt > STATUS_CACHE_MS) {
        try {
          // The source is written after the spread, so it wins over a source field in the hub's
          // own answer.
          cache = { ...(await deps.fetchHubStatus({ hub, timeoutMs: HUB_STATUS_TIMEOUT_MS })), source: 'hub' };
        } catch (err) {
          // The failure is cached like a report, so get does not reject when the hub cannot be
          // reached.
          cache = deps.hubUnreachableStatus(hub, errorMessage(err));
        }
        // The age runs from the start of the request: an answer that took 1000 ms to arrive is
        // kept for another 1500 ms.
        fetchedAt = started;
      }
      return cache;
    },
    lastReport: (): RelayedReport | undefined => cache,
    /** The next request asks the hub again. */
    invalidate(): void {
      // Unlike drop(), this keeps the old answer available to lastReport.
      fetchedAt = 0;
    },
    /** Forgets the hub's report, for a changed hub configuration. */
    drop(): void {
      cache = undefined;
      fetchedAt = 0;
    },
  };
}

export type HubStatusRelay<Hub> = ReturnType<typeof createHubStatusRelay<Hub>>;

/** This computer's print role, read afresh at every use; throws when the file is broken. */
export type ReadHubConfig<Hub> = () => Hub | { role: 'off' | 'hub' };

export function registerPrinterStatusRoute<Hub extends { role: 'kiosk' }>(
  router: Router,
  deps: { readHubConfig: ReadHubConfig<Hub>; status: PrinterStatus; hubRelay: HubStatusRelay<Hub> },
): void {
  router.get('/printer-status', async (_req, res) => {
    try {
      const config = deps.readHubConfig();
      res.json(config.role === 'kiosk' ? await deps.hubRelay.get(config as Hub) : await deps.status.getDetailedPrinterStatus());
    } catch (err) {
      // Reached when the role file or the profiles cannot be read. The empty printers list lets a
      // client walk the list on errors too.
      res.status(500).json({ success: false, error: errorMessage(err), printers: [] });
    }
  });
}

export function registerAlertTestRoute(router: Router, status: PrinterStatus): void {
  router.post('/printer-status/test-alert', (req, res) => {
    // A request without a body counts as an empty one, which clears the test alert because active
    // is not true.
    const body = (req.body ?? {}) as { type?: unknown; active?: unknown };
    res.json({ success: true, alert: status.simulateAlert(body.type, body.active) });
  });
}
