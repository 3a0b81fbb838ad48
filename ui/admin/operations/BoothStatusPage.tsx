/*
 * Shows the status of the studio's booths as totals, one card per booth and, for roles other than
 * staff, two further panels. One load function serves both the timed poll and the refresh button,
 * and its last good reply is the single source for everything drawn from the booth list. Helpers
 * from the booth view module turn a booth into rows, a subline and totals, so the components here
 * only lay them out.
 */
import { useCallback, useRef, useState } from 'react';
import { RefreshCw } from 'lucide-react';
import type { BoothListReply, ListedBooth } from '../../../common/booths';
import { AdminLayout } from '../../foundation/admin/AdminLayout';
import { useSecurity } from '../../foundation/admin/SecurityProvider';
import { usePageTitle } from '../../foundation/admin/usePageTitle';
import { API_ORIGIN, apiFetch } from '../../foundation/api-client';
import { readJsonReply } from '../../foundation/api-reply';
import { timeOfDay } from '../../foundation/time-of-day';
import { toast } from '../../foundation/toast';
import { usePoll } from '../../foundation/usePoll';
import { BOOTH_POLL_MS, BOOTH_ROLE_LABELS, boothRows, boothSubline, boothTotals, formatAgo, type Tone } from './booths/booth-view';
import { ConfigSyncStatusCard } from './booths/ConfigSyncStatusCard';
import { OwnerReportPanel } from './booths/OwnerReportPanel';
import { formatRupiah } from './dashboard/day-sales';
import '../../foundation/admin/admin.css';
import './print-history/print-history.css';
import './booths/booths.css';

/**
 * The coloured dot is hidden from screen readers, so the value text has to carry the meaning of
 * the tone by itself.
 */
export function BoothStatusRow({ label, tone, value }: { label: string; tone: Tone; value: string }) {
  return (
    <li className="booth-row" data-tone={tone}>
      <span className="booth-dot" data-tone={tone} aria-hidden="true" />
      <span className="booth-row-label">{label}</span>
      <span className="booth-row-value">{value}</span>
    </li>
  );
}

/**
 * A role without an entry in the label table is shown under its raw name. Rows are keyed by their
 * label, so the labels within one booth must differ from each other.
 */
export function BoothCard({ booth, isThis }: { booth: ListedBooth; isThis: boolean }) {
  return (
    <article className="admin-card booth-card" data-online={booth.online} aria-label={booth.name}>
      <header className="booth-card-head">
        <div>
          <h3>
            {booth.name}
            <span className="admin-badge">{BOOTH_ROLE_LABELS[booth.role] ?? booth.role}</span>
            {isThis && <span className="admin-badge">Komputer ini</span>}
          </h3>
          <p className="admin-muted-line">{boothSubline(booth)}</p>
        </div>
        <p className="booth-online">
          <span className="booth-dot" data-tone={booth.online ? 'ok' : 'bad'} aria-hidden="true" />
          {booth.online ? 'Online' : `Offline · ${formatAgo(booth.lastSeenAgoSec)}`}
        </p>
      </header>
      <ul className="booth-rows">
        {boothRows(booth).map((row) => (
          <BoothStatusRow key={row.label} {...row} />
        ))}
      </ul>
    </article>
  );
}

function Tile({ label, value }: { label: string; value: string | number }) {
  return (
    <div className="admin-card booth-tile">
      <p className="admin-caption">{label}</p>
      <p className="booth-tile-value">{value}</p>
    </div>
  );
}

/** Every kiosk of the studio this computer can see, refreshed on its own; the owner also gets the report link. */
export function BoothStatusPage() {
  usePageTitle('Status Booth');
  const { role } = useSecurity();
  const [reply, setReply] = useState<BoothListReply | null>(null);
  const [busy, setBusy] = useState(false);
  // Counts the button's loads still under way. It is a ref because the count itself is never
  // drawn; only the busy flag is.
  const manualRuns = useRef(0);

  // The flag tells a click from a timed run. Only a click shows the spinner and disables the
  // button, so the timed refresh goes on without flicker.
  const load = useCallback(async (manual = false) => {
    if (manual) {
      manualRuns.current += 1;
      setBusy(true);
    }
    try {
      // State changes only once the whole reply has been read. When a load fails, the earlier
      // reply stays on screen with its old time.
      setReply(await readJsonReply<BoothListReply>(await apiFetch(`${API_ORIGIN}/api/booths`), 'Gagal memuat status booth.'));
    } catch (error) {
      // Each failure is reported under the same fixed id, however many polls in a row fail.
      toast.error('Gagal Memuat Status Booth', error, { id: 'booth-status' });
    } finally {
      // Timed runs stop at the first operand and leave the count alone. With two clicks before the
      // button is redrawn as disabled, the count is 2: the first load to end brings it to 1 and
      // the button stays busy, the second brings it to 0 and frees it.
      if (manual && --manualRuns.current === 0) setBusy(false);
    }
  }, []);
  // Nothing else here loads without a click, so the first reading also comes from this poll. The
  // callback has no dependencies and keeps its identity between redraws.
  usePoll(load, BOOTH_POLL_MS);

  // Until the first reply the list is empty, so the tiles and the grid are drawn from no booths
  // and need no case of their own.
  const booths = reply?.booths ?? [];
  const totals = boothTotals(booths);
  // The host name is both the key of a card and the mark of this computer, so two booths must not
  // report the same one.
  return (
    <AdminLayout>
      <div className="booth-page">
        <header className="print-history-head">
          <div>
            <p className="admin-caption">Operasional Studio</p>
            <h1>Status Booth</h1>
            <p className="admin-muted-line">Semua booth yang tersambung ke pusat print, diperbarui otomatis. Booth dianggap offline bila tidak melapor lebih dari 1,5 menit.</p>
          </div>
          <button type="button" className="admin-secondary-button" disabled={busy} onClick={() => void load(true)}>
            <RefreshCw size={16} aria-hidden="true" className={busy ? 'admin-spinner' : undefined} />
            {reply ? `Diperbarui ${timeOfDay(reply.updatedAt, true)}` : 'Memuat...'}
          </button>
        </header>
        {reply?.role === 'off' && (
          <p className="admin-info-box">
            Komputer ini belum tersambung ke pusat print, jadi hanya statusnya sendiri yang tampil. Sambungkan lewat Admin → Printer &amp; Kertas → Pusat Print.
          </p>
        )}
        {reply?.hubError && <p className="admin-error-box">{`Pusat print tidak bisa dihubungi (${reply.hubError}). Hanya status komputer ini yang tampil.`}</p>}
        <div className="booth-tiles">
          <Tile label="Booth online" value={`${totals.online} / ${totals.total}`} />
          <Tile label="Sesi hari ini" value={totals.sessions} />
          <Tile label="Omzet hari ini" value={formatRupiah(totals.revenue)} />
          <Tile label="Print gagal hari ini" value={totals.failedPrints} />
        </div>
        <div className="booth-grid">
          {booths.map((booth) => (
            <BoothCard key={booth.hostname} booth={booth} isThis={booth.hostname === reply?.thisHostname} />
          ))}
        </div>
        {role !== 'staff' && (
          <>
            <OwnerReportPanel />
            <ConfigSyncStatusCard />
          </>
        )}
      </div>
    </AdminLayout>
  );
}
