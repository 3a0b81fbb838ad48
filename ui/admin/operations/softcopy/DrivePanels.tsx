// The Drive half of the softcopy page: the four status cards, the not-connected and queue
// banners and the live upload card. They only show; the page owns the state and the actions.
import { CloudOff, CloudUpload, HardDrive, Link2, LoaderCircle, MessageSquareText, UserRound } from 'lucide-react';
import type { ReactNode } from 'react';
import type { UploadProgress } from '../../../../common/drive-delivery';
import { driveBannerTexts, driveStateLine, driveStateWord, uploadCardState, UPLOAD_CARD_TITLES, type DriveAuthStatus } from './drive-view';

/**
 * The shared frame of the four cards. The label serves twice, as visible caption and as the
 * article's accessible name. The tone ends up only in data-tone for the styles, so whatever it
 * signals must also be said in value or line.
 */
function StatusCard({ icon, label, value, line, foot, tone }: { icon: ReactNode; label: string; value: string; line: string; foot: ReactNode; tone: 'ok' | 'bad' | 'idle' }) {
  return (
    <article className="admin-card softcopy-status-card" data-tone={tone} aria-label={label}>
      <p className="admin-caption softcopy-status-label">
        {icon}
        {label}
      </p>
      <p className="softcopy-status-value">{value}</p>
      <p className="admin-muted-line">{line}</p>
      <div className="softcopy-status-foot">{foot}</div>
    </article>
  );
}

export interface StatusCardsProps {
  /**
   * Null counts as not connected: the card turns to the bad tone and its foot asks for action,
   * while the wording comes from the drive-view helpers, which must accept null too.
   */
  drive: DriveAuthStatus | null;
  /**
   * Matters only while Drive is connected, where it adds the disconnect button beside the folder
   * name.
   */
  isOwner: boolean;
  queueCount: number;
  /**
   * Null means there is no session to share yet; the card then goes idle and says it waits for the
   * kiosk.
   */
  latestName: string | null;
  /**
   * Only whether a message exists is needed here; the text itself is shown elsewhere.
   */
  hasMessage: boolean;
  /**
   * Runs directly on the click, so a question such as "are you sure" is up to the caller.
   */
  onDisconnect: () => void;
}

/**
 * Keeps no state: the cards follow entirely from the props at each render. A queueCount of 3, for
 * example, reads "3 sesi" in the bad tone, and 0 switches the same card to ok with the line that
 * everything is uploaded.
 */
export function StatusCards({ drive, isOwner, queueCount, latestName, hasMessage, onDisconnect }: StatusCardsProps) {
  // Comparing with true turns null and undefined into a plain false. Because this is a const,
  // TypeScript also carries the check over to drive, which is why the connected branch below may
  // read drive.folderUrl without a null test.
  const connected = drive?.connected === true;
  return (
    <div className="softcopy-status-grid">
      <StatusCard
        icon={<Link2 size={14} aria-hidden="true" />}
        label="Koneksi Google Drive"
        tone={connected ? 'ok' : 'bad'}
        value={driveStateWord(drive)}
        line={driveStateLine(drive)}
        foot={
          connected ? (
            <>
              {drive.folderUrl ? (
                <a href={drive.folderUrl} target="_blank" rel="noopener noreferrer" title="Buka folder di Google Drive">
                  {drive.folderName}
                </a>
              ) : (
                <span>{drive.folderName}</span>
              )}
              {isOwner && (
                <button type="button" className="admin-link-button softcopy-disconnect" onClick={onDisconnect}>
                  Putuskan
                </button>
              )}
            </>
          ) : (
            'Otorisasi: Perlu Aksi'
          )
        }
      />
      <StatusCard
        icon={<HardDrive size={14} aria-hidden="true" />}
        label="Antrean Upload Disk"
        tone={queueCount > 0 ? 'bad' : 'ok'}
        value={`${queueCount} sesi`}
        line={queueCount > 0 ? 'Tersimpan aman di folder antrean lokal' : 'Seluruh foto telah terunggah ke cloud'}
        foot="Staging Antrean: Aman"
      />
      <StatusCard
        icon={<UserRound size={14} aria-hidden="true" />}
        label="Sesi Customer Terakhir"
        tone={latestName !== null ? 'ok' : 'idle'}
        value={latestName || 'Belum Ada'}
        line={latestName !== null ? 'Link Drive siap dibagikan' : 'Menunggu sesi Kiosk'}
        foot={latestName !== null ? 'Status: Tersedia' : 'Status: Standby'}
      />
      <StatusCard
        icon={<MessageSquareText size={14} aria-hidden="true" />}
        label="Format Pesan WhatsApp"
        tone={hasMessage ? 'ok' : 'idle'}
        value={hasMessage ? 'Pesan Siap' : 'Form Input'}
        line={hasMessage ? 'Teks telah digenerate' : 'Lengkapi form customer'}
        foot="Auto-copy clipboard: Aktif"
      />
    </div>
  );
}

export interface DriveBannerProps {
  /**
   * Unlike in the status cards, null is not allowed, so the caller must have a status before it
   * renders this banner.
   */
  drive: DriveAuthStatus;
  isOwner: boolean;
  /**
   * The fallback link for when no browser opened; null hides the whole block. No timer runs here,
   * so the block stays until the caller clears the value.
   */
  authUrl: string | null;
  /**
   * Blocks the button while a login is being opened, so a second click can't start another one.
   */
  connecting: boolean;
  onConnect: () => void;
  onCopyAuthUrl: () => void;
}

/**
 * The button text is chosen in order: connecting wins over everything, then notConnected offers a
 * first connection, and any other state offers a new login. Someone who isn't the owner gets a
 * line asking for the owner instead of a button.
 */
