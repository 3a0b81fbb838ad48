/*
 * Turns an untyped printer status report into a flat list of banner lines. The report is narrowed
 * step by step with isRecord and Array.isArray, so a part of the wrong shape counts as absent. One
 * pass over the printers gives the offline notices, a second over the paper entries gives those
 * for missing printers, and a read error becomes a notice only when no printer is listed.
 */
import { isRecord } from '../local-copy';
import type { PrinterNotice, PrinterStatusEntry, PrinterStatusReport } from './printer-report';

const notice = (message: string): PrinterNotice => ({ level: 'empty', message });

/**
 * Drops labels that are absent, empty or no string. A printer whose profiles all lack a label
 * therefore yields an empty list, and the caller skips it like one without profiles.
 */
function profileLabels(printer: PrinterStatusEntry): string[] {
  const profiles = Array.isArray(printer.profiles) ? printer.profiles : [];
  return profiles.map((profile) => profile?.label).filter((label): label is string => typeof label === 'string' && label !== '');
}

/**
 * Staff notices from a printer status report: offline printers that have profiles (the one
 * the customer alert names aside), paper counted for printers this computer does not list,
 * and a status that could not be read at all.
 */
export function printerStatusNotices(report: unknown): PrinterNotice[] {
  if (!isRecord(report)) return [];
  const status = report as PrinterStatusReport;
  const printers = Array.isArray(status.printers) ? status.printers.filter(isRecord) as unknown as PrinterStatusEntry[] : [];
  const alertingPrinter = isRecord(status.alert) ? status.alert.printerName : undefined;
  const notices: PrinterNotice[] = [];

  for (const printer of printers) {
    const labels = profileLabels(printer);
    if (labels.length === 0 || printer.name === alertingPrinter) continue;
    if (printer.isOffline === true || printer.statusCode === 'offline') {
      notices.push(
        notice(`Printer "${printer.name}" (${labels.join(', ')}) offline. Nyalakan printer atau periksa kabel USB sebelum ada yang mencetak.`),
      );
    }
  }

  // After a failed or empty probe the list can't show which printers exist, and the paper entries
  // would be flagged as missing without cause.
  if (printers.length > 0 && !status.error) {
    // Lower case on both sides lets a listed "DNP DS-RX1" cover paper counted for "dnp ds-rx1".
    const known = new Set(printers.map((printer) => String(printer.name ?? '').toLowerCase()));
    // Grouped by the name as written, in first-seen order: A4 and ID Card for "Epson L805" end up
    // in one notice.
    const missing = new Map<string, string[]>();
    const paper = isRecord(status.supplies) && Array.isArray(status.supplies.paper) ? status.supplies.paper : [];
    for (const entry of paper) {
      const name = isRecord(entry) && typeof entry.printerName === 'string' ? entry.printerName : '';
      if (!name || known.has(name.toLowerCase())) continue;
      const labels = missing.get(name) ?? [];
      labels.push(String(entry.label ?? ''));
      missing.set(name, labels);
    }
    for (const [name, labels] of missing) {
      notices.push(
        notice(`Printer "${name}" untuk profil ${labels.join(', ')} tidak ditemukan di komputer ini. Periksa nama printer di Printer & Kertas.`),
      );
    }
  }

  if (status.error && printers.length === 0) notices.push(notice(`Status printer tidak bisa dibaca: ${status.error}`));
  return notices;
}
