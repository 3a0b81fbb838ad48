/*
 * Draws the print log as a tabbed list that renders only the rows near the window, with a dialog
 * that sends one kept file to the printer again. Each load takes entries and tab counts from a
 * single reply; the entries then decide which rows are drawn, which pictures are asked for and
 * which the thumbnail store keeps. The first list may come from a request that began before the
 * page mounted, and later ones start on a tab change, on the refresh button and after each reprint
 * attempt. The dialog keeps no state of its own: the page holds the chosen entry, the count and
 * the sending flag.
 */
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Eye, FolderOpen, Minus, Plus, Printer, RefreshCw, X } from 'lucide-react';
import { MAX_REPRINT_COPIES, type ListedPrintLogEntry, type PrintLogCounts } from '../../../common/print-log';
import { AdminLayout } from '../../foundation/admin/AdminLayout';
import { usePageTitle } from '../../foundation/admin/usePageTitle';
import { API_ORIGIN, apiFetch } from '../../foundation/api-client';
import { refusalOf } from '../../foundation/api-reply';
import { toast } from '../../foundation/toast';
import { useVisiblePageRows } from './dashboard/virtual-rows';
import { PrintLogThumbnail } from './print-history/PrintLogThumbnail';
import { fetchPrintLog, fetchThumbnail, forgetOpeningPrintLogLoad, listedEntries, openingPrintLogLoad, type PrintLogReply } from './print-history/print-log-request';
import { createThumbnailStore, type ThumbnailStore } from './print-history/thumbnail-store';
import {
  EMPTY_COUNTS,
  PRINT_LOG_TABS,
  PRINT_STATUS_LABELS,
  emptyListText,
  formatPrintTime,
  initialReprintCopies,
  printLogQuery,
  productLabel,
  stepCopies,
  type PrintLogTab,
} from './print-history/print-history';
import { PRINT_ROW_PX, hasThumbnail } from './print-history/print-rows';
import '../../foundation/admin/admin.css';
import './print-history/print-history.css';

/** How long the address of an opened print file stays valid: long enough for the window to read it. */
const FILE_URL_LIFETIME_MS = 60_000;

/**
 * The id is encoded so that it stays a single path segment: an id of `a/b` gives
 * `/api/print-log/a%2Fb/file`.
 */
const entryPath = (entry: ListedPrintLogEntry, action: string) => `${API_ORIGIN}/api/print-log/${encodeURIComponent(entry.id)}/${action}`;

/**
 * Fetches the whole file through `apiFetch` and shows it from an object URL in a new window. Every
 * failure ends in a toast, so the click handler can drop the promise.
 */
async function openPrintFile(entry: ListedPrintLogEntry): Promise<void> {
  try {
    const response = await apiFetch(entryPath(entry, 'file'));
    if (!response.ok) throw new Error(await refusalOf(response));
    const address = URL.createObjectURL(await response.blob());
    // The timer is set before the window is opened, so the blob is released even when the pop-up
    // is blocked.
    setTimeout(() => URL.revokeObjectURL(address), FILE_URL_LIFETIME_MS);
    // `window.open` returns null when the browser blocks it, which can happen here because the
    // fetch sits between the click and this call. Another click fetches the file anew.
    if (!window.open(address, '_blank')) toast.warning('Jendela Diblokir', 'Izinkan pop-up untuk halaman admin ini, lalu klik Lihat lagi.');
  } catch (error) {
    toast.error('File Tidak Bisa Dibuka', error);
  }
}

/**
 * Asks the server to show the file in its folder. The window opens on the computer the server
 * names in its reply, which the success toast repeats.
 */
