export { PrinterAlertOverlay, PRINTER_ALERT_POLL_MS, PRINTER_ALERT_Z_INDEX } from './PrinterAlertOverlay';
export { playAlertBeep } from './alert-beep';
export { printerStatusNotices } from './printer-notices';
export type { PrinterAlert, PrinterNotice, PrinterStatusReport, PrinterStatusEntry } from './printer-report';
