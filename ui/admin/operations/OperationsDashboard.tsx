/*
 * Renders the admin page that reports one day's photo sessions: summary cards, add-on sales, the
 * latest session and a searchable transaction log. The chosen day drives everything: changing it
 * starts a load and a repeating poll, and the accepted answer is kept in one reply state from
 * which the cards, the log and the recap texts are derived on each render. Log rows are memoised
 * and windowed, so the callbacks handed to them have to keep their identity between renders. Row
 * actions go back up to the page, which rebuilds a receipt PDF for the dialog or asks for
 * confirmation before deleting and reloading. Copying and printing the recap work from the same
 * reply that is on screen.
 */
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { CalendarDays, Check, Copy, ExternalLink, FolderOpen, Printer, Receipt, RefreshCw, Search, Trash2 } from 'lucide-react';
import type { SessionRecord } from '../../../common/sales-record';
import type { SessionsOfDay } from '../../../common/sales-report';
import { AdminLayout } from '../../foundation/admin/AdminLayout';
import { ConfirmDialog } from '../../foundation/admin/ConfirmDialog';
import { OnboardingChecklistCard } from '../../foundation/admin/OnboardingChecklistCard';
import { usePageTitle } from '../../foundation/admin/usePageTitle';
import { API_ORIGIN, apiFetch } from '../../foundation/api-client';
import { useBranding } from '../../foundation/providers';
import { describeFailure, toast } from '../../foundation/toast';
import { EReceiptDialog, buildReceiptPdf, formatLongDate, rebuildReceiptData, type ReceiptData, type ReceiptPdf } from './receipt';
import {
  LOG_FILTERS,
  SOFTCOPY_CARD_WORD,
  SOFTCOPY_LOG_WORD,
  addonLines,
  average4R,
  coupleCount,
  coupleRatio,
  dailyRecapText,
  figure,
  filterSessions,
  formatRupiah,
  fullSummary,
  greetingWord,
  initialsOf,
  localDayOf,
  packageLabel,
  printsOf,
  softcopyKindOf,
  type LogFilter,
} from './dashboard/day-sales';
import { buildShiftRecapPdf, shiftRecapFileName } from './dashboard/shift-recap-pdf';
import { ColumnHeads } from './dashboard/ColumnHeads';
import { useVisibleRows } from './dashboard/virtual-rows';
import { firstNonEmpty } from '../../foundation/branding';
import '../../foundation/admin/admin.css';
import './dashboard/dashboard.css';

/**
 * Milliseconds between reloads of the chosen day; the countdown starts afresh whenever the day
 * changes.
 */
const POLL_MS = 5000;
/**
 * The headings match the cells of SessionLogRowView by position, nine of each, so a column added,
 * removed or moved here needs the same change in the row.
 */
const LOG_COLUMNS = ['Customer', 'Waktu', 'Paket Sesi', 'Cetak Foto', 'Softcopy', 'Add-ons', 'Total', 'Drive', 'Aksi'];
/**
 * How long the copy button shows its confirmation, in milliseconds, counted from the last
 * successful copy.
 */
const COPIED_MS = 2500;
const SAVE_PRINT = `${API_ORIGIN}/api/save-print?label=rekap-shift&printProfile=struk`;