async function revealPrintFile(entry: ListedPrintLogEntry): Promise<void> {
  try {
    const response = await apiFetch(entryPath(entry, 'reveal'), { method: 'POST' });
    // A response body can be read only once, so a clone is parsed here and the original is left
    // unread for `refusalOf`. A body that is not JSON becomes null and counts as a refusal below.
    const body = (await response.clone().json().catch(() => null)) as { success?: boolean; computer?: string } | null;
    if (!response.ok || body?.success !== true) throw new Error(await refusalOf(response));
    toast.success('Folder Dibuka', `File Explorer terbuka di komputer ${body.computer ?? ''}.`);
  } catch (error) {
    toast.error('Folder Tidak Bisa Dibuka', error);
  }
}

interface PrintLogRowProps {
  /**
   * Position in the whole list, not among the drawn rows. It goes out as `data-index` on the same
   * element that `measure` receives.
   */
  index: number;
  measure: (row: HTMLLIElement | null) => void;
  entry: ListedPrintLogEntry;
  thumbnails: ThumbnailStore;
  onReprint: (entry: ListedPrintLogEntry) => void;
}

/**
 * The memo spares rows whose props did not change. It relies on the page passing the same
 * `thumbnails` and `onReprint` on each render, so an inline callback there would redraw every
 * visible row.
 */
const PrintLogRow = memo(function PrintLogRow({ index, measure, entry, thumbnails, onReprint }: PrintLogRowProps) {
  // A status without an entry in the label table is shown as its raw text with the idle tone, so
  // the row still draws.
  const status = PRINT_STATUS_LABELS[entry.status] ?? { label: entry.status, tone: 'idle' };
  return (
    <li ref={measure} data-index={index} className="print-row" data-status={entry.status}>
      <PrintLogThumbnail entry={entry} width={56} thumbnails={thumbnails} />
      <div className="print-row-body">
        <p className="print-row-title">
          <strong>{productLabel(entry.productType)}</strong>
          {typeof entry.copies === 'number' && <span> × {entry.copies}</span>}
          {entry.reprintOf && <span className="admin-badge">Cetak ulang</span>}
        </p>
        <p className="print-row-file" title={entry.filename}>
          {formatPrintTime(entry.at)} · {entry.filename}
        </p>
        <p className="print-row-status">
          <span className="print-dot" data-tone={status.tone} aria-hidden="true" />
          {status.label}
          {entry.error && `: ${entry.error}`}
        </p>
      </div>
      <div className="print-row-actions">
        {entry.fileAvailable && (
          <>
            <button type="button" className="admin-secondary-button" title="Lihat file cetak ukuran penuh" onClick={() => void openPrintFile(entry)}>
              <Eye size={16} aria-hidden="true" /> Lihat
            </button>
            <button type="button" className="admin-secondary-button" title="Buka File Explorer / Finder di komputer kiosk ini, dengan file ini terpilih" onClick={() => void revealPrintFile(entry)}>
              <FolderOpen size={16} aria-hidden="true" /> Tunjukkan di folder
            </button>
          </>
        )}
        {entry.fileAvailable ? (
          <button type="button" className="admin-primary-button" title="Cetak ulang file ini" onClick={() => onReprint(entry)}>
            <Printer size={16} aria-hidden="true" /> Cetak Ulang
          </button>
        ) : (
          <button type="button" className="admin-primary-button" title="File sudah dihapus (melewati masa simpan arsip)" disabled>
            File sudah dihapus
          </button>
        )}
      </div>
    </li>
  );
});

interface ReprintDialogProps {
  entry: ListedPrintLogEntry;
  thumbnails: ThumbnailStore;
  copies: number;
  /**
   * Disables only the send button. The dialog can still be closed meanwhile, and closing does not
   * cancel the request.
   */
  sending: boolean;
  onCopies: (copies: number) => void;
  onClose: () => void;
  onSend: () => void;
}

/**
 * Shows the entry and a stepper for the count. `onCopies` receives the new count, not the step.
 * The buttons stop at the ends: with 1 copy the minus button is disabled, and at
 * `MAX_REPRINT_COPIES` the plus button is.
 */