export function DriveBanner({ drive, isOwner, authUrl, connecting, onConnect, onCopyAuthUrl }: DriveBannerProps) {
  // Title and text come from the same status in one call, so they can't disagree; the title also
  // names the section for screen readers.
  const { title, text } = driveBannerTexts(drive);
  return (
    <section className="admin-card softcopy-banner" data-tone="bad" aria-label={title}>
      <CloudOff size={22} aria-hidden="true" className="softcopy-banner-icon" />
      <div className="softcopy-banner-body">
        <h2>{title}</h2>
        <p>{text}</p>
        {authUrl && (
          <div className="softcopy-auth-link">
            <p>Browser tidak terbuka? Salin link ini ke browser di komputer ini (link berlaku 10 menit):</p>
            <div className="softcopy-auth-row">
              <code>{authUrl}</code>
              <button type="button" className="admin-secondary-button" onClick={onCopyAuthUrl}>
                Salin
              </button>
            </div>
          </div>
        )}
      </div>
      <div className="softcopy-banner-action">
        {isOwner ? (
          <button type="button" className="admin-primary-button" disabled={connecting} onClick={onConnect}>
            {connecting && <LoaderCircle size={16} aria-hidden="true" className="admin-spinner" />}
            {connecting ? 'Membuka Browser...' : drive.notConnected ? 'Sambungkan Google Drive' : 'Login Ulang Drive'}
          </button>
        ) : (
          <p className="admin-muted-line">Minta owner menyambungkan Google Drive.</p>
        )}
      </div>
    </section>
  );
}

export interface QueueBannerProps {
  /**
   * Sessions, not photos. It feeds only the title, while the progress bar counts against
   * run.total.
   */
  count: number;
  uploading: boolean;
  /**
   * Without a connection the banner still shows the queue, but its upload button is disabled.
   */
  connected: boolean;
  /** While a queue upload runs: sessions gone from the queue and the queue's size at the start. */
  run: { done: number; total: number } | null;
  onUpload: () => void;
}

/**
 * The bar never gets narrower than 3 %, so a run that has just begun is visible: 0 of 8 draws 3 %,
 * 2 of 8 draws 25 %. A total of 0 also gives 3 % and avoids dividing by zero. The progressbar role
 * reports the true counts, not the widened figure.
 */
export function QueueBanner({ count, uploading, connected, run, onUpload }: QueueBannerProps) {
  // A count of 0 has no special wording, so deciding when the banner appears is left to the
  // caller.
  const title = `Ada ${count} Antrean Sesi Foto di Disk PC`;
  return (
    <section className="admin-card softcopy-banner" data-tone="pending" aria-label={title}>
      <CloudUpload size={22} aria-hidden="true" className="softcopy-banner-icon" />
      <div className="softcopy-banner-body">
        <h2>{title}</h2>
        <p>Foto dari sesi customer sebelumnya tersimpan aman di disk lokal PC dan siap diunggah ke Google Drive.</p>
        {run && (
          <div className="softcopy-queue-run">
            <p>{`${run.done} dari ${run.total} sesi terunggah`}</p>
            <div
              className="admin-progress"
              role="progressbar"
              aria-label="Sesi antrean terunggah"
              aria-valuemin={0}
              aria-valuemax={run.total}
              aria-valuenow={run.done}
            >
              <div className="admin-progress-fill" style={{ width: `${run.total ? Math.max((run.done / run.total) * 100, 3) : 3}%` }} />
            </div>
          </div>
        )}
      </div>
      <div className="softcopy-banner-action">
        <button type="button" className="admin-primary-button" disabled={uploading || !connected} onClick={onUpload}>
          {uploading && <LoaderCircle size={16} aria-hidden="true" className="admin-spinner" />}
          {uploading ? 'Mengunggah Antrean...' : 'Unggah Antrean ke Drive'}
        </button>
      </div>
    </section>
  );
}

/**
 * Shows one upload from its progress object alone. The percentage is taken as delivered and not
 * recomputed from the file counts; the drawn bar is at least 3 % wide, while aria-valuenow keeps
 * the real number.
 */
export function UploadCard({ progress }: { progress: UploadProgress }) {
  // This one value picks the title, the spinner and the foot message, so exactly one of running,
  // done or unfinished is described at a time. The file count stands beside it in all three, and
  // the error text shows only when unfinished.
  const state = uploadCardState(progress);
  const title = UPLOAD_CARD_TITLES[state];
  return (
    <section className="admin-card softcopy-upload" data-state={state} aria-label={title}>
      <div className="softcopy-upload-head">
        <h2>
          {state === 'running' && <LoaderCircle size={16} aria-hidden="true" className="admin-spinner" />}
          {title}
        </h2>
        <p className="admin-muted-line">{progress.folderName}</p>
      </div>
      <p className="softcopy-upload-count">{`${progress.uploaded} / ${progress.total} File (${progress.percent}%)`}</p>
      <div
        className="admin-progress softcopy-upload-bar"
        role="progressbar"
        aria-label="Upload Google Drive"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={progress.percent}
      >
        <div className="admin-progress-fill" style={{ width: `${Math.max(progress.percent, 3)}%` }} />
      </div>
      <div className="softcopy-upload-foot">
        {state === 'running' && <span>{`Mengunggah: ${progress.currentFile || '...'}`}</span>}
        {state === 'done' && <span>Semua foto berhasil terunggah ke Google Drive.</span>}
        {state === 'unfinished' && <span className="softcopy-upload-error">{progress.error}</span>}
        <span>{`${progress.uploaded} dari ${progress.total} file`}</span>
      </div>
    </section>
  );
}
