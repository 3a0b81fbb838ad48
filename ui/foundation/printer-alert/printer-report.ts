// The parts of the server's printer status report that the UI reads.

export type PrinterAlertType = 'door_open' | 'paper_out' | 'paper_jam' | 'offline';

export interface PrinterAlert {
  type: PrinterAlertType | string;
  title: string;
  customerMessage: string;
  printerName: string;
}

export interface PrinterStatusEntry {
  name: string;
  isOffline?: boolean;
  statusCode?: string;
  profiles?: { label?: string }[];
}

export interface PaperSupply {
  printerName?: string;
  label?: string;
}

export interface PrinterStatusReport {
  hasError?: boolean;
  alert?: PrinterAlert | null;
  printers?: PrinterStatusEntry[];
  supplies?: { paper?: PaperSupply[] };
  error?: string;
}

/** One line of the admin frame's printer banner; "empty" marks it urgent. */
export interface PrinterNotice {
  level: string;
  message: string;
}
