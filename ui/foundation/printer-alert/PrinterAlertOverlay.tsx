/*
 * Polls the server's printer status and covers the screen with a card while an alert is reported.
 * The first poll runs on mount and further ones follow at a fixed interval until unmount. Each
 * usable report is compared with the key of the last alert: a new key beeps and reopens the card,
 * the same key only refreshes the texts, and a report without an alert resets everything. Closing
 * the card hides it but leaves polling and the key untouched.
 */
import { useEffect, useRef, useState } from 'react';
import { TriangleAlert, X } from 'lucide-react';
import { API_ORIGIN, apiFetch } from '../api-client';
import { isRecord } from '../local-copy';
import { browserTimers, type Timers } from '../timers';
import { playAlertBeep } from './alert-beep';
import type { PrinterAlert } from './printer-report';
import './printer-alert.css';

export const PRINTER_ALERT_POLL_MS = 3000;
/** Above every customer screen; the admin PIN dialog stacks above this. */
export const PRINTER_ALERT_Z_INDEX = 9000;

const DISMISS = 'Tutup sementara';

/**
 * Type and printer make up an alert's identity; a changed title or message alone neither beeps nor
 * reopens a dismissed card.
 */
const alertKey = (alert: PrinterAlert) => `${alert.type}-${alert.printerName}`;

export interface PrinterAlertOverlayProps {
  timers?: Timers;
  beep?: () => void;
}

/** Tells customers why their prints do not come out, with a beep that calls the staff. */
export function PrinterAlertOverlay({ timers = browserTimers, beep = playAlertBeep }: PrinterAlertOverlayProps) {
  const [alert, setAlert] = useState<PrinterAlert | null>(null);
  const [dismissed, setDismissed] = useState(false);
  // A ref, because the poll function outlives many renders and would keep seeing the state value
  // of the render that created it.
  const lastKey = useRef<string | null>(null);

  // Polling restarts when timers or beep change identity, so a caller should pass stable ones, not
  // a function made inline on each render.
  useEffect(() => {
    let alive = true;
    const poll = async () => {
      try {
        const response = await apiFetch(`${API_ORIGIN}/api/printer-status`);
        // An error status counts as a missed poll and keeps the card as it is.
        if (!response.ok) return;
        const report: unknown = await response.json();
        // The component may have unmounted during the request; without this check it could still
        // beep.
        if (!alive) return;
        if (isRecord(report) && report.hasError === true && isRecord(report.alert)) {
          const shown = report.alert as unknown as PrinterAlert;
          const key = alertKey(shown);
          if (key !== lastKey.current) {
            beep();
            lastKey.current = key;
            setDismissed(false);
          }
          setAlert(shown);
        } else {
          setAlert(null);
          setDismissed(false);
          // Forgetting the key lets the same alert beep again when it returns.
          lastKey.current = null;
        }
      } catch {
        // a missed poll keeps what is shown
      }
    };
    void poll();
    const every = timers.setInterval(() => void poll(), PRINTER_ALERT_POLL_MS);
    return () => {
      alive = false;
      timers.clearInterval(every);
    };
  }, [timers, beep]);

  if (!alert || dismissed) return null;
  return (
    <div className="printer-alert-backdrop" style={{ zIndex: PRINTER_ALERT_Z_INDEX }}>
      <div className="printer-alert-card" role="alertdialog" aria-modal="true" aria-labelledby="printer-alert-title" aria-describedby="printer-alert-message">
        <button type="button" className="printer-alert-close" title={DISMISS} aria-label={DISMISS} onClick={() => setDismissed(true)}>
          <X size={20} aria-hidden="true" />
        </button>
        <div className="printer-alert-icon" aria-hidden="true">
          <TriangleAlert size={40} />
        </div>
        <h2 id="printer-alert-title" className="printer-alert-title">
          {alert.title}
        </h2>
        <p id="printer-alert-message" className="printer-alert-message">
          {alert.customerMessage}
        </p>
        <p className="printer-alert-status">
          <span className="printer-alert-spinner" aria-hidden="true" />
          Menunggu printer kembali siap (Ready)...
        </p>
        <hr className="printer-alert-rule" />
        <p className="printer-alert-note">
          Staf kasir studio telah diberitahu. Cetakan foto akan otomatis keluar begitu printer selesai disiapkan.
        </p>
        <button type="button" className="printer-alert-dismiss" onClick={() => setDismissed(true)}>
          {DISMISS}
        </button>
      </div>
    </div>
  );
}
