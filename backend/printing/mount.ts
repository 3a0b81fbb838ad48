/*
 * Wires the printing modules to one Express router in two steps. mountPrintRoad builds the
 * profiles, both platform helpers and the print road; mountPrinterStatus takes the profiles and
 * the CUPS helper from that result, so it has to come second. Paper stock and the hub config
 * reader come from the caller, and both steps need the same paper store if printing and status are
 * to work on one count.
 */
import type { Router } from 'express';
import type { ServerContext } from '../core/context.js';
import type { HubClient } from '../network/hub-client.js';
import type { KioskConfig, PrintHubConfig } from '../network/hub-role.js';
import { createCups, resolveQueueName, type Cups } from './cups.js';
import { readInkMarkers, type PaperStockStore } from './paper-stock.js';
import { createPrintCancel } from './print-cancel.js';
import type { PrintLog } from './print-log.js';
import { createPrintRoad, registerSavePrintRoute } from './print-submit.js';
import { createPrinterProfiles, type PrinterProfiles } from './printer-profiles.js';
import { createHubStatusRelay, createPrinterStatus, registerPrinterStatusRoute } from './printer-status.js';
import { createWindowsPrintHelper } from './windows-print.js';
import { fetchWindowsPrinterStatus } from './windows-printer-probe.js';

/** The print road and its save-print route; the platform chooses the Windows helper or CUPS once, here. */
export function mountPrintRoad(
  routes: Router,
  { paths, env, isWindows, now, launcher }: ServerContext,
  { hubClient, readHubConfig, paperStock, printLog }: {
    hubClient: Pick<HubClient, 'forwardPrintJob'>;
    readHubConfig: () => PrintHubConfig;
    paperStock: PaperStockStore;
    printLog: PrintLog;
  },
) {
  const printerProfiles = createPrinterProfiles(paths.printersFile);
  // createCups only copies the environment at this point; no CUPS tool runs until one of its
  // methods is called, so building it on Windows starts nothing.
  const cups = createCups({ launcher, env });
  const windowsPrint = createWindowsPrintHelper({ launcher, env });
  // forwardPrintJob is handed over as a bare function, cut off from hubClient, so it must not
  // depend on `this`. The same goes for the hub functions passed on in mountPrinterStatus.
  const printRoad = createPrintRoad({
    profiles: printerProfiles,
    isWindows,
    cups,
    windowsPrint,
    hub: { readHubConfig, forwardPrintJob: hubClient.forwardPrintJob },
    paperStock,
  });
  registerSavePrintRoute(routes, { photosDir: paths.photosDir, now, autoPrintFile: printRoad.autoPrintFile, printLog });
  return { printerProfiles, cups, windowsPrint, printRoad };
}

/** Printer state, alerts, supplies and cancelling, with the status route; a kiosk shows its hub's instead. */
export function mountPrinterStatus(
  routes: Router,
  { env, isWindows, now, launcher, log }: ServerContext,
  { printerProfiles, paperStock, cups, hubClient, readHubConfig }: {
    printerProfiles: PrinterProfiles;
    paperStock: PaperStockStore;
    cups: Cups;
    hubClient: Pick<HubClient, 'fetchHubStatus' | 'hubUnreachableStatus' | 'cancelHubJobs'>;
    readHubConfig: () => PrintHubConfig;
  },
) {
  const printerStatus = createPrinterStatus({
    isWindows,
    now,
    // A function rather than a list, so profiles are looked up when the status needs them instead
    // of being frozen at mounting.
    readProfiles: () => printerProfiles.readPrinters().profiles,
    paperStock,
    readCupsStatus: cups.cupsPrinterStatus,
    resolveQueueName,
    probeWindows: () => fetchWindowsPrinterStatus(launcher),
    readInk: (queueName) => readInkMarkers(queueName, { launcher, env }),
  });
  const hubStatus = createHubStatusRelay<KioskConfig>({
    now,
    fetchHubStatus: hubClient.fetchHubStatus,
    hubUnreachableStatus: hubClient.hubUnreachableStatus,
  });
  // Built after the status and the relay because it needs both: it works on the same printerStatus
  // the route serves, and it gets the relay's invalidate for the hub status.
  const printCancel = createPrintCancel<KioskConfig>({
    isWindows,
    launcher,
    log,
    status: printerStatus,
    cupsCancelJobs: cups.cupsCancelJobs,
    cupsCancelAllJobs: cups.cupsCancelAllJobs,
    readHubConfig,
    cancelHubJobs: hubClient.cancelHubJobs,
    invalidateHubStatus: hubStatus.invalidate,
  });
  registerPrinterStatusRoute(routes, { readHubConfig, status: printerStatus, hubRelay: hubStatus });
  return { printerStatus, hubStatus, printCancel };
}