function ReprintDialog({ entry, thumbnails, copies, sending, onCopies, onClose, onSend }: ReprintDialogProps) {
  return (
    // A click beside the dialog does nothing: the count staff set stays until they choose.
    <div className="admin-backdrop">
      <div className="admin-dialog print-reprint" role="dialog" aria-modal="true" aria-labelledby="reprint-title">
        <div className="admin-dialog-head">
          <div className="admin-dialog-heading">
            <h2 id="reprint-title">Cetak Ulang</h2>
          </div>
          <button type="button" className="admin-icon-button" aria-label="Tutup" onClick={onClose}>
            <X size={18} aria-hidden="true" />
          </button>
        </div>
        <div className="print-reprint-entry">
          <PrintLogThumbnail entry={entry} width={88} thumbnails={thumbnails} />
          <div>
            <p>
              <strong>{productLabel(entry.productType)}</strong>
            </p>
            <p className="admin-muted-line">{formatPrintTime(entry.at)}</p>
            <p className="print-reprint-file">{entry.filename}</p>
          </div>
        </div>
        <div className="print-copies">
          <span id="reprint-copies-label">Jumlah salinan</span>
          <div className="print-copies-stepper" role="group" aria-labelledby="reprint-copies-label">
            <button type="button" className="admin-icon-button" aria-label="Kurangi salinan" disabled={copies <= 1} onClick={() => onCopies(stepCopies(copies, -1))}>
              <Minus size={16} aria-hidden="true" />
            </button>
            <output aria-live="polite" data-testid="reprint-copies">
              {copies}
            </output>
            <button type="button" className="admin-icon-button" aria-label="Tambah salinan" disabled={copies >= MAX_REPRINT_COPIES} onClick={() => onCopies(stepCopies(copies, 1))}>
              <Plus size={16} aria-hidden="true" />
            </button>
          </div>
        </div>
        <div className="admin-dialog-actions">
          <button type="button" className="admin-secondary-button" onClick={onClose}>
            Batal
          </button>
          <button type="button" className="admin-primary-button" disabled={sending} onClick={onSend}>
            {sending ? 'Mengirim...' : `Cetak ${copies} Lembar`}
          </button>
        </div>
      </div>
    </div>
  );
}

/**
 * Spread order matters: the reply overrides the defaults, and a count missing from it keeps its
 * value from `EMPTY_COUNTS`. A reply without `counts` gives the defaults alone, so each tab still
 * has a number to show.
 */
const listedCounts = (reply: PrintLogReply): PrintLogCounts => ({ ...EMPTY_COUNTS, ...reply.counts });

