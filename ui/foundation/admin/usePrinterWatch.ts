import { useEffect, useState } from 'react';
import { API_ORIGIN, apiFetch } from '../api-client';
import { printerStatusNotices, type PrinterNotice } from '../printer-alert';
import { browserTimers, type Timers } from '../timers';

export const ADMIN_PRINTER_POLL_MS = 4000;

/** The staff-facing part of the report's one alert. */
export interface AdminPrinterAlert {
  title: string;
  adminMessage?: string;
}

export interface PrinterWatch {
  alert: AdminPrinterAlert | null;
  notices: PrinterNotice[];
}

const isNotice = (value: unknown): value is PrinterNotice =>
  typeof value === 'object' && value !== null && typeof (value as PrinterNotice).message === 'string';

/** What the admin banner shows for one printer status report. */
export function printerWatchOf(report: Record<string, unknown>): PrinterWatch {
  const alert = report.hasError === true && report.alert ? (report.alert as AdminPrinterAlert) : null;
  const warnings = (report.supplies as { warnings?: unknown } | undefined)?.warnings;
  return {
    alert,
    notices: [...printerStatusNotices(report), ...(Array.isArray(warnings) ? warnings.filter(isNotice) : [])],
  };
}

/** The notice banner's line: the first notice, and how many more stand behind it. */
export function noticeBannerLine(notices: readonly PrinterNotice[]): { urgent: boolean; text: string } {
  const more = notices.length - 1;
  return {
    urgent: notices.some((n) => n.level === 'empty'),
    text: `${notices[0]?.message ?? ''}${more > 0 ? ` (+${more} lainnya)` : ''}`,
  };
}

/** Polls the printer status for the admin frame; a failed poll keeps the last known state. */
export function usePrinterWatch(timers: Timers = browserTimers): PrinterWatch {
  const [watch, setWatch] = useState<PrinterWatch>({ alert: null, notices: [] });

  useEffect(() => {
    let alive = true;
    const poll = async () => {
      try {
        const res = await apiFetch(`${API_ORIGIN}/api/printer-status`);
        if (!res.ok) return;
        const report: unknown = await res.json();
        if (alive && report && typeof report === 'object') setWatch(printerWatchOf(report as Record<string, unknown>));
      } catch {
        // the banner keeps what it knew
      }
    };
    void poll();
    const handle = timers.setInterval(() => void poll(), ADMIN_PRINTER_POLL_MS);
    return () => {
      alive = false;
      timers.clearInterval(handle);
    };
  }, [timers]);

  return watch;
}
