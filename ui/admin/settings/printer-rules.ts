// What the printers page decides without the server: names, checks and levels.

export const PRINTERS_POLL_MS = 4000;
/**
 * The highest inset per side, itself allowed. Both the check in readInsetForm and the message of
 * insetInvalidText take it from here, so they can't disagree.
 */
export const MAX_INSET_MM = 15;
/** What a print accepts; the server refuses anything else with "Jumlah salinan harus 1–100.". */
export const MAX_COPIES = 100;
export const QUEUE_JOBS_SHOWN = 6;

/**
 * The values are what a profile's appliesTo holds and what the profile search looks through; the
 * labels are for display. Changing a value would cut it off from profiles already using it.
 */
export const productTypeOptions: readonly { value: string; label: string }[] = [
  { value: '4r', label: 'Foto 4R' },
  { value: 'a4', label: 'Foto A4' },
  { value: 'keychain-default', label: 'Keychain Default' },
  { value: 'keychain-kotak-plastik', label: 'Keychain Kotak Plastik' },
  { value: 'keychain-kotak-metal', label: 'Keychain Kotak Metal' },
  { value: 'keychain-oval-metal', label: 'Keychain Oval Metal' },
  { value: 'keychain-love-metal', label: 'Keychain Love Metal' },
  { value: 'idcard', label: 'ID Card' },
  { value: 'pasfoto', label: 'Pas Foto' },
  { value: 'struk', label: 'Struk Thermal' },
];

/**
 * An unlisted value is shown as it is, so a profile with an unfamiliar product still reads as
 * something.
 */
export const productTypeLabel = (value: string): string => productTypeOptions.find((o) => o.value === value)?.label ?? value;

export type InsetSide = 'top' | 'bottom' | 'left' | 'right';
/**
 * The order matters: readInsetForm checks the sides in this sequence and reports the first bad one
 * by its label.
 */
export const INSET_SIDES: readonly { key: InsetSide; label: string }[] = [
  { key: 'top', label: 'Atas' },
  { key: 'bottom', label: 'Bawah' },
  { key: 'left', label: 'Kiri' },
  { key: 'right', label: 'Kanan' },
];

export const ALERT_SIMULATOR_CHOICES = [
  { type: 'normal', label: 'Normal' },
  { type: 'paper_out', label: 'Kertas Habis' },
  { type: 'door_open', label: 'Tray Tertutup' },
  { type: 'paper_jam', label: 'Paper Jam' },
] as const;

/**
 * A missing side reads as 0 in insetFormOf. paperShortMm has no text in InsetForm, so an inset
 * that goes through insetFormOf and readInsetForm comes back without it.
 */
export interface PrintInset {
  top?: number;
  right?: number;
  bottom?: number;
  left?: number;
  paperShortMm?: number;
}

export interface PrinterProfile {
  id: string;
  label: string;
  printerName: string;
  appliesTo?: string[];
  copies?: number;
  printInset?: PrintInset;
}

export interface SpoolerJob {
  Id?: number;
  DocumentName?: string;
  Document?: string;
  Name?: string;
  JobId?: string;
  TotalPages?: number;
  PagesPrinted?: number;
}

export interface InkMarker {
  name: string;
  color: string | null;
  /**
   * A percentage, or null when there is no figure; then someRemaining decides the bar and the
   * text.
   */
  level: number | null;
  someRemaining: boolean;
}

export interface PrinterEntry {
  name: string;
  status?: string;
  statusCode?: string;
  jobsCount?: number;
  jobs?: SpoolerJob[];
  profiles?: { id?: string; label: string }[];
  ink?: InkMarker[] | null;
}

export interface PaperStock {
  sheets: number;
  /**
   * Inclusive: a stock of exactly this many sheets is already low.
   */
  lowAt: number;
  /**
   * The full mark of the paper bar; 0 leaves the bar empty.
   */
  refilledSheets: number;
  refilledAt: string;
}

export interface PaperSupply {
  profileId: string;
  label: string;
  printerName: string;
  stock: PaperStock | null;
}

export interface StatusAlert {
  type: string;
  title: string;
  customerMessage: string;
  adminMessage: string;
  printerName: string;
  isSimulated?: boolean;
}

export interface StatusReport {
  hasError?: boolean;
  alert?: StatusAlert | null;
  printers?: PrinterEntry[];
  supplies?: { paper?: PaperSupply[] };
  source?: 'hub';
}

/** The name staff recognise a queued job by; CUPS jobs carry their queue-and-number id. */
export function jobDisplayName(job: SpoolerJob): string {
  // Takes the first name that is neither missing nor empty, so an empty DocumentName falls through
  // to Document.
  for (const name of [job.DocumentName, job.Document, job.Name, job.JobId]) if (name) return String(name);
  return `Cetakan #${job.Id ?? ''}`;
}

/**
 * Any code other than the two known ones, and a missing one too, gets the same colour as an empty
 * paper stock.
 */
export function statusDotColour(statusCode: string | undefined): string {
  if (statusCode === 'ready') return '#c9d2e1';
  if (statusCode === 'printing') return '#0284c7';
  return '#f18e9a';
}

/**
 * Adds up jobsCount rather than the length of jobs. No report, or a printer without a numeric
 * count, adds 0.
 */
export const totalQueuedJobs = (report: StatusReport | null): number =>
  (report?.printers ?? []).reduce((sum, p) => sum + (typeof p.jobsCount === 'number' ? p.jobsCount : 0), 0);

/**
 * Three waiting jobs are still "Ringan"; the fourth makes it "Tinggi".
 */