/** Only web addresses open in a new tab; anything else a record holds is not a link. */
const webLink = (address: unknown): string | undefined => (typeof address === 'string' && /^https?:\/\//i.test(address) ? address : undefined);

/**
 * Keeps the receipt data and the PDF built from it in one state value, so the dialog can't show
 * one sale's details beside another sale's file.
 */
interface ShownReceipt {
  receipt: ReceiptData;
  pdf: ReceiptPdf;
}

/**
 * Each line's text doubles as its React key, so the lines of one card must differ from each other.
 * The unit is left out when it is missing or empty.
 */
function SummaryCard({ title, value, unit, lines }: { title: string; value: string | number; unit?: string; lines: string[] }) {
  return (
    <article className="admin-card dash-stat">
      <h3>{title}</h3>
      <p className="dash-stat-value">
        {value}
        {unit && <span> {unit}</span>}
      </p>
      {lines.map((line) => (
        <p key={line} className="dash-muted">
          {line}
        </p>
      ))}
    </article>
  );
}

/**
 * Hidden from screen readers because the customer's name is printed right beside it wherever it is
 * used.
 */
function Avatar({ name }: { name: string | undefined }) {
  return (
    <span className="dash-avatar" aria-hidden="true">
      {initialsOf(name)}
    </span>
  );
}

/**
 * The comparison given to memo names each of these props by hand. A prop added here but not there
 * would let a row keep showing its old value.
 */
interface SessionLogRowProps {
  /**
   * Position in the filtered list, not in the day's full list; it is also written to the row's
   * data-index attribute.
   */
  index: number;
  /**
   * Attached as the row's ref, so React calls it with the element on mount and with null on
   * unmount.
   */
  measure: (row: HTMLTableRowElement | null) => void;
  record: SessionRecord;
  /**
   * The day chosen on the page, printed under the time; it isn't read from the record.
   */
  day: string;
  onReceipt: (record: SessionRecord) => void;
  onDelete: (record: SessionRecord) => void;
}

/**
 * Draws one sale and tolerates gaps in the stored record: a missing or non-text payment method is
 * shown as TUNAI, a sale without add-ons gets a dash, and so does one without a usable Drive link.
 * Both buttons hand the whole record back to the page, which owns the dialogs.
 */
function SessionLogRowView({ index, measure, record, day, onReceipt, onDelete }: SessionLogRowProps) {
  // The prints block may be absent from a record, hence the optional access; the bonus line
  // appears only for a figure above zero.
  const bonus = figure(record.prints?.bonus);
  const addons = addonLines(record);
  const drive = webLink(record.driveWebViewLink);
  return (
    <tr ref={measure} data-index={index}>
      <td>
        <div className="dash-customer">
          <Avatar name={record.customerName} />
          <div>
            <strong>{record.customerName}</strong>
            <span className="dash-muted dash-id">{record.id}</span>
          </div>
        </div>
      </td>
      <td>
        <strong>{record.time} WIB</strong>
        <span className="dash-muted">{day}</span>
      </td>
      <td>{packageLabel(record)}</td>
      <td>
        {printsOf(record)} lbr 4R
        {bonus > 0 && <span className="dash-muted">+{bonus} bonus</span>}
      </td>
      <td>{SOFTCOPY_LOG_WORD[softcopyKindOf(record)]}</td>
      <td>{addons.length > 0 ? addons.map((line, i) => <span key={i}>{line}</span>) : '—'}</td>
      <td>
        <strong>{formatRupiah(record.totalPrice)}</strong>
        <span className="dash-muted">{(typeof record.paymentMethod === 'string' && record.paymentMethod ? record.paymentMethod : 'tunai').toUpperCase()}</span>
      </td>
      <td>
        {drive ? (
          <a className="admin-icon-button" href={drive} target="_blank" rel="noopener noreferrer" title="Buka Folder Google Drive Customer" aria-label="Buka Folder Google Drive Customer">
            <FolderOpen size={16} aria-hidden="true" />
          </a>
        ) : (
          '—'
        )}
      </td>
      <td>
        <div className="dash-actions">
          <button type="button" className="admin-icon-button" title="Buka / Unduh E-Receipt Digital" aria-label="Buka / Unduh E-Receipt Digital" onClick={() => onReceipt(record)}>
            <Receipt size={16} aria-hidden="true" />
          </button>
          <button type="button" className="admin-icon-button" title="Hapus rekaman sesi ini" aria-label="Hapus rekaman sesi ini" onClick={() => onDelete(record)}>
            <Trash2 size={16} aria-hidden="true" />
          </button>
        </div>
      </td>
    </tr>
  );
}

// Every poll brings fresh objects for the same sales: a row redraws only when its sale changed.
const sameRow = (a: SessionLogRowProps, b: SessionLogRowProps) =>
  a.index === b.index && a.measure === b.measure && a.day === b.day && a.onReceipt === b.onReceipt && a.onDelete === b.onDelete && (a.record === b.record || JSON.stringify(a.record) === JSON.stringify(b.record));
/**
 * The comparison tries object identity first and serialises both records only when that fails, so
 * an unchanged sale costs two JSON strings rather than a redraw. It also requires the same
 * callbacks, which is why the page wraps its handlers in useCallback: a new function on each
 * render would defeat the memo for every visible row.
 */
const SessionLogRow = memo(SessionLogRowView, sameRow);

/** React keys for the log: a sale's id, numbered only when a ledger holds it twice. */
function rowKeys(records: readonly SessionRecord[]): string[] {
  // Counts how often each id has appeared so far. For ids A, B, A, A the keys come out as A, B,
  // A#1, A#2, so the first occurrence keeps its plain id and React never sees the same id used
  // twice as it stands.
  const seen = new Map<string, number>();
  return records.map((record) => {
    // Ids come from stored records, so they are forced to text; the map and the keys then agree
    // even if one isn't a string.
    const id = String(record.id);
    const count = seen.get(id) ?? 0;
    seen.set(id, count + 1);
    return count === 0 ? id : `${id}#${count}`;
  });
}

/**
 * Holds the page's state and handlers. The day picker, the refresh button, the poll and a finished
 * delete all fetch through loadDaySessions, so the checks made there cover every way data reaches
 * the screen.
 */
export function OperationsDashboard() {
  usePageTitle('Dashboard Operasional');
  const { effectiveBranding } = useBranding();
  // Read once per mount through the lazy initialiser, so the frequent re-renders caused by polling
  // change neither the greeting nor which day counts as today.
  const [opened] = useState(() => new Date());
  const today = localDayOf(opened);
  const greeting = greetingWord(opened.getHours());

  // Never becomes empty: the date input ignores a cleared value, so requests and headings always
  // have a day to work with.
  const [day, setDay] = useState(today);
  // Null until the first answer is accepted. A failed load leaves the previous value in place, so
  // a brief outage doesn't blank the page.
  const [reply, setReply] = useState<SessionsOfDay | null>(null);
  const [loading, setLoading] = useState(false);
  const [copied, setCopied] = useState(false);
  const [printing, setPrinting] = useState(false);
  const [search, setSearch] = useState('');
  const [filter, setFilter] = useState<LogFilter>('all');
  // Stays set after the dialog closes; it is replaced only when another receipt has been built,
  // and its blob URL lives just as long.
  const [shown, setShown] = useState<ShownReceipt | null>(null);
  const [receiptOpen, setReceiptOpen] = useState(false);
  // Copies the id and name out of the record, so the confirmation text stays the same while polls
  // replace the list behind it. Null means the dialog is closed.
  const [deleting, setDeleting] = useState<{ id: string; name: string } | null>(null);
  // Mirrors the chosen day for code that is still waiting on a request. The load callback is
  // created once, so it would not see a later value of the state itself.
  const chosenDay = useRef(day);
  const logBox = useRef<HTMLDivElement>(null);
  // Number of requests in flight. A poll, a manual refresh and a day change can overlap, and a
  // plain flag would be cleared by whichever finished first.
  const loads = useRef(0);
  const copiedTimer = useRef<ReturnType<typeof setTimeout>>(undefined);

  // Fetches one day's sessions and stores them if that day is still chosen. The day comes in as an
  // argument and the rest is refs and setters, so the empty dependency list is enough and the
  // polling effect isn't restarted by re-renders.
  const loadDaySessions = useCallback(async (date: string) => {
    loads.current += 1;
    setLoading(true);
    try {
      const response = await apiFetch(`${API_ORIGIN}/api/sessions?date=${encodeURIComponent(date)}`);
      // An error status keeps the current figures on screen; the finally block still runs on this
      // early return and lowers the counter.
      if (!response.ok) return;
      const body = (await response.json()) as SessionsOfDay;
      // An answer for a day no longer chosen would put the wrong day's sales on screen.
      if (date !== chosenDay.current) return;
      // Missing or malformed lists become empty arrays, because the render code filters and
      // measures them without further checks. The summary is passed on as received and completed
      // later by fullSummary.
      setReply({ ...body, sessions: Array.isArray(body.sessions) ? body.sessions : [], allAvailableDates: Array.isArray(body.allAvailableDates) ? body.allAvailableDates : [] });
    } catch (err) {
      // Logged without a toast, since a lost connection would otherwise raise one on every poll.
      console.error('Gagal memuat sesi:', err);
    } finally {
      loads.current -= 1;
      // With two overlapping loads the counter goes 1, 2, 1, 0, and the spinner stops only at the
      // last step.
      if (loads.current === 0) setLoading(false);
    }
  }, []);

  // Loads at once on mount and on each day change, then repeats on the timer. The cleanup stops
  // the old day's timer but doesn't abort a request already sent; its answer is discarded by the
  // day check in loadDaySessions.
  useEffect(() => {
    // Must come before the load below, which compares its own day with this ref when the answer
    // arrives; with the old day still in it, the new answer would be thrown away.
    chosenDay.current = day;
    void loadDaySessions(day);
    const timer = setInterval(() => void loadDaySessions(day), POLL_MS);
    return () => clearInterval(timer);
  }, [day, loadDaySessions]);

  // The ref is read when the page unmounts, not when the effect is set up, so the most recent
  // timer is the one cancelled.
  useEffect(() => () => clearTimeout(copiedTimer.current), []);
  const shownUrl = shown?.pdf.blobUrl;
  // A blob URL holds its PDF in memory until it is revoked. Depending on the URL string, the
  // cleanup runs when a different receipt replaces this one and when the page unmounts, but not
  // when the dialog merely closes.
  useEffect(() => (shownUrl ? () => URL.revokeObjectURL(shownUrl) : undefined), [shownUrl]);

  const sessions = reply?.sessions ?? [];
  // The cards read nested totals without checks, so this relies on fullSummary returning a
  // complete object even before the first answer.
  const summary = fullSummary(reply?.summary);
  const hasSales = sessions.length > 0;
  // The latest-session panel takes the first entry, so it depends on the server listing the newest
  // sale first.
  const latest = sessions[0];
  // Search and filter narrow only the log; the cards, ratios and recaps keep using the whole day.
  const rows = filterSessions(sessions, filter, search);
  // Built from the filtered rows, so that keys and rows share the same index when the table body
  // looks them up.
  const keys = rowKeys(rows);
  // Decides which rows are actually rendered inside the scroll box. The heights before and after
  // them become spacer rows, which keep the scrollbar in proportion to the whole list.
  const visible = useVisibleRows(rows.length, logBox);
  // Offers the reset button only when search or filter is hiding something; a day that is simply
  // empty gets the message alone.
  const narrowed = search !== '' || filter !== 'all';
  // Today has its own chip, so it is dropped before the cut. With available days today, A, B and C
  // in that order, the chips are A and B; older days are reached through the date input.
  const otherDays = (reply?.allAvailableDates ?? []).filter((d) => d !== today).slice(0, 2);
  const studioName = firstNonEmpty(effectiveBranding.studioName);

  const copyDailyRecap = async () => {
    if (!reply) return;
    try {
      // The browser may refuse clipboard access; the handler then returns and the button never
      // claims that the text was copied.
      await navigator.clipboard.writeText(dailyRecapText(reply, studioName));
    } catch {
      return;
    }
    setCopied(true);
    // Without this, a second click two seconds after the first would lose its confirmation after
    // half a second, when the first timer fired.
    clearTimeout(copiedTimer.current);
    copiedTimer.current = setTimeout(() => setCopied(false), COPIED_MS);
  };

  // Builds the recap PDF in the browser and uploads it to the save-and-print endpoint. The
  // printing flag disables the button meanwhile, and the finally block releases it on success and
  // failure alike.
  const printShiftRecap = async () => {
    if (!reply || reply.sessions.length === 0) {
      toast.warning('Belum Ada Transaksi', 'Tidak ada riwayat sesi customer pada tanggal yang dipilih untuk dicetak struk rekapnya.');
      return;
    }
    setPrinting(true);
    try {
      // Uses the date inside the reply rather than the picker's, so the file name belongs to the
      // sales being printed.
      const name = shiftRecapFileName(reply.date);
      const form = new FormData();
      form.append('file', new File([await buildShiftRecapPdf(reply, effectiveBranding)], name, { type: 'application/pdf' }));
      const response = await apiFetch(SAVE_PRINT, { method: 'POST', body: form });
      // A body that isn't JSON becomes an empty object instead of an exception. JSON null parses
      // without error, so the read below still needs its optional access.
      const answer = (await response.json().catch(() => ({}))) as { printStatus?: unknown } | null;
      // In this case the file was stored but nothing was printed, so the message names the file
      // and tells the cashier which printer profile to add.
      if (answer?.printStatus === 'skipped') {
        toast.warning(
          'Rekap Shift Tersimpan',
          `File ${name} tersimpan, tetapi tidak dicetak karena belum ada profil printer "Struk Thermal". Tambahkan profilnya di Admin → Printer & Kertas jika ingin mencetak.`,
        );
      } else {
        toast.success('Struk Berhasil Dikirim', 'File struk rekap harian telah dikirim ke antrean printer thermal kasir.');
      }
    } catch (err) {
      toast.error('Gagal Mencetak Struk', `Terjadi kesalahan saat memproses cetak struk: ${describeFailure(err) ?? ''}`);
    } finally {
      setPrinting(false);
    }
  };

  // Refreshed on every render so that openSessionReceipt can read the current branding without
  // listing it as a dependency. Listing it would give the callback a new identity on each branding
  // change and redraw all visible log rows.
  const branding = useRef(effectiveBranding);
  branding.current = effectiveBranding;
  const openSessionReceipt = useCallback(async (record: SessionRecord) => {
    try {
      const receipt = rebuildReceiptData(record, branding.current);
      // The PDF is awaited before the state is set, so data and file arrive together. If building
      // fails, the previous receipt stays in state and the dialog isn't opened.
      setShown({ receipt, pdf: await buildReceiptPdf(receipt) });
      setReceiptOpen(true);
    } catch (err) {
      console.error('E-receipt tidak dapat dibuat ulang:', err);
    }
  }, []);
  // Gives rows a handler that returns nothing; it is stable because openSessionReceipt never
  // changes.
  const onReceipt = useCallback((record: SessionRecord) => void openSessionReceipt(record), [openSessionReceipt]);
  // Only opens the confirmation; the delete request is sent from the dialog's confirm handler.
  const onDelete = useCallback((record: SessionRecord) => setDeleting({ id: record.id, name: String(record.customerName ?? '') }), []);

  // Keeps two failures apart: no answer at all, reported as a lost connection, and an answer with
  // an error status. Both end in a toast and a normal return, so the promise given to the dialog
  // doesn't reject for them.
  const deleteSession = async (id: string) => {
    let response: Response;
    try {
      // The id is encoded because it becomes a path segment, where a slash or question mark would
      // alter the address.
      response = await apiFetch(`${API_ORIGIN}/api/sessions/${encodeURIComponent(id)}`, { method: 'DELETE' });
    } catch (err) {
      toast.error('Koneksi Backend Terputus', `Tidak dapat menghubungi server lokal port 5000: ${describeFailure(err) ?? ''}`);
      return;
    }
    if (!response.ok) {
      toast.error('Gagal Menghapus Sesi', 'Server tidak dapat menghapus file rekaman sesi ini. Coba periksa koneksi backend.');
      return;
    }
    // The row isn't removed locally; it goes when the reloaded day replaces the reply, which also
    // brings the totals up to date. The reload isn't awaited, so the confirm handler finishes
    // without it.
    void loadDaySessions(day);
  };

  const resetFilters = () => {
    setSearch('');
    setFilter('all');
  };

  // The log's scroll box exists only while rows match, so its ref is null when the list is empty.
  // Both receipt dialog callbacks simply close it, since this page starts no new transaction.
  return (
    <AdminLayout>
      <OnboardingChecklistCard />
      <div className="dash">
        <header className="dash-header">
          <div>
            <p className="admin-caption">OPERASIONAL &amp; LAPORAN HARIAN</p>
            <h1>Selamat {greeting}, Admin.</h1>
            <p className="dash-muted">Pantau sesi foto, penjualan, dan aktivitas studio dalam satu tempat.</p>
          </div>
          <div className="dash-tools">
            <div className="dash-chips" role="group" aria-label="Pilih hari">
              <button type="button" className="dash-chip" aria-pressed={day === today} onClick={() => setDay(today)}>
                Hari Ini
              </button>
              {otherDays.map((d) => (
                <button key={d} type="button" className="dash-chip" aria-pressed={day === d} onClick={() => setDay(d)}>
                  {d.slice(-5)}
                </button>
              ))}
            </div>
            <label className="dash-date">
              <CalendarDays size={16} aria-hidden="true" />
              <span className="dash-sr">Tanggal laporan</span>
              <input type="date" className="admin-input" value={day} onChange={(e) => e.target.value && setDay(e.target.value)} />
            </label>
            <button type="button" className="admin-secondary-button" title="Salin rekap penjualan ke format pesan WhatsApp" disabled={!hasSales} onClick={() => void copyDailyRecap()}>
              {copied ? <Check size={16} aria-hidden="true" /> : <Copy size={16} aria-hidden="true" />}
              {copied ? 'Tersalin' : 'Salin WA'}
            </button>
            <button type="button" className="admin-primary-button" title="Cetak struk rekap shift ke printer kasir" disabled={printing || !hasSales} onClick={() => void printShiftRecap()}>
              <Printer size={16} aria-hidden="true" />
              {printing ? 'Mencetak...' : 'Cetak Struk'}
            </button>
            <button type="button" className="admin-icon-button" title="Segarkan data sesi" aria-label="Segarkan data sesi" disabled={loading} onClick={() => void loadDaySessions(day)}>
              <RefreshCw size={16} aria-hidden="true" className={loading ? 'admin-spinner' : undefined} />
            </button>
          </div>
        </header>

        <section aria-labelledby="dash-summary-title">
          <h2 id="dash-summary-title">
            Ringkasan studio <span className="dash-muted">{formatLongDate(day)}</span>
          </h2>
          <div className="dash-stats">
            <SummaryCard
              title="Total omset"
              value={formatRupiah(summary.totalOmset)}
              lines={['Seluruh paket, cetak foto & add-ons', `Pembayaran tunai ${formatRupiah(summary.paymentSummary.cash)}`, `Pembayaran QRIS ${formatRupiah(summary.paymentSummary.qris)}`]}
            />
            <SummaryCard title="Sesi foto" value={summary.totalSessions} unit="sesi tercatat" lines={[`${summary.totalPeople} pengunjung`, `${coupleCount(sessions)} couple`]} />
            <SummaryCard
              title="Kertas foto terpakai"
              value={summary.totalPrints.total4R}
              unit="lembar 4R"
              lines={[`${summary.totalPrints.regular} reguler · ${summary.totalPrints.bonus} bonus · ${summary.totalPrints.a4} A4`]}
            />
            <SummaryCard
              title="Klaim softcopy"
              value={`${summary.softcopy.storyFree} / ${summary.softcopy.paid}`}
              lines={[`Story / berbayar · ${formatRupiah(summary.softcopy.paidRevenue)}`]}
            />
          </div>
        </section>

        <div className="dash-pair">
          <section className="admin-card dash-panel" aria-labelledby="dash-addons-title">
            <div className="dash-panel-head">
              <div>
                <h2 id="dash-addons-title">Penjualan Add-Ons &amp; Merchandise</h2>
                <p className="dash-muted">Rincian barang tambahan yang dibeli pengunjung di luar paket dasar.</p>
              </div>
              <span className="admin-badge">{summary.addonsSummary.length} jenis item</span>
            </div>
            {summary.addonsSummary.length > 0 ? (
              <ul className="dash-addons">
                {summary.addonsSummary.map((addon) => (
                  <li key={addon.name}>
                    <div>
                      <strong>{addon.name}</strong>
                      <span className="dash-muted">Terjual {addon.qty} pcs pada sesi hari ini</span>
                    </div>
                    <div className="dash-addon-figures">
                      <strong>{formatRupiah(addon.revenue)}</strong>
                      <span className="dash-muted">{addon.qty} item</span>
                    </div>
                  </li>
                ))}
              </ul>
            ) : (
              <div className="dash-empty">
                <strong>Belum ada add-ons terjual</strong>
                <span>Penjualan gantungan kunci, cetak ekstra, dan bingkai akan tercatat di sini.</span>
              </div>
            )}
            <div className="dash-ratios">
              <span>Rasio Customer Couple: {coupleRatio(sessions)}</span>
              <span>Rata-rata 4R: {average4R(summary)}</span>
            </div>
          </section>

          <section className="admin-card dash-panel" aria-labelledby="dash-latest-title">
            <div className="dash-panel-head">
              <div>
                <h2 id="dash-latest-title">Aktivitas Sesi Terakhir</h2>
                <p className="dash-muted">Transaksi pengunjung paling akhir di terminal Kiosk.</p>
              </div>
              <span className="admin-badge" data-state={latest ? 'done' : 'idle'}>
                {latest ? 'Selesai' : 'Standby'}
              </span>
            </div>
            {latest ? (
              <div className="dash-latest">
                <div className="dash-customer">
                  <Avatar name={latest.customerName} />
                  <div>
                    <strong>{latest.customerName}</strong>
                    <span className="dash-muted">
                      {packageLabel(latest)} · {figure(latest.prints?.total)} lembar 4R
                    </span>
                  </div>
                </div>
                <dl>
                  <div>
                    <dt>Waktu Transaksi</dt>
                    <dd>{latest.time} WIB</dd>
                  </div>
                  <div>
                    <dt>Status Softcopy</dt>
                    <dd>{SOFTCOPY_CARD_WORD[softcopyKindOf(latest)]}</dd>
                  </div>
                  <div>
                    <dt>Total Tagihan</dt>
                    <dd>{formatRupiah(latest.totalPrice)}</dd>
                  </div>
                </dl>
                {webLink(latest.driveWebViewLink) && (
                  <a className="admin-secondary-button" href={webLink(latest.driveWebViewLink)} target="_blank" rel="noopener noreferrer">
                    <ExternalLink size={16} aria-hidden="true" />
                    Buka folder Google Drive sesi ini
                  </a>
                )}
              </div>
            ) : (
              <p className="dash-empty">Belum ada sesi tercatat di terminal hari ini.</p>
            )}
          </section>
        </div>

        <section className="admin-card dash-panel" aria-labelledby="dash-log-title">
          <div className="dash-panel-head">
            <div>
              <h2 id="dash-log-title">
                Log Transaksi Sesi Foto{' '}
                <span className="dash-muted">
                  ({rows.length} dari {sessions.length} sesi)
                </span>
              </h2>
              <p className="dash-muted">Daftar rekaman sesi foto, jumlah cetak kertas, dan tautan Google Drive per customer.</p>
            </div>
            <div className="dash-log-tools">
              <label className="dash-search">
                <Search size={16} aria-hidden="true" />
                <input className="admin-input" aria-label="Cari transaksi berdasarkan nama, jam, atau ID" placeholder="Cari nama / jam..." value={search} onChange={(e) => setSearch(e.target.value)} />
              </label>
              <select className="admin-input" aria-label="Filter paket sesi" value={filter} onChange={(e) => setFilter(e.target.value as LogFilter)}>
                {LOG_FILTERS.map((f) => (
                  <option key={f.value} value={f.value}>
                    {f.label}
                  </option>
                ))}
              </select>
            </div>
          </div>
          {rows.length === 0 ? (
            <div className="dash-empty">
              <strong>Belum ada sesi yang cocok</strong>
              <span>Coba ubah kata kunci pencarian atau pilih filter tanggal lain di atas.</span>
              {narrowed && (
                <button type="button" className="admin-text-button" onClick={resetFilters}>
                  Reset filter pencarian
                </button>
              )}
            </div>
          ) : (
            <div className="dash-table-wrap dash-scroll" ref={logBox} tabIndex={0} role="region" aria-labelledby="dash-log-title">
              <table className="dash-table">
                <caption className="dash-sr">Log transaksi sesi foto untuk tanggal {day}</caption>
                <ColumnHeads columns={LOG_COLUMNS} />
                <tbody>
                  {visible.before > 0 && <tr className="dash-spacer" aria-hidden="true" style={{ height: visible.before }} />}
                  {visible.indexes.map((index) => (
                    <SessionLogRow key={keys[index]} index={index} measure={visible.measure} record={rows[index]} day={day} onReceipt={onReceipt} onDelete={onDelete} />
                  ))}
                  {visible.after > 0 && <tr className="dash-spacer" aria-hidden="true" style={{ height: visible.after }} />}
                </tbody>
              </table>
            </div>
          )}
        </section>
      </div>

      <EReceiptDialog
        isOpen={receiptOpen}
        onClose={() => setReceiptOpen(false)}
        onNewTransaction={() => setReceiptOpen(false)}
        receiptData={shown?.receipt}
        blobUrl={shown?.pdf.blobUrl}
        onDownload={() => shown?.pdf.download()}
      />
      <ConfirmDialog
        isOpen={deleting !== null}
        onClose={() => setDeleting(null)}
        onConfirm={() => (deleting ? deleteSession(deleting.id) : undefined)}
        title={`Hapus Sesi "${deleting?.name ?? ''}"?`}
        category="Konfirmasi Penghapusan Sesi"
        description={`Riwayat transaksi sesi ID ${deleting?.id ?? ''} atas nama "${deleting?.name ?? ''}" akan dihapus permanen dari rekap lokal studio.`}
        confirmText="Hapus Sesi"
        cancelText="Batal"
        variant="danger"
      />
    </AdminLayout>
  );
}
