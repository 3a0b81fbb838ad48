/*
 * Polls the server for the config-sync status and shows it as a state line with one badge per
 * settings section. Each accepted reply replaces the status in state, and the reload button runs
 * the same loader as the poll. Tone, text and badges are worked out from that status on each
 * render, so nothing derived is stored.
 */
import { useCallback, useState } from 'react';
import { RefreshCw } from 'lucide-react';
import type { ConfigSyncStatus } from '../../../../common/owner-notify';
import { API_ORIGIN, apiFetch } from '../../../foundation/api-client';
import { usePoll } from '../../../foundation/usePoll';
import { CONFIG_SYNC_POLL_MS, sectionLabel, syncState } from './owner-report';

/** Whether the studio's shared settings are in step with the notification server; silent until it knows. */
export function ConfigSyncStatusCard() {
  const [status, setStatus] = useState<ConfigSyncStatus | null>(null);

  const load = useCallback(async () => {
    try {
      const response = await apiFetch(`${API_ORIGIN}/api/config-sync/status`);
      // A reply that is not JSON, such as an HTML page sent with status 200, is dropped here
      // before parsing could fail. A missing content type is read as an empty string and dropped
      // as well.
      if (!response.ok || !(response.headers.get('content-type') ?? '').includes('application/json')) return;
      setStatus((await response.json()) as ConfigSyncStatus);
    } catch {
      // the card keeps its last reply; the next poll tries again
    }
  }, []);
  usePoll(load, CONFIG_SYNC_POLL_MS);

  if (!status) return null;
  const state = syncState(status);
  // Without versions the list is empty and the badges are left out. An entry holding 3 becomes one
  // badge ending in v3.
  const versions = Object.entries(status.versions ?? {});
  return (
    <section className="admin-card booth-panel" aria-labelledby="config-sync-title">
      <div className="booth-panel-head">
        <div>
          <h2 id="config-sync-title">Pengaturan cloud</h2>
          <p className="admin-muted-line">
            Harga, identitas studio, tema, cabang, dan Alur Softcopy sama di semua kiosk studio. Perubahan dari admin kiosk mana saja atau dari panel owner sampai ke
            komputer ini dalam 1 menit; layar kiosk memuat ulang saat kembali ke Beranda.
          </p>
        </div>
        <button type="button" className="admin-secondary-button" onClick={() => void load()}>
          <RefreshCw size={14} aria-hidden="true" /> Muat ulang status
        </button>
      </div>
      <p className="booth-state" data-testid="config-sync-state">
        <span className="booth-dot" data-tone={state.tone} aria-hidden="true" />
        {state.text}
      </p>
      {versions.length > 0 && (
        <ul className="booth-chips" aria-label="Versi pengaturan">
          {versions.map(([key, version]) => (
            <li key={key} className="admin-badge">
              {sectionLabel(key)} · v{version}
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}
