/** What a print-log entry records, as the server keeps it and the print history page reads it. */
export const PRINT_STATUSES = ['submitted', 'failed', 'skipped'] as const;
export type PrintStatus = (typeof PRINT_STATUSES)[number];

export interface PrintLogEntry {
  id: string;
  at: string;
  filename: string;
  label: string | null;
  productType: string;
  copies: number | null;
  status: PrintStatus;
  error: string | null;
  reprintOf: string | null;
  branch: string | null;
}

/** An entry as `GET /api/print-log` lists it. */
export interface ListedPrintLogEntry extends PrintLogEntry {
  fileAvailable: boolean;
}

export type PrintLogCounts = Record<'all' | PrintStatus, number>;

/** The most copies one reprint may ask for. */
export const MAX_REPRINT_COPIES = 20;