/** Every print of this computer by status, with a look at the file and a reprint while it is kept. */
export function PrintHistoryPage() {
  usePageTitle('Riwayat Cetak');
  const [tab, setTab] = useState<PrintLogTab>('all');
  // The opening load left as the navigation started; when its answer is already in, the list
  // draws with the page itself.
  const [opening] = useState(() => {
    // Copied once, at the first render. An answer that comes in later does not change `arrived`
    // here, so the initial state and the first effect run agree on whether the list is already
    // shown or still has to be awaited.
    const load = openingPrintLogLoad();
    return load && { reply: load.reply, arrived: load.arrived, thumbnails: load.thumbnails };
  });
  const [entries, setEntries] = useState<ListedPrintLogEntry[]>(() => (opening?.arrived ? listedEntries(opening.arrived) : []));
  // Starts from the same reply as the entries, so the tab numbers and the rows match on the first
  // draw.
  const [counts, setCounts] = useState<PrintLogCounts>(() => (opening?.arrived ? listedCounts(opening.arrived) : EMPTY_COUNTS));
  const [loading, setLoading] = useState(false);
  // Holds the entry itself rather than its id, so the dialog stays intact when a reload no longer
  // lists that print. Null means no dialog.
  const [reprinting, setReprinting] = useState<ListedPrintLogEntry | null>(null);
  const [copies, setCopies] = useState(1);
  const [sending, setSending] = useState(false);
  // Rewritten on each render. `sendReprint` reads it after its awaits, when the `tab` captured at
  // the click may be out of date.
  const tabRef = useRef(tab);
  tabRef.current = tab;
  // Only the newest load may fill the list: an answer for a tab staff already left is dropped.
  const latestLoad = useRef(0);
  // Sits on the section, which is drawn even while the list is empty, and not on the `ul`, which
  // is not.
  const listBox = useRef<HTMLElement>(null);
  const visible = useVisiblePageRows(entries.length, listBox, PRINT_ROW_PX);
  // The opening load's pictures, some perhaps on their way already, are this page's from now on.
  const [thumbnails] = useState(() => opening?.thumbnails ?? createThumbnailStore(fetchThumbnail));
  // The pictures of the rows a list shows first are asked before React draws those rows, so the
  // server decodes them while the list renders; the rows then take the answers on their way.
  const { inView } = visible;
  // Takes the list as an argument because `loadPrintLog` calls it before the new entries are in
  // state. Both the length given to `inView` and the ids must come from that coming list.
  const askRowsInView = useCallback(
    (listed: ListedPrintLogEntry[]) => {
      for (const index of inView(listed.length)) if (hasThumbnail(listed[index])) void thumbnails.ask(listed[index].id);
    },
    [inView, thumbnails],
  );
  // An opening list already in when the page mounts: asked as soon as the list is placed.
  useLayoutEffect(() => askRowsInView(entries), [askRowsInView, entries]);
  // Does nothing on mount; its cleanup closes the store when the page goes away, including a store
  // taken over from the opening load.
  useEffect(() => () => thumbnails.close(), [thumbnails]);
  // A picture stays while its print is listed (or open for a reprint), so a row asks once.
  const kept = useMemo(() => new Set(entries.filter(hasThumbnail).map((entry) => entry.id)), [entries]);
  // With a and b listed and the dialog open on c, the store keeps a, b and c. Closing the dialog
  // runs this again and lets c go.
  useEffect(() => {
    thumbnails.keepOnly(reprinting ? new Set([...kept, reprinting.id]) : kept);
  }, [thumbnails, kept, reprinting]);

  // Loads the list for a tab, or awaits `sent`, a request already on its way. With `sent` given,
  // `forTab` plays no part, so the caller must make sure the two belong together.
  const loadPrintLog = useCallback(async (forTab: PrintLogTab, sent?: Promise<PrintLogReply>) => {
    // If load 1 is pending when a tab change starts load 2, a late answer to 1 fails the check 1
    // === 2. Its rows, its error and its end of loading are all ignored, so the spinner runs until
    // load 2 settles.
    const load = ++latestLoad.current;
    setLoading(true);
    try {
      const reply = await (sent ?? fetchPrintLog(printLogQuery(forTab)));
      if (load !== latestLoad.current) return;
      const listed = listedEntries(reply);
      askRowsInView(listed);
      setEntries(listed);
      setCounts(listedCounts(reply));
    } catch (error) {
      // A failed load leaves the entries and counts of the last good reply in place.
      if (load === latestLoad.current) toast.error('Gagal Memuat Riwayat Cetak', error, { id: 'print-log-load' });
    } finally {
      if (load === latestLoad.current) setLoading(false);
    }
  }, [askRowsInView]);

  // A ref, because marking the first run must not cause another render.
  const opened = useRef(false);
  useEffect(() => {
    const first = !opened.current;
    opened.current = true;
    // The page keeps its own references in `opening`, so dropping the shared load does not affect
    // the reply awaited below.
    if (first) forgetOpeningPrintLogLoad();
    // The opening load is already shown, or is awaited here; later ones start here.
    if (first && opening?.arrived) return;
    // On the first run without an opening load, and on every later run, the second argument is
    // undefined and `loadPrintLog` sends its own request.
    void loadPrintLog(tab, first ? opening?.reply : undefined);
  }, [tab, loadPrintLog, opening]);

  // Sets the count along with the entry, so a dialog never starts with the number left from the
  // previous one. The empty dependency list keeps this function the same for the memoized rows.
  const openReprint = useCallback((entry: ListedPrintLogEntry) => {
    setCopies(initialReprintCopies(entry.copies));
    setReprinting(entry);
  }, []);

  const sendReprint = async () => {
    if (!reprinting || sending) return;
    const entry = reprinting;
    const label = productLabel(entry.productType);
    setSending(true);
    // Its id goes along with whichever outcome follows, so one notice carries the reprint from
    // start to end.
    const notice = toast.loading(`Mencetak ulang ${label}...`);
    try {
      const response = await apiFetch(entryPath(entry, 'reprint'), {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ copies }),
      });
      const body = (await response.clone().json().catch(() => null)) as { success?: boolean; printStatus?: string } | null;
      if (!response.ok || body?.success !== true) throw new Error(await refusalOf(response));
      // A successful reply can still mean that nothing was printed; this case gets a warning but
      // closes the dialog like any other success.
      if (body.printStatus === 'skipped') toast.warning('Tidak Dicetak', `Belum ada profil printer untuk ${label}. File tetap tersimpan.`, { id: notice });
      else toast.success('Cetak Ulang Terkirim', `${label} × ${copies} dikirim ke printer.`, { id: notice });
      // Reached only on success. After a failure the dialog stays open with its count, ready to
      // send again.
      setReprinting(null);
    } catch (error) {
      toast.error('Cetak Ulang Gagal', error, { id: notice });
    } finally {
      setSending(false);
      // Reloads after success and failure alike, for the tab shown now rather than the one shown
      // at the click.
      void loadPrintLog(tabRef.current);
    }
  };

  return (
    <AdminLayout>
      <div className="print-history">
        <header className="print-history-head">
          <div>
            <p className="admin-caption">Operasional Cetak</p>
            <h1>Riwayat Cetak</h1>
            <p className="admin-muted-line">
              Semua cetakan dari komputer ini. Cetak ulang hasil yang gagal atau kurang, selama filenya masih tersimpan (sesuai masa simpan arsip).
            </p>
          </div>
          <button type="button" className="admin-secondary-button" disabled={loading} onClick={() => void loadPrintLog(tab)}>
            <RefreshCw size={16} aria-hidden="true" className={loading ? 'admin-spinner' : undefined} />
            {loading ? 'Memuat...' : 'Segarkan'}
          </button>
        </header>
        <div className="admin-tabs" role="tablist" aria-label="Status cetak">
          {PRINT_LOG_TABS.map(({ key, label }) => (
            <button key={key} type="button" role="tab" className="admin-tab" aria-selected={tab === key} onClick={() => setTab(key)}>
              {label} <span className="print-tab-count">{counts[key]}</span>
            </button>
          ))}
        </div>
        <section ref={listBox} className="admin-card print-list" aria-label="Daftar cetakan">
          {entries.length === 0 ? (
            <p className="print-empty">{emptyListText(loading, tab)}</p>
          ) : (
            // Only the rows in the window are drawn; the padding stands for the others.
            <ul style={{ paddingTop: visible.before, paddingBottom: visible.after }}>
              {visible.indexes.map((index) => (
                <PrintLogRow key={entries[index].id} index={index} measure={visible.measure} entry={entries[index]} thumbnails={thumbnails} onReprint={openReprint} />
              ))}
            </ul>
          )}
        </section>
      </div>
      {reprinting && (
        <ReprintDialog entry={reprinting} thumbnails={thumbnails} copies={copies} sending={sending} onCopies={setCopies} onClose={() => setReprinting(null)} onSend={() => void sendReprint()} />
      )}
    </AdminLayout>
  );
}
