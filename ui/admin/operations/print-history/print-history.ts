import { MAX_REPRINT_COPIES, type PrintStatus } from '../../../../common/print-log';

export type PrintLogTab = 'all' | PrintStatus;

export const PRINT_LOG_TABS: readonly { key: PrintLogTab; label: string }[] = [
  { key: 'all', label: 'Semua' },
  { key: 'failed', label: 'Gagal' },
  { key: 'submitted', label: 'Terkirim' },
  { key: 'skipped', label: 'Tidak Dicetak' },
];

export const PRINT_STATUS_LABELS: Record<PrintStatus, { label: string; tone: 'ok' | 'bad' | 'idle' }> = {
  submitted: { label: 'Terkirim ke printer', tone: 'ok' },
  failed: { label: 'Gagal', tone: 'bad' },
  skipped: { label: 'Tidak dicetak', tone: 'idle' },
};

export const PRODUCT_TYPE_LABELS: Readonly<Record<string, string>> = {
  '4r': 'Foto 4R',
  a4: 'Foto A4',
  'keychain-default': 'Keychain',
  'keychain-kotak-plastik': 'Keychain Kotak Plastik',
  'keychain-kotak-metal': 'Keychain Kotak Metal',
  'keychain-oval-metal': 'Keychain Oval Metal',
  'keychain-love-metal': 'Keychain Love Metal',
  idcard: 'ID Card',
  pasfoto: 'Pas Foto',
  struk: 'Struk',
};

export const EMPTY_COUNTS = { all: 0, submitted: 0, failed: 0, skipped: 0 } as const;

export const productLabel = (productType: string): string =>
  Object.hasOwn(PRODUCT_TYPE_LABELS, productType) ? PRODUCT_TYPE_LABELS[productType] : productType;

// One formatter for the whole list: building one per row costs more than drawing the row.
const PRINT_TIME = new Intl.DateTimeFormat('id-ID', { day: '2-digit', month: 'short', hour: '2-digit', minute: '2-digit' });

/** "15 Jun 14.05" in the computer's own time zone. */
export const formatPrintTime = (at: string): string => PRINT_TIME.format(new Date(at));

/** The reprint dialog starts at the copies the entry recorded, even above the limit, so staff see them. */
export const initialReprintCopies = (copies: number | null): number => (typeof copies === 'number' && copies > 0 ? copies : 1);

/** One copy more or less, never below 1 nor past the limit (a count recorded above it only goes down). */
export const stepCopies = (copies: number, by: 1 | -1): number =>
  by > 0 ? (copies >= MAX_REPRINT_COPIES ? copies : copies + 1) : Math.max(1, copies - 1);

/** The query of a tab's load: every tab but "all" filters by its status; the server's own limit applies. */
export const printLogQuery = (tab: PrintLogTab): string => (tab === 'all' ? '' : `?status=${tab}`);

export const emptyListText = (loading: boolean, tab: PrintLogTab): string =>
  loading ? 'Memuat riwayat...' : tab === 'failed' ? 'Tidak ada cetakan yang gagal.' : 'Belum ada riwayat cetak di komputer ini.';