export const queueLoad = (total: number): string => (total > 3 ? 'Tinggi' : 'Ringan');

/** The simulator's highlight after a report: a simulated alert's type, "normal" when all is well, else as it was. */
export function simulatorSelectionAfter(report: StatusReport, current: string): string {
  // Tested before hasError, so a simulated alert sets the highlight whatever the error flag says.
  if (report.alert?.isSimulated) return report.alert.type;
  if (!report.hasError) return 'normal';
  return current;
}

export function matchesProfileSearch(profile: PrinterProfile, search: string): boolean {
  if (!search.trim()) return true;
  // The needle is lowered but not trimmed: blanks around the text must match too, and only a
  // search of blanks alone lets every profile through.
  const needle = search.toLowerCase();
  return [profile.label, profile.printerName, ...(profile.appliesTo ?? [])].some((text) => String(text ?? '').toLowerCase().includes(needle));
}

/** Profile ids made by the page hold only a-z, 0-9 and "-". */
export function profileIdFromLabel(label: string, nowMs: number): string {
  // Lowering comes first, or capitals would be replaced as foreign characters. Each run of other
  // characters becomes one dash: "  Cetak 4R -- Reguler!  " gives "cetak-4r-reguler-", and the
  // last step drops the end dash. Labels that differ only in case or punctuation share an id.
  const id = label
    .toLowerCase()
    .trim()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
  return id || `profile-${nowMs}`;
}

/**
 * For display only: 2.5 reads "2,5" and a missing value "0".
 */
export const formatMm = (value: number | undefined): string => String(value ?? 0).replace('.', ',');

export const copiesShown = (copies: number | undefined): number => (typeof copies === 'number' && copies > 0 ? copies : 1);

/** The copies field keeps whole numbers a print accepts: 1 to 100. */
export function copiesFromText(text: string): number {
  const typed = Number(text);
  // An empty text is the number 0 and so gives 1. Text too large for a number becomes Infinity and
  // also gives 1, not the maximum.
  if (!Number.isFinite(typed) || typed < 1) return 1;
  return Math.min(MAX_COPIES, Math.floor(typed));
}

export type InsetForm = Record<InsetSide, string>;
export const emptyInsetForm: InsetForm = { top: '0', bottom: '0', left: '0', right: '0' };

/**
 * Either all four sides as numbers or the label of the first bad side; there is no partial result.
 */
export type InsetReading = { ok: true; inset: Record<InsetSide, number> } | { ok: false; side: string };

/** Reads the four inset texts; a typed "2,5" means 2.5, only the first comma counts. */
export function readInsetForm(form: InsetForm): InsetReading {
  const inset = { top: 0, bottom: 0, left: 0, right: 0 };
  for (const { key, label } of INSET_SIDES) {
    // Number() knows only the dot as decimal sign. Just the first comma is swapped, so "1,2,5"
    // stays unreadable and is refused instead of being guessed at.
    const text = form[key].trim().replace(',', '.');
    const value = text === '' ? 0 : Number(text);
    if (!Number.isFinite(value) || value < 0 || value > MAX_INSET_MM) return { ok: false, side: label };
    inset[key] = value;
  }
  return { ok: true, inset };
}

export const insetInvalidText = (side: string): string => `Nilai sisi ${side} harus angka 0 sampai ${MAX_INSET_MM} mm (contoh: 3 atau 2,5).`;

/**
 * Numbers are written with a dot, which readInsetForm accepts as well as a comma. Without an inset
 * the caller gets a copy, so changing it leaves the shared emptyInsetForm alone.
 */
export function insetFormOf(inset: PrintInset | undefined): InsetForm {
  if (!inset) return { ...emptyInsetForm };
  return { top: String(inset.top ?? 0), bottom: String(inset.bottom ?? 0), left: String(inset.left ?? 0), right: String(inset.right ?? 0) };
}

/**
 * Encoding keeps an id containing "/" or "?" within one path segment.
 */
export const profilePath = (id: string): string => `/api/printers/${encodeURIComponent(id)}`;

export interface PaperLevel {
  text: string;
  colour: string;
}

export function paperStockLevel(stock: Pick<PaperStock, 'sheets' | 'lowAt'>): PaperLevel {
  // Must come before the low check, since 0 sheets also satisfy sheets <= lowAt.
  if (stock.sheets === 0) return { text: 'Diperkirakan habis', colour: '#f18e9a' };
  if (stock.sheets <= stock.lowAt) return { text: 'Hampir habis', colour: '#f0c36a' };
  return { text: 'Cukup', colour: '#9fd8b4' };
}

export function paperBarPercent(stock: Pick<PaperStock, 'sheets' | 'refilledSheets'>): number {
  // Avoids dividing by 0 when no refill size is known.
  if (!stock.refilledSheets) return 0;
  return Math.min(100, Math.round((stock.sheets / stock.refilledSheets) * 100));
}

export function inkBarPercent(marker: InkMarker): number {
  // Tests the type and not truthiness, because a level of 0 is a real reading. Without a figure,
  // 50 only signals that some ink is left.
  if (typeof marker.level === 'number') return marker.level;
  return marker.someRemaining ? 50 : 0;
}

export function inkValueText(marker: InkMarker): string {
  if (typeof marker.level === 'number') return `${marker.level}%`;
  return marker.someRemaining ? 'ada sisa' : '—';
}

export function formatRefillTime(iso: string): string {
  // Uses the time zone of the machine that draws the page, and leaves out the year.
  return new Date(iso).toLocaleString('id-ID', { day: '2-digit', month: 'short', hour: '2-digit', minute: '2-digit' });
}
